/*
 * Pins how the coach screen's route argument is read, what the route table holds, and the promise
 * contract of a page loaded on demand. Paths are spelled out instead of taken from `RouteNames`,
 * so changing one there fails here too. The `RoutePage` tests pass in loaders of their own, and
 * each builds a fresh page, so no load state carries over between them.
 */
import { describe, expect, it } from "vitest";
import { parseCoachArgs } from "./route_names";
import { AppRoutes, RoutePage } from "./routes";

describe("parseCoachArgs", () => {
  // Each row is spread into `(args, expected)`, which is why the array case is nested once more:
  // its argument is `["opening"]`, not the text.
  it.each([
    [undefined, { mode: "full" }],
    [null, { mode: "full" }],
    ["opening", { mode: "full" }],
    [["opening"], { mode: "full" }],
    [{ mode: "opening" }, { mode: "opening" }],
    [{ mode: null }, { mode: "full" }],
    [
      { mode: "reply_only", target_id: "t1" },
      { mode: "reply_only", targetId: "t1" },
    ],
    [{ target_id: 42 }, { mode: "full" }],
    [{ mode: "mystery" }, { mode: "mystery" }],
    [{ mode: 3 }, { mode: "full" }],
  ])("%j → %j", (args, expected) => {
    // `toEqual` ignores keys holding undefined: `{ target_id: 42 }` gives `{ mode: "full",
    // targetId: undefined }` and still matches `{ mode: "full" }`.
    expect(parseCoachArgs(args)).toEqual(expected);
  });
});

describe("AppRoutes.routes", () => {
  it("lists every route, with /register on the same screen as /login, as a new map each call", () => {
    const routes = AppRoutes.routes;
    // A Map keeps insertion order, so this checks the order of the routes as well as their names.
    expect([...routes.keys()]).toEqual([
      "/",
      "/onboarding",
      "/profile-setup",
      "/login",
      "/register",
      "/home",
      "/coach",
      "/targets",
      "/targets/detail",
      "/profile",
      "/settings",
      "/terms",
      "/privacy",
      "/about",
      "/algorithm-disclosure",
      "/help-center",
      "/support",
      "/my-feedback",
      "/notifications",
    ]);
    expect(routes.get("/register")).toBe(routes.get("/login"));
    expect(AppRoutes.routes).not.toBe(routes);
  });

  it("names, for the code fetched ahead, the screens home and settings open with a tap, all in the table", () => {
    // Both sides are sorted because only membership matters; the spread keeps `sort` from
    // reordering the list handed out.
    expect([...AppRoutes.opensFrom("/home")].sort()).toEqual(
      ["/coach", "/notifications", "/profile", "/settings", "/targets"].sort(),
    );
    expect([...AppRoutes.opensFrom("/settings")].sort()).toEqual(
      ["/about", "/help-center", "/privacy", "/support", "/terms"].sort(),
    );
    const routes = AppRoutes.routes;
    for (const name of routes.keys()) {
      for (const opened of AppRoutes.opensFrom(name)) expect(routes.has(opened), `${name} → ${opened}`).toBe(true);
    }
    expect(AppRoutes.opensFrom("/terms")).toEqual([]);
  });
});

function Screen() {
  return null;
}

describe("RoutePage", () => {
  it("hands out one promise, marked resolved for React's use() once the screen is loaded", async () => {
    let loads = 0;
    const routePage = new RoutePage(async () => {
      loads++;
      return { Screen };
    }, "Screen");
    const first = routePage.load();
    // React's `use()` needs the same promise on every render; a new one each time would suspend
    // the screen again.
    expect(routePage.load()).toBe(first);
    expect(await first).toBe(Screen);
    expect(first).toMatchObject({ status: "fulfilled", value: Screen });
    expect(routePage.load()).toBe(first);
    expect(loads).toBe(1);
  });

  it("keeps a failed load failed, fetching nothing more, until reload fetches it once again", async () => {
    let loads = 0;
    const routePage = new RoutePage(async () => {
      loads++;
      if (loads === 1) throw new Error("offline");
      return { Screen };
    }, "Screen");
    const failed = routePage.load();
    await expect(failed).rejects.toThrow("offline");
    expect(failed).toMatchObject({ status: "rejected" });
    expect(routePage.loadFailed).toBe(true);
    // Stands for repeated renders after the failure: none of them may start another fetch.
    for (let render = 0; render < 3; render++) expect(routePage.load()).toBe(failed);
    expect(loads).toBe(1);

    const reloaded = routePage.reload();
    // A second `reload` while the first is pending joins it, so the count ends at 2: the failed
    // load and one retry.
    expect(routePage.reload()).toBe(reloaded);
    await expect(reloaded).resolves.toBe(Screen);
    expect(routePage.loadFailed).toBe(false);
    expect(routePage.load()).toBe(reloaded);
    expect(loads).toBe(2);
  });

  it("counts a module without the screen's export as a failed load", async () => {
    const routePage = new RoutePage(async () => ({ Other: Screen }), "Screen");
    await expect(routePage.load()).rejects.toThrow("page module has no export Screen");
    expect(routePage.loadFailed).toBe(true);
  });
});
