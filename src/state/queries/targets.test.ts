/*
 * Checks the shared target list and the per-screen copies of it against a mocked API, counting
 * `getTargets` calls to tell a cached answer from a fetched one. Each test builds its own API and
 * resource through `setup`, then changes what the server would answer between loads. The order of
 * steps matters: a first load fills the cache, and only then can a write, a reload or a second
 * screen show whether that entry is reused, replaced or passed on.
 */
import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../core/state/change_notifier";
import { TargetModel, type TargetWriteParams } from "../../models/target_model";
import { ApiException } from "../../services/api_service";
import { deferred } from "../../test_support/deferred";
import { targetsResource } from "../../test_support/queries";
import { ShownTargets, type TargetsResource } from "./targets";

const target = (id: string) => TargetModel.fromJson({ id, name: id });
const body: TargetWriteParams = { name: "小雨", relation_stage: 1, avatar_data: "" };

/**
 * `getTargets` reads `served` when it is called, so `serve` changes the next request's answer but
 * not a list already cached. The write mocks leave `served` alone, so tests detect staleness by
 * the request count.
 */
function setup() {
  let served = [target("a")];
  const api = {
    getTargets: vi.fn(async () => served),
    createTarget: vi.fn(async () => {}),
    updateTarget: vi.fn(async () => {}),
    deleteTarget: vi.fn(async (): Promise<void> => {}),
  };
  const targets = targetsResource(api);
  const serve = (ids: string[]) => {
    served = ids.map(target);
  };
  return { api, targets, serve };
}

describe("TargetsResource", () => {
  it("answers a load from the list another screen loaded a moment ago, and asks again on a reload", async () => {
    const { api, targets, serve } = setup();
    expect((await targets.load()).map((t) => t.id)).toEqual(["a"]);
    expect((await targets.load()).map((t) => t.id)).toEqual(["a"]);
    expect(api.getTargets).toHaveBeenCalledTimes(1);
    serve(["a", "b"]);
    expect((await targets.reload()).map((t) => t.id)).toEqual(["a", "b"]);
    expect(api.getTargets).toHaveBeenCalledTimes(2);
  });

  // The last column says whether the write succeeds; on false the test makes `deleteTarget` reject
  // once.
  it.each<[string, (targets: TargetsResource) => Promise<void>, boolean]>([
    ["a create", (targets) => targets.create(body), true],
    ["an update", (targets) => targets.update("a", body), true],
    ["a delete", (targets) => targets.delete("a"), true],
    ["a failed delete, whose answer may be what was lost", (targets) => targets.delete("gone"), false],
  ])("leaves the list stale after %s", async (_, write, succeeds) => {
    const { api, targets } = setup();
    await targets.load();
    if (!succeeds) api.deleteTarget.mockRejectedValueOnce(new ApiException("请求失败 (502)"));
    // `written` passes the rejection on after marking the list stale, so it is swallowed here to
    // reach the load below.
    await write(targets).catch(() => {});
    await targets.load();
    // One request fills the cache and one follows the write; without the stale mark the second
    // load would reuse the list and the count would stay at 1.
    expect(api.getTargets).toHaveBeenCalledTimes(2);
  });

  it("tells every watcher the list any screen loaded, until it stops watching", async () => {
    const { targets, serve } = setup();
    const home = vi.fn();
    const coach = vi.fn();
    const stopHome = targets.watch(home);
    targets.watch(coach);
    await targets.load();
    stopHome();
    serve(["b"]);
    await targets.reload();
    expect(home.mock.calls.map(([list]) => list.map((t: TargetModel) => t.id))).toEqual([["a"]]);
    expect(coach.mock.calls.map(([list]) => list.map((t: TargetModel) => t.id))).toEqual([["a"], ["b"]]);
  });

  it("a reload calls off the load under way, so the list is the answer to the request sent after the write", async () => {
    const { api, targets, serve } = setup();
    const early = deferred<TargetModel[]>();
    api.getTargets.mockImplementationOnce(() => early.promise);
    const first = targets.load();
    // The held answer serves one call only, so the first load must have taken it before the reload
    // starts; otherwise the reload could take it and wait forever.
    await vi.waitFor(() => expect(api.getTargets).toHaveBeenCalledTimes(1));
    serve(["after-write"]);
    const reloaded = await targets.reload();
    // The old request answers only after the reload has finished, and the last load below proves
    // that this late list did not replace the newer one.
    early.resolve([target("before-write")]);
    expect(reloaded.map((t) => t.id)).toEqual(["after-write"]);
    await expect(first).rejects.toThrow();
    expect((await targets.load()).map((t) => t.id)).toEqual(["after-write"]);
  });
});

describe("ShownTargets", () => {
  it("shows what any screen loads, keeps its list through a failure it reports, and stops following once disposed", async () => {
    const { api, targets, serve } = setup();
    const home = new ChangeNotifier();
    const failures: unknown[] = [];
    const onHome = new ShownTargets(home, targets, (error) => failures.push(error));
    const onCoach = new ShownTargets(new ChangeNotifier(), targets, () => {});
    await onHome.load();
    await onCoach.load();
    expect(api.getTargets).toHaveBeenCalledTimes(1);

    serve(["a", "b"]);
    await onCoach.reload();
    expect(onHome.list.map((t) => t.id)).toEqual(["a", "b"]);

    api.getTargets.mockRejectedValueOnce(new ApiException("请求失败 (502)"));
    // This resolves although the request fails: `run` hands the error to the callback instead of
    // throwing.
    await onHome.reload();
    expect(failures).toHaveLength(1);
    expect(onHome.list.map((t) => t.id)).toEqual(["a", "b"]);

    onHome.dispose();
    serve(["c"]);
    await onCoach.reload();
    // Disposing ends the watch but does not empty the list, so home keeps a and b while coach
    // moves on to c.
    expect(onHome.list.map((t) => t.id)).toEqual(["a", "b"]);
    expect(onCoach.list.map((t) => t.id)).toEqual(["c"]);
  });
});
