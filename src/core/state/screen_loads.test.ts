/*
 * Checks which outcomes ScreenLoads hands to a screen and which it drops: when loads overlap, when
 * the screen has ended, and when the cache cancels a request. Deferred promises let a test settle
 * a load at a moment of its choosing.
 */
import { CancelledError } from "@tanstack/query-core";
import { describe, expect, it } from "vitest";
import { deferred } from "../../test_support/deferred";
import { ChangeNotifier } from "./change_notifier";
import { ScreenLoads } from "./screen_loads";

describe("ScreenLoads", () => {
  it("keeps only the latest load's outcome, and the loading flag until it ends", async () => {
    const loads = new ScreenLoads(new ChangeNotifier());
    const early = deferred<string>();
    const first = loads.run(() => early.promise);
    const second = loads.run(async () => "later");
    expect(loads.isLoading).toBe(true);
    expect(await second).toEqual({ kind: "loaded", value: "later" });
    // The flag falls with the second load although the first is still pending; the late failure of
    // the first is then dropped.
    expect(loads.isLoading).toBe(false);
    early.reject(new Error("late failure"));
    expect(await first).toEqual({ kind: "dropped" });
  });

  // The callback of each row runs between the start of the load and its failure. The last row
  // leaves the screen alone, so there the error's type by itself causes the drop.
  it.each<[string, (screen: ChangeNotifier) => void, unknown]>([
    ["the screen is gone", (screen) => screen.dispose(), new Error("x")],
    ["the screen is closed but still mounted", (screen) => screen.disposeWhen(() => true), new Error("x")],
    ["the cache called the load off for a newer request", () => {}, new CancelledError()],
  ])("drops a failure when %s", async (_, end, failure) => {
    const screen = new ChangeNotifier();
    const loads = new ScreenLoads(screen);
    const answer = deferred<string>();
    const loading = loads.run(() => answer.promise);
    end(screen);
    answer.reject(failure);
    expect(await loading).toEqual({ kind: "dropped" });
  });
});
