// Times the server sends as text: read as points in time by the records, and shown on screens.

// ISO 8601 in its extended form: a calendar date, optionally a time of day with seconds, a fraction and
// a zone ("Z", "+08:00", "+0800" or "+08"). Date's own parser would also take "1" (as 2001) or
// "2024-02-30" (as 1 March).
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-]\d{2})(?::?(\d{2}))?)?)?$/;

interface IsoParts {
  /** "YYYY-MM-DD". */
  date: string;
  hour?: string;
  minute?: string;
  second: string;
  fraction?: string;
  /** "Z" or "±hh:mm"; absent for a date alone or a wall-clock time without zone. */
  zone?: string;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The parts of an ISO 8601 text of a date and time that exist; undefined for any other text. */
function isoParts(text: string): IsoParts | undefined {
  const match = isoDateTime.exec(text);
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second = "00", fraction, utc, zoneHours, zoneMinutes = "00"] = match;
  const [m, d] = [Number(month), Number(day)];
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(Number(year), m)) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  if (zoneHours !== undefined && (Math.abs(Number(zoneHours)) > 23 || Number(zoneMinutes) > 59)) return undefined;
  const zone = utc ?? (zoneHours === undefined ? undefined : `${zoneHours}:${zoneMinutes}`);
  return { date: `${year}-${month}-${day}`, hour, minute, second, fraction, zone };
}

function pointInTime(parts: IsoParts): Date | undefined {
  let normalised = parts.date;
  if (parts.hour !== undefined) {
    // The form Date reads: a point before the fraction, a colon in the zone; no zone is local time.
    const fraction = parts.fraction === undefined ? "" : `.${parts.fraction}`;
    normalised += `T${parts.hour}:${parts.minute}:${parts.second}${fraction}${parts.zone ?? ""}`;
  }
  const date = new Date(normalised);
  if (Number.isNaN(date.getTime())) return undefined;
  // A zone can move the instant out of the four-digit years ("9999-12-31T23:59-23" is in 10000), whose
  // ISO text `toJson` would write in a form this reader refuses.
  const utcYear = date.getUTCFullYear();
  return utcYear >= 0 && utcYear <= 9999 ? date : undefined;
}

/** An ISO 8601 text as a date; undefined for any other text and for a date or time that does not exist. */
export function parseIsoTime(text: string | undefined): Date | undefined {
  const parts = text === undefined ? undefined : isoParts(text);
  return parts && pointInTime(parts);
}

const two = (value: number) => String(value).padStart(2, "0");

/** How far `timeZone` (the device's when undefined) is ahead of UTC at `instant`, in ms. */
function zoneOffsetMs(instant: Date, timeZone: string | undefined): number {
  const name = new Intl.DateTimeFormat("en-US", { timeZone, timeZoneName: "longOffset" })
    .formatToParts(instant)
    .find((part) => part.type === "timeZoneName")?.value;
  // "GMT+08:00", "GMT-03:30", or "GMT" alone for UTC itself.
  const match = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name ?? "");
  if (!match) return 0;
  const [, sign, hours, minutes] = match;
  return (sign === "-" ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000;
}

/**
 * A server time as screens show it: "YYYY-MM-DD HH:mm" in `timeZone` (the device's when undefined). A
 * time with a zone ("Z", "+08:00") names an instant and is shown in `timeZone`; one without a zone names a
 * wall-clock time, shown as written; a date alone is shown as "YYYY-MM-DD". Any other text is shown as it
 * came, up to its first 16 characters (an ISO-like time up to the minutes).
 */
export function shownTime(text: string, timeZone?: string): string {
  const parts = isoParts(text);
  if (!parts) return text.slice(0, 16);
  if (parts.hour === undefined) return parts.date;
  if (parts.zone === undefined) return `${parts.date} ${parts.hour}:${parts.minute}`;
  const instant = pointInTime(parts);
  if (!instant) return text.slice(0, 16);
  const wall = new Date(instant.getTime() + zoneOffsetMs(instant, timeZone));
  const date = `${String(wall.getUTCFullYear()).padStart(4, "0")}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}`;
  return `${date} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`;
}
