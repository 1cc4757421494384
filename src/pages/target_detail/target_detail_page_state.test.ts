/*
 * Checks how the profile screen's state reads its route argument, reloads the profile and reacts
 * to failures. The tests drive the state directly, with a mocked server call beneath a targets
 * resource and a mocked host that records toasts and coach openings. Server answers still pass
 * through TargetModel's parsing, so a malformed record fails the way a real answer would. Reloads
 * finish asynchronously, so tests that depend on their outcome wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TargetModel } from "../../models/target_model";
import { ApiException, TimeoutException } from "../../services/api_service";
import { deferred } from "../../test_support/deferred";
import type { Envelope } from "../../test_support/envelope";
import { targetsResource } from "../../test_support/queries";
import { TargetDetailPageState, targetFromArgs } from "./target_detail_page_state";

/**
 * Serves both as the route argument and as the base of the server's answers, since the two share
 * the same JSON form.
 */
const passed = { id: "t1", name: "小雨", relation_stage: 3, stage_label: "关系升温", notes: "喜欢猫" };

function setup() {
  // The default answer differs from the passed profile in its name, which shows whether the card
  // comes from the argument or from the server.
  const api = {
    getTarget: vi.fn(async (id: string): Promise<Envelope> => ({ data: { ...passed, id, name: "小雨同学" } })),
  };
  const host = { showToast: vi.fn(), openCoach: vi.fn() };
  const targets = targetsResource({
    getTargets: async () => [],
    // Looks up the mock at call time, so a test can swap in a one-time answer after setup and
    // before the state reads its argument.
    getTarget: (id: string) => api.getTarget(id).then((answer) => TargetModel.fromResponse(answer)),
  });
  const state = new TargetDetailPageState({ targets, host });
  return { state, api, host };
}

// Keeps debug output from the expected failures out of the test run; the spy is removed again
// after each test.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("targetFromArgs", () => {
  // The first item of each pair only fills in the test's title; the second is the argument under
  // test.
  it.each([
    ["nothing", undefined],
    ["a text", "t1"],
    ["a list", [passed]],
    ["a profile with a wrongly typed field", { id: 7 }],
  ])("reads %s as no profile", (_case, args) => {
    expect(targetFromArgs(args)).toBeUndefined();
  });

  it("rebuilds the profile from its JSON form", () => {
    expect(targetFromArgs(passed)).toMatchObject({ id: "t1", relationStage: 3, notes: "喜欢猫" });
  });
});

describe("TargetDetailPageState", () => {
  it("shows the profile passed in, then the server's version of it", async () => {
    const t = setup();
    const answer = deferred<Envelope>();
    t.api.getTarget.mockImplementationOnce(() => answer.promise);
    t.state.readRouteArgs(passed);
    // A second argument must be ignored. Were it accepted, the server would be asked for "other"
    // as well, and the single call for "t1" checked below would not hold.
    t.state.readRouteArgs({ ...passed, id: "other" });
    await vi.waitFor(() => expect(t.api.getTarget).toHaveBeenCalledTimes(1));
    expect(t.api.getTarget).toHaveBeenCalledWith("t1");
    // The passed profile is already in target while the reload is pending, so loading and having a
    // profile are separate conditions.
    expect(t.state.isLoading).toBe(true);
    expect(t.state.target?.name).toBe("小雨");
    answer.resolve({ data: { ...passed, name: "小雨同学" } });
    await vi.waitFor(() => expect(t.state.isLoading).toBe(false));
    expect(t.state.target?.name).toBe("小雨同学");
  });

  // The exception's own text is not shown as it stands: timeouts and connection failures get their
  // own wording, and a message that fits neither falls back to the general one.
  it.each([
    [new TimeoutException("请求超时"), "当前网络较慢，请求超时了，请稍后重试"],
    [new ApiException("网络连接不可用，请检查网络设置"), "网络连接失败，请检查网络设置"],
    [new ApiException("目标档案不存在"), "操作失败，请稍后重试"],
  ])("a failed reload keeps the card passed in and shows the mapped message (%s)", async (error, text) => {
    const t = setup();
    t.api.getTarget.mockRejectedValueOnce(error);
    t.state.readRouteArgs(passed);
    await vi.waitFor(() => expect(t.host.showToast).toHaveBeenCalledWith(text));
    expect(t.state.isLoading).toBe(false);
    expect(t.state.target?.name).toBe("小雨");
  });

  it("keeps the card when the server's record is malformed", async () => {
    const t = setup();
    // The stage arrives as the string "3" instead of a number, which makes parsing fail. The
    // strict check for the number 3 at the end proves that the earlier profile was kept.
    t.api.getTarget.mockResolvedValueOnce({ data: { id: "t1", relation_stage: "3" } });
    t.state.readRouteArgs(passed);
    await vi.waitFor(() => expect(t.host.showToast).toHaveBeenCalledWith("数据解析失败，请稍后重试"));
    expect(t.state.target?.relationStage).toBe(3);
  });

  it("marks only the current stage, and none for a stage outside 1 to 6", async () => {
    const t = setup();
    t.state.readRouteArgs(passed);
    expect([1, 2, 3, 4, 5, 6].filter((stage) => t.state.isCurrentStage(stage))).toEqual([3]);
    const other = setup();
    // Stage 9 is accepted as part of a profile but equals none of the numbers 1 to 6, so the
    // filter returns an empty list.
    other.state.readRouteArgs({ ...passed, relation_stage: 9 });
    expect([1, 2, 3, 4, 5, 6].filter((stage) => other.state.isCurrentStage(stage))).toEqual([]);
  });

  it("opens the coach with only the profile's id", () => {
    const t = setup();
    t.state.readRouteArgs(passed);
    t.state.analyse();
    expect(t.host.openCoach).toHaveBeenCalledWith({ target_id: "t1" });
  });

  it("without a profile stays on its placeholder and its action does nothing", () => {
    const t = setup();
    t.state.readRouteArgs(undefined);
    t.state.analyse();
    // Loading starts out true and ends only through a reload; with no profile none is started, so
    // the placeholder remains.
    expect(t.state.isLoading).toBe(true);
    expect(t.api.getTarget).not.toHaveBeenCalled();
    expect(t.host.openCoach).not.toHaveBeenCalled();
  });

  it("drops a reload that ends after the screen closed", async () => {
    const t = setup();
    const answer = deferred<Envelope>();
    t.api.getTarget.mockImplementationOnce(() => answer.promise);
    t.state.readRouteArgs(passed);
    t.state.dispose();
    answer.reject(new ApiException("x"));
    // There is no visible event to wait for when nothing should happen, so one timer turn lets the
    // pending promise callbacks run before the absence of a toast is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.host.showToast).not.toHaveBeenCalled();
  });
});
