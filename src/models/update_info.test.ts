/*
 * Checks how the answer of an update check becomes an UpdateInfo, a null or an error. The first
 * table holds answers without an offer, the next two cases compare a bare and a full offer with
 * the record they should give, and the last ones pass wrongly typed values, which must fail
 * instead of falling back to a default.
 */
import { describe, expect, it } from "vitest";
import { UpdateInfo } from "./update_info";

describe("UpdateInfo.fromResponse", () => {
  it.each<[string, Record<string, unknown>]>([
    ["no data", {}],
    ["null data", { data: null }],
    ["has_update false", { data: { has_update: false, is_force: true } }],
    ["has_update missing", { data: { version_name: "2.0.0" } }],
    ["has_update as the text true", { data: { has_update: "true" } }],
    // Nothing is offered, so the rest of the record is not read.
    ["no offer with a wrongly typed field", { data: { has_update: false, is_force: 1 } }],
  ])("offers nothing for %s", (_, response) => {
    expect(UpdateInfo.fromResponse(response)).toBeNull();
  });

  it("fills the defaults of an offer with only has_update", () => {
    expect(UpdateInfo.fromResponse({ data: { has_update: true } })?.toJson()).toEqual({
      has_update: true,
      version_name: "",
      title: "发现新版本",
      changelog: null,
      download_url: null,
      is_force: false,
    });
  });

  it("reads every field of a full offer", () => {
    const info = UpdateInfo.fromResponse({
      data: {
        has_update: true,
        version_code: 7,
        version_name: "1.2.0",
        title: "岚栖 1.2 来了",
        changelog: "修复若干问题",
        download_url: "https://example.com/app.apk",
        is_force: true,
      },
    });
    // The input's `version_code` has no counterpart here: a key the record doesn't know is dropped
    // without failing the offer.
    expect(info).toEqual(
      new UpdateInfo({
        versionName: "1.2.0",
        title: "岚栖 1.2 来了",
        changelog: "修复若干问题",
        downloadUrl: "https://example.com/app.apk",
        isForce: true,
      }),
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ["is_force as a number", { has_update: true, is_force: 1 }],
    ["version_name as a number", { has_update: true, version_name: 2 }],
    ["download_url as an object", { has_update: true, download_url: {} }],
  ])("fails an offer with %s", (_, data) => {
    expect(() => UpdateInfo.fromResponse({ data })).toThrow(/RecordFormatError|should be/);
  });

  it("fails when data is not an object", () => {
    // An array passes the null check, so the map check has to stop it; otherwise its missing
    // `has_update` would read as "no offer" and give null.
    expect(() => UpdateInfo.fromResponse({ data: [true] })).toThrow();
  });
});
