/*
 * Pins how feedback records and their pages are read from server JSON. Single records go through
 * FeedbackModel.fromJson, while the page cases enter at FeedbackPage.fromResponse, which unwraps
 * `data` and builds each record in turn. Missing values get fallbacks, but one malformed value
 * makes the whole read throw.
 */
import { describe, expect, it } from "vitest";
import { FeedbackModel, FeedbackPage } from "./feedback_model";
import { RecordFormatError } from "./json_fields";

describe("FeedbackModel", () => {
  it("fills the fallbacks for missing and null keys", () => {
    const model = FeedbackModel.fromJson({ status: null, admin_reply: null });
    expect(model.toJson()).toEqual({
      status: "pending",
      created_at: null,
      content: "",
      admin_reply: null,
      replied_at: null,
    });
    expect(model.hasReply).toBe(false);
  });

  // The comparison is exact, so "Replied" with a capital falls to pending just like an unknown
  // word.
  it.each([
    ["replied", "replied"],
    ["closed", "closed"],
    ["pending", "pending"],
    ["Replied", "pending"],
    ["escalated", "pending"],
  ])("reads status %s as %s", (status, kind) => {
    expect(FeedbackModel.fromJson({ status }).statusKind).toBe(kind);
  });

  // "2026-01" has no day or time; it comes back unchanged because the times are kept as text and
  // not parsed as dates.
  it("keeps the times as the server wrote them", () => {
    const model = FeedbackModel.fromJson({ created_at: "2026-01", replied_at: "2026-01-01T08:30:15Z" });
    expect(model.createdAt).toBe("2026-01");
    expect(model.repliedAt).toBe("2026-01-01T08:30:15Z");
  });

  // false is the telling entry: a truthiness test would turn it into null, as if the time were
  // missing.
  const wrongTimes: [string, unknown][] = [
    ["an object", { a: 1 }],
    ["a list", [1]],
    ["true", true],
    ["false", false],
    ["a number", 1767225600],
    ["an empty object", {}],
  ];
  // Two keys times six values give twelve cases, each read through a page to show that one bad
  // record fails the page too.
  it.each(
    ["created_at", "replied_at"].flatMap((key) => wrongTimes.map(([kind, value]) => [key, kind, value] as const)),
  )("fails on a %s of %s, rather than show it as JSON", (key, _, value) => {
    const read = () => FeedbackPage.fromResponse({ data: { items: [{ content: "好", [key]: value }] } });
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(`"${key}" should be text`);
  });

  it("shows a reply only when there is reply text", () => {
    expect(FeedbackModel.fromJson({ admin_reply: "" }).hasReply).toBe(false);
    expect(FeedbackModel.fromJson({ admin_reply: "已修复" }).hasReply).toBe(true);
  });

  // toThrow matches a pattern against the error's message, not its class name.
  it.each([
    ["a numeric status", { status: 2 }],
    ["a numeric content", { content: 5 }],
    ["an object reply", { admin_reply: { text: "x" } }],
  ])("fails on %s", (_, json) => {
    expect(() => FeedbackModel.fromJson(json)).toThrow(/RecordFormatError|should be/);
  });
});

describe("FeedbackPage", () => {
  it("reads the records in the server's order and the page count, 1 when missing", () => {
    // "b" comes before "a" so that any sorting would show.
    const page = FeedbackPage.fromResponse({ data: { items: [{ content: "b" }, { content: "a" }] } });
    expect(page.items.map((item) => item.content)).toEqual(["b", "a"]);
    expect(page.pages).toBe(1);
    expect(FeedbackPage.fromResponse({ data: { items: [], pages: 3 } }).pages).toBe(3);
  });

  // The first two fail while `data` is unwrapped, the next three at the `items` checks, and the
  // last only after the empty list is mapped, when `pages` is read.
  it.each([
    ["no data", {}],
    ["data that is a list", { data: [] }],
    ["missing items", { data: { pages: 1 } }],
    ["null items", { data: { items: null } }],
    ["items that are not objects", { data: { items: ["x"] } }],
    ["a text page count", { data: { items: [], pages: "3" } }],
  ])("fails on %s", (_, response) => {
    expect(() => FeedbackPage.fromResponse(response)).toThrow();
  });
});
