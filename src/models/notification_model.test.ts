/*
 * Checks that one notification answer serves two readers with different strictness: a typed list
 * that fails as a whole, and an unread count taken from the raw entries. The count depends on a
 * set of read ids, so the second group also covers how that set is parsed, stored and matched.
 * Both sides compare ids as text, which is what lets a numeric id in the answer match a stored
 * one.
 */
import { describe, expect, it } from "vitest";
import { encodeReadIds, NotificationFeed, NotificationModel, parseReadIds } from "./notification_model";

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

  // `fromResponse` catches the decoding failure and keeps it, so it surfaces only when
  // `notifications` is read. With an empty read set each raw entry counts as unread, hence the
  // full length.
  it.each([
    ["a numeric id", { data: [{ id: 1 }] }],
    ["a text is_read", { data: [{ id: "a", is_read: "yes" }] }],
    ["an element that is not an object", { data: [{ id: "a" }, "b"] }],
  ])("fails the whole list on %s, while the badge still counts", (_, response) => {
    const feed = NotificationFeed.fromResponse(response);
    expect(() => feed.notifications).toThrow();
    expect(feed.unreadCount(new Set())).toBe(response.data.length);
  });

  it("fails the answer when data is not a list", () => {
    expect(() => NotificationFeed.fromResponse({ data: { id: "a" } })).toThrow();
  });

  // Undefined differs from zero here: an answer with `data: []` would count 0, while one without
  // `data` gives no count.
  it("reads missing or null data as an empty list with no count, keeping the server's order otherwise", () => {
    for (const response of [{}, { data: null }]) {
      const feed = NotificationFeed.fromResponse(response);
      expect(feed.notifications).toEqual([]);
      expect(feed.unreadCount(new Set())).toBeUndefined();
    }
    const ids = NotificationFeed.fromResponse({ data: [{ id: "b" }, { id: "a" }] }).notifications.map((n) => n.id);
    expect(ids).toEqual(["b", "a"]);
  });
});

describe("read set", () => {
  // In the last row 2 becomes "2" and the second "a" collapses in the set, leaving the order of
  // first appearance.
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

  // The entries' ids become "7", "8" and three times undefined. Reading "7" leaves 4 unread;
  // reading "8" as well leaves the 3 without an id, which no read set can clear.
  it("counts ids as text, id-less entries as unread, and ignores the server's read flag", () => {
    const response = { data: [{ id: 7 }, { id: "8", is_read: true }, { title: "no id" }, { id: null }, "junk"] };
    const feed = NotificationFeed.fromResponse(response);
    expect(feed.unreadCount(new Set(["7"]))).toBe(4);
    expect(feed.unreadCount(new Set(["7", "8"]))).toBe(3);
  });
});
