/*
 * Puts the `fromResponse` readers of five record classes through one shared set of checks, then
 * tests the `fromJson` rules of two of them more closely. Each row of `readers` pairs a reader
 * with a payload it accepts and one key whose value in the `toJson` output shows that the payload
 * was read. The same payload then feeds a malformed case, wrapped in a list. Failures must be
 * `RecordFormatError`, not just any exception.
 */
import { describe, expect, it } from "vitest";
import { AnalysisResult } from "./analysis_result";
import { CaptchaRecord } from "./captcha_record";
import { type JsonMap, RecordFormatError } from "./json_fields";
import { LoginResult } from "./login_result";
import { TargetModel } from "./target_model";
import { UserModel } from "./user_model";

/**
 * A valid record without a width, so the 300 expected in `readers` has to be filled in by the
 * reader. The failing cases below spread it and spoil one key each, which ties the failure to that
 * key.
 */
const captcha = { bg: "YmFja2dyb3VuZA==", piece: "cGllY2U=", piece_y: 40, token: "c1" };

// Each record's reader of a server answer, with one `data` it accepts and the field that shows it read it.
const readers: Array<[string, (response: JsonMap) => { toJson(): JsonMap }, JsonMap, string, unknown]> = [
  ["AnalysisResult", AnalysisResult.fromResponse, { id: "a1", stage: 3 }, "stage", 3],
  ["UserModel", UserModel.fromResponse, { id: "u1", nickname: "小岚" }, "nickname", "小岚"],
  ["TargetModel", (r) => TargetModel.fromResponse(r), { id: "t1", name: "小雨" }, "name", "小雨"],
  ["LoginResult", LoginResult.fromResponse, { access_token: "a", refresh_token: "r" }, "refresh_token", "r"],
  ["CaptchaRecord", CaptchaRecord.fromResponse, captcha, "width", 300],
];

// The readers are called detached from their classes, so a static method that reached a sibling
// through `this` would break here. `LoginResult.fromResponse` names `LoginResult.fromJson` for
// that call.
describe.each(readers)("%s.fromResponse", (_name, fromResponse, data, key, value) => {
  it("reads the record under data", () => {
    expect(fromResponse({ data }).toJson()[key]).toEqual(value);
  });

  it.each([
    ["data is missing", {}],
    ["data is a list", { data: [data] }],
    ["data is a text", { data: "ok" }],
  ])("fails when %s", (_case, response) => {
    expect(() => fromResponse(response)).toThrow(RecordFormatError);
  });
});

describe("LoginResult.fromJson", () => {
  it("reads the pair and the user record", () => {
    const result = LoginResult.fromJson({ access_token: "a", refresh_token: "r", user: { id: "u1" } });
    expect(result.tokens).toEqual({ access: "a", refresh: "r" });
    expect(result.user?.id).toBe("u1");
  });

  // Without an access token the refresh token is not even type-checked; it is dropped and the pair
  // stays undefined.
  it("has no pair without an access token, and no user without a record", () => {
    const result = LoginResult.fromJson({ refresh_token: "r", user: null });
    expect(result.tokens).toBeUndefined();
    expect(result.user).toBeUndefined();
  });

  // The two user cases carry no access token, so the failure can only come from `user`. The last
  // one passes the object check and fails inside `UserModel.fromJson`.
  it.each([
    ["an access token without a refresh token", { access_token: "a" }],
    ["a number for the access token", { access_token: 1, refresh_token: "r" }],
    ["a user that is a text", { user: "u1" }],
    ["a user with a wrongly typed field", { user: { id: "u1", is_active: "yes" } }],
  ])("fails on %s", (_case, json) => {
    expect(() => LoginResult.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe("CaptchaRecord.fromJson", () => {
  // 5e-324 is the smallest positive double: it passes a plain "greater than zero" test, yet 300 /
  // 5e-324 overflows to Infinity.
  it.each([
    ["no token", { ...captcha, token: undefined }],
    ["a text for piece_y", { ...captcha, piece_y: "40" }],
    ["a zero width", { ...captcha, width: 0 }],
    ["a width too small to divide by", { ...captcha, width: 5e-324 }],
  ])("fails on %s", (_case, json) => {
    expect(() => CaptchaRecord.fromJson(json)).toThrow(RecordFormatError);
  });
});
