/*
 * Covers the target profile's way in and out: reading a record or a list from a server answer,
 * writing it back with `toJson`, and building the request body from form values. Reading is strict
 * about JSON types but lenient about date texts, so the two kinds of bad input are tested apart.
 * Tests that depend on the creation time pass a fixed reading time, because the reader otherwise
 * falls back to the current clock. The stage lookups are checked at both ends of their range.
 */
import { describe, expect, it } from "vitest";
import { RecordFormatError } from "./json_fields";
import { stageTable, TargetModel, targetRequestBody, targetsFromResponse } from "./target_model";

/**
 * Passed as `now`. Where a test uses `toBe(readAt)`, it checks for this very Date object, so the
 * fallback must hand it through rather than build an equal one.
 */
const readAt = new Date("2025-03-01T08:00:00Z");

describe("TargetModel.fromJson", () => {
  it("fills the defaults for an object with only id and name", () => {
    const target = TargetModel.fromJson({ id: "t1", name: "小雨" }, readAt);
    expect(target).toMatchObject({
      id: "t1",
      name: "小雨",
      platform: "微信",
      relationStage: 1,
      stageLabel: "开场破冰",
      meetingContext: undefined,
      notes: undefined,
      conversationSummary: undefined,
      avatarData: undefined,
      lastAnalyzedAt: undefined,
    });
    expect(target.createdAt).toBe(readAt);
  });

  // Stage 4 is called "邀约见面" in the stage table, so a label looked up from the number would show
  // up here.
  it("keeps the default label when only the stage is given: the label is never derived", () => {
    expect(TargetModel.fromJson({ id: "t", relation_stage: 4 }).stageLabel).toBe("开场破冰");
  });

  // "昨天" is text, so it passes the type check and only then fails to parse as a date. That yields
  // a fallback, where a number under the same key would throw.
  it("reads dates, and gives absent or the reading time for texts that are no date", () => {
    const full = TargetModel.fromJson(
      { id: "t", last_analyzed_at: "2025-02-01T10:00:00Z", created_at: "2025-01-01T00:00:00Z" },
      readAt,
    );
    expect(full.lastAnalyzedAt?.toISOString()).toBe("2025-02-01T10:00:00.000Z");
    expect(full.createdAt.toISOString()).toBe("2025-01-01T00:00:00.000Z");
    const broken = TargetModel.fromJson({ id: "t", last_analyzed_at: "昨天", created_at: "" }, readAt);
    expect(broken.lastAnalyzedAt).toBeUndefined();
    expect(broken.createdAt).toBe(readAt);
  });

  // Offsets are converted to UTC (18:00+08:00 is 10:00Z) and digits beyond milliseconds are cut. A
  // date alone means midnight UTC. A time without a zone would be read in the machine's local
  // zone, so no row has one. In the last two rows the offset pushes the instant out of the
  // four-digit years: 9999-12-31T23:59:59-23:59 is 10000-01-01T23:58:59 in UTC.
  it.each<[string, string | undefined]>([
    ["2025-02-01T10:00:00Z", "2025-02-01T10:00:00.000Z"],
    ["2025-02-01T10:00:00.123456+00:00", "2025-02-01T10:00:00.123Z"],
    ["2025-02-01T18:00:00+08:00", "2025-02-01T10:00:00.000Z"],
    ["2025-02-01T18:00:00+0800", "2025-02-01T10:00:00.000Z"],
    ["2025-02-01T05:30-05", "2025-02-01T10:30:00.000Z"],
    ["2025-02-01T10:00:00,5Z", "2025-02-01T10:00:00.500Z"],
    ["2025-02-01", "2025-02-01T00:00:00.000Z"],
    ["2024-02-29", "2024-02-29T00:00:00.000Z"],
    ["1", undefined],
    ["2025", undefined],
    ["2025-02", undefined],
    ["2023-02-29", undefined],
    ["2025-02-30T00:00:00Z", undefined],
    ["2025-13-01", undefined],
    ["2025-02-01T24:00:00Z", undefined],
    ["2025-02-01T10:60:00Z", undefined],
    ["2025-02-01 10:00:00", undefined],
    ["Sat, 01 Feb 2025 10:00:00 GMT", undefined],
    ["2025-02-01T10:00:00Z ", undefined],
    ["0000-01-01", "0000-01-01T00:00:00.000Z"],
    ["9999-12-31T23:59:59-23:59", undefined],
    ["0000-01-01T00:00:00+01:00", undefined],
  ])("reads %j as %s: only ISO 8601 dates that exist", (text, iso) => {
    expect(TargetModel.fromJson({ id: "t", last_analyzed_at: text }).lastAnalyzedAt?.toISOString()).toBe(iso);
  });

  // Defaults stand in for missing or null values only; "4" is not converted to a number.
  it.each([
    ["relation_stage as a text", { relation_stage: "4" }],
    ["id as a number", { id: 7 }],
    ["notes as a number", { notes: 3 }],
    ["stage_label as a list", { stage_label: ["x"] }],
  ])("fails on %s", (_name, json) => {
    expect(() => TargetModel.fromJson(json)).toThrow(RecordFormatError);
  });

  // The third text is refused on the first read, so `toJson` writes null and `readAt` instead. If
  // it were accepted, `toISOString` would write the year as "+010000", which the reader refuses,
  // and the second pass would differ. That pass gets no `readAt`, so a lost creation time would
  // turn into the current time and show.
  it("reads back what toJson wrote, at the edges of the four-digit years too", () => {
    for (const text of ["0000-01-01T00:00:00Z", "9999-12-31T23:59:59.999Z", "9999-12-31T23:59:59-23:59"]) {
      const target = TargetModel.fromJson({ id: "t", last_analyzed_at: text, created_at: text }, readAt);
      expect(TargetModel.fromJson(target.toJson()).toJson()).toEqual(target.toJson());
    }
  });

  // No value equals its default, so a key dropped or misspelt in either direction changes the
  // result. The dates carry milliseconds because `toISOString` writes them.
  it("survives a round trip through toJson", () => {
    const json = {
      id: "t9",
      name: "阿杰",
      platform: "QQ",
      relation_stage: 3,
      stage_label: "关系升温",
      meeting_context: "同事",
      notes: "喜欢猫",
      conversation_summary: "聊得不错",
      avatar_data: "iVBORw0KGgo=",
      last_analyzed_at: "2025-02-01T10:00:00.000Z",
      created_at: "2025-01-01T00:00:00.000Z",
    };
    expect(TargetModel.fromJson(json).toJson()).toEqual(json);
  });
});

describe("the stage table", () => {
  // 0 and 7 lie just outside the table at either end.
  it.each([
    [1, "开场破冰"],
    [2, "建立好感"],
    [3, "关系升温"],
    [4, "邀约见面"],
    [5, "亲密升级"],
    [6, "确立关系"],
    [0, "未知"],
    [7, "未知"],
  ])("getStageName(%i) is %s", (stage, name) => {
    expect(TargetModel.getStageName(stage)).toBe(name);
  });

  // Icons are joined to stages by number, so a stage without an entry would get undefined and fail
  // the match.
  it("has a description and an icon for every stage, and no description outside 1 to 6", () => {
    expect(stageTable.map((s) => s.stage)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(TargetModel.getStageDescription(1)).toBe("打破陌生隔阂，开启轻松初的对话");
    expect(TargetModel.getStageDescription(6)).toBe("确定恋爱身份，正式开启情侣相处");
    expect(TargetModel.getStageDescription(9)).toBe("");
    for (const entry of stageTable) expect(entry.icon).toMatch(/^data:image\/svg\+xml/);
  });
});

describe("TargetModel.fromResponse", () => {
  it("reads the record under data", () => {
    const target = TargetModel.fromResponse({ data: { id: "t1", name: "小雨", relation_stage: 3 } }, readAt);
    expect(target).toMatchObject({ id: "t1", name: "小雨", relationStage: 3, createdAt: readAt });
  });

  // The first two cases fail on `data` itself; the last gets past that check and fails on the
  // field.
  it.each([
    ["data is a list", { data: [{ id: "t" }] }],
    ["data is missing", {}],
    ["a field has a bad type", { data: { id: 7 } }],
  ])("fails when %s", (_name, response) => {
    expect(() => TargetModel.fromResponse(response)).toThrow(RecordFormatError);
  });
});

describe("targetsFromResponse", () => {
  it("keeps the server's order and reads an empty list as no targets", () => {
    const list = targetsFromResponse({ data: [{ id: "b" }, { id: "a" }] });
    expect(list.map((t) => t.id)).toEqual(["b", "a"]);
    expect(targetsFromResponse({ data: [] })).toEqual([]);
  });

  // Missing `data` is an error here, unlike in the notification list, where it reads as empty. One
  // bad element throws out of the whole mapping, so no partial list is returned.
  it.each([
    ["data is an object", { data: { id: "t" } }],
    ["data is missing", {}],
    ["the list holds a number", { data: [{ id: "t" }, 3] }],
    ["one element has a bad type", { data: [{ id: "t" }, { id: "u", relation_stage: "2" }] }],
  ])("fails as a whole when %s", (_name, response) => {
    expect(() => targetsFromResponse(response)).toThrow(RecordFormatError);
  });
});

describe("targetRequestBody", () => {
  // The entries are compared as a list because `toEqual` on plain objects ignores key order.
  it("trims, leaves out empty texts, sends a text of only spaces as empty, keeps the key order and always sends the avatar", () => {
    const body = targetRequestBody({
      name: "  小雨 ",
      relationStage: 2,
      meetingContext: "",
      notes: "  ",
      avatarData: "",
    });
    expect(Object.entries(body)).toEqual([
      ["name", "小雨"],
      ["relation_stage", 2],
      ["notes", ""],
      ["avatar_data", ""],
    ]);
    const full = targetRequestBody({
      name: "阿杰",
      relationStage: 5,
      meetingContext: " 大学同学 ",
      notes: "爱爬山",
      avatarData: "QUJD",
    });
    expect(Object.keys(full)).toEqual(["name", "relation_stage", "meeting_context", "notes", "avatar_data"]);
    expect(full.meeting_context).toBe("大学同学");
  });

  it("drops what shows nothing around the texts as it drops spaces", () => {
    const body = targetRequestBody({
      name: "\u200B小雨\u3000\uFEFF",
      relationStage: 1,
      meetingContext: "\u2060展会上\u200B",
      notes: "\u200B\u200B",
      avatarData: "",
    });
    expect(body).toEqual({ name: "小雨", relation_stage: 1, meeting_context: "展会上", notes: "", avatar_data: "" });
  });
});
