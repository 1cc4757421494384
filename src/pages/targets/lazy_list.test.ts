import { describe, expect, it } from "vitest";
import { visibleRows } from "./lazy_list";

// Rows of 160 px with their gap, a 600-px window, the list starting 8 px into the content, 4 rows of overscan.
describe("visibleRows", () => {
  it.each([
    ["at the top", 0, { start: 0, end: 8 }],
    ["a little way down", 170, { start: 0, end: 9 }],
    ["in the middle", 16_000, { start: 95, end: 108 }],
    ["at the end", 200 * 160 - 600, { start: 192, end: 200 }],
    ["pulled past the top", -80, { start: 0, end: 8 }],
  ])("%s", (_case, scrollTop, expected) => {
    expect(visibleRows(scrollTop, 600, 8, 160, 200, 4)).toEqual(expected);
  });

  it("builds every row of a short list and none of an empty one", () => {
    expect(visibleRows(0, 915, 8, 160, 3, 4)).toEqual({ start: 0, end: 3 });
    expect(visibleRows(0, 915, 8, 160, 0, 4)).toEqual({ start: 0, end: 0 });
  });
});
