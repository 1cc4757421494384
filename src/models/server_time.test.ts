import { describe, expect, it } from "vitest";
import { shownTime } from "./server_time";

describe("shownTime", () => {
  it.each<[string, string, string]>([
    // An instant in UTC, as the server writes its times.
    ["2027-01-03T15:16:00.000Z", "Asia/Shanghai", "2027-01-03 23:16"],
    ["2027-01-03T15:16:00.000Z", "UTC", "2027-01-03 15:16"],
    ["2027-01-03T15:16:00.000Z", "America/New_York", "2027-01-03 10:16"],
    ["2027-07-03T15:16:00Z", "America/New_York", "2027-07-03 11:16"],
    ["2027-01-03T20:30Z", "Asia/Shanghai", "2027-01-04 04:30"],
    ["2027-01-01T02:00:59Z", "America/Los_Angeles", "2026-12-31 18:00"],
    // An instant with an offset of its own.
    ["2027-01-03T23:16:00+08:00", "Asia/Shanghai", "2027-01-03 23:16"],
    ["2027-01-03T23:16:00+08:00", "UTC", "2027-01-03 15:16"],
    ["2027-01-03T10:00:00-0330", "Asia/Kolkata", "2027-01-03 19:00"],
    ["2027-01-03T10:00+05", "Europe/Berlin", "2027-01-03 06:00"],
    // Without a zone: a wall-clock time, shown as written wherever the device is.
    ["2027-01-03T15:16:00", "Asia/Shanghai", "2027-01-03 15:16"],
    ["2027-01-03T15:16:00.250", "America/New_York", "2027-01-03 15:16"],
    ["2027-03-14T02:30", "America/New_York", "2027-03-14 02:30"],
    ["2027-01-03", "America/New_York", "2027-01-03"],
    // Anything else: as it came, up to 16 characters.
    ["2025-06-01 09:00", "Asia/Shanghai", "2025-06-01 09:00"],
    ["2027-02-30T10:00:00Z", "Asia/Shanghai", "2027-02-30T10:00"],
    ["2027-01-03T24:00:00Z", "Asia/Shanghai", "2027-01-03T24:00"],
    ["1767225600", "Asia/Shanghai", "1767225600"],
    ["昨天下午", "Asia/Shanghai", "昨天下午"],
    ["", "Asia/Shanghai", ""],
  ])("shows %j in %s as %j", (text, timeZone, shown) => {
    expect(shownTime(text, timeZone)).toBe(shown);
  });

  it("shows a time in the device's zone when given none", () => {
    const deviceZone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(shownTime("2027-01-03T15:16:00Z")).toBe(shownTime("2027-01-03T15:16:00Z", deviceZone));
  });
});
