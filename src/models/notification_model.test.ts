/*
 * Checks how notification records, the unread count and the stored read set behave on sound and
 * damaged input. A response read through NotificationModel fails as a whole on one bad element,
 * while countUnread takes the same raw response and tolerates such elements. The read set joins
 * the two halves: parseReadIds and encodeReadIds convert its stored form, and countUnread looks
 * ids up in it as text.
 */
import { describe, expect, it } from "vitest";
import { countUnread, encodeReadIds, NotificationModel, parseReadIds } from "./notification_model";

describe("NotificationModel", () => {
  it("fills the fallbacks for missing and null keys and writes the six keys back", () => {
    const model = NotificationModel.fromJson({ id: null, content: null });
    expect(model.toJson()).toEqual({
      id: "",
      title: "",
      content: null,
      type: "general",
      published_at: null,
      is_read: false,
    });
  });

  it.each([
    ["a numeric id", { data: [{ id: 1 }] }],
    ["a text is_read", { data: [{ id: "a", is_read: "yes" }] }],
    ["an element that is not an object", { data: [{ id: "a" }, "b"] }],
    ["data that is not a list", { data: { id: "a" } }],
  ])("fails the whole list on %s", (_, response) => {
    expect(() => NotificationModel.listFromResponse(response)).toThrow();
  });

  it("reads missing or null data as an empty list, keeping the server's order otherwise", () => {
    expect(NotificationModel.listFromResponse({})).toEqual([]);
    expect(NotificationModel.listFromResponse({ data: null })).toEqual([]);
    const ids = NotificationModel.listFromResponse({ data: [{ id: "b" }, { id: "a" }] }).map((n) => n.id);
    expect(ids).toEqual(["b", "a"]);
  });
});

describe("read set", () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["not json", []],
    ['{"a":1}', []],
    ['["a", 2, "a"]', ["a", "2"]],
  ])("parses %s", (stored, ids) => {
    expect([...parseReadIds(stored)]).toEqual(ids);
  });

  it("round-trips through its stored form", () => {
    expect([...parseReadIds(encodeReadIds(new Set(["x", "7"])))]).toEqual(["x", "7"]);
  });

  it("counts ids as text, id-less entries as unread, and ignores the server's read flag", () => {
    const response = { data: [{ id: 7 }, { id: "8", is_read: true }, { title: "no id" }, { id: null }, "junk"] };
    // The numeric id 7 matches the stored "7" as text. The other four entries count: "8" in spite
    // of its is_read, the two without a usable id, and the bare text "junk". Once "8" is in the
    // set too, three remain.
    expect(countUnread(response, new Set(["7"]))).toBe(4);
    expect(countUnread(response, new Set(["7", "8"]))).toBe(3);
  });
});
