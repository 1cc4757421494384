// The one rule for drawing a text that came from the server (or from another client through it): any size
// and any shape must draw in a short, bounded time. A text is cut to a length well above anything
// legitimate for its place, and the cut is said; `ServerText` draws it with `overflow-wrap: anywhere`,
// so that a long run with no place to break the line (a URL, a Base64 blob, a key held down) still
// breaks at the edge of its box, and a copy gives back the text as it is.
//
// The cut is what bounds the time. A run without breaks costs the browser's line breaking more than the
// same amount of Chinese, and on some engines more than in proportion to its length; at 4× CPU slow-down
// Chromium here takes about 4 ms for a 5,000-character run under `overflow-wrap: anywhere` and 620 ms for
// a MiB. Break opportunities (`<wbr>` every 32 characters) were measured too: 8 ms for the 5,000
// characters, 930 ms for the MiB, and lines that end up to 32 characters short of the edge.

/** Said wherever a text was cut. */
export const cutNotice = "内容过长，已截断";

/**
 * Longest text drawn, in characters (code points), by what the text is. Each is well above anything a
 * person writes there: the editors take 20 characters of a name and 200 of notes.
 */
export const shownLength = {
  /** A label, time or choice drawn as a chip or on a short line: a stage label, a persona style, an age. */
  label: 40,
  /** A name or number on one line: a target's name, a phone number, a version. */
  name: 100,
  /** A title: a notification's, the update dialog's. */
  title: 200,
  /** What a user writes in a field of a few hundred characters: meeting context, notes, feedback. */
  paragraph: 2000,
  /** What the service writes: a notification's content, a reply to feedback, release notes. */
  document: 5000,
} as const;

/**
 * Most code points one grapheme cluster keeps. Real clusters (an emoji sequence, a letter with its
 * accents) hold a few; a cluster of hundreds of combining marks is drawn as a tower over the lines
 * around it.
 */
export const clusterLengthLimit = 16;

export interface BoundedText {
  text: string;
  /** Whether anything was taken away. */
  cut: boolean;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The index just after the first `count` code points of `text` (its length when it has no more). */
function codePointEnd(text: string, count: number): number {
  let at = 0;
  for (let n = 0; n < count && at < text.length; n++) at += isHighSurrogate(text.charCodeAt(at)) ? 2 : 1;
  return Math.min(at, text.length);
}

/**
 * The start of `text` that holds at most `maxLength` code points and ends between two grapheme clusters,
 * so that a cut never splits an emoji sequence or a letter from its accent. Only when the first cluster
 * alone is longer does the cut fall inside it, between two code points.
 */
export function boundText(text: string, maxLength: number): BoundedText {
  if (text.length <= maxLength) return { text, cut: false };
  const end = codePointEnd(text, maxLength);
  if (end === text.length) return { text, cut: false };
  // A boundary at `end` depends on the code points on both sides of it: the segmenter sees one more.
  let kept = 0;
  for (const { index } of graphemes.segment(text.slice(0, codePointEnd(text, maxLength + 1)))) {
    if (index > end) break;
    kept = index;
  }
  return { text: text.slice(0, kept > 0 ? kept : end), cut: true };
}

/** A text for one line, an attribute or a dialog's sentence: at most `maxLength` characters, cut with "…". */
export function shortened(text: string, maxLength: number): string {
  const bounded = boundText(text, maxLength);
  return bounded.cut ? `${bounded.text}…` : bounded.text;
}

/**
 * A server text as it is drawn: at most `maxLength` characters (`boundText`), and each grapheme cluster
 * at most `clusterLengthLimit` code points.
 */
export function drawnServerText(text: string, maxLength: number): BoundedText {
  const bounded = boundText(text, maxLength);
  let cut = bounded.cut;
  let drawn = "";
  for (const { segment } of graphemes.segment(bounded.text)) {
    if (segment.length <= clusterLengthLimit) {
      drawn += segment;
      continue;
    }
    const kept = boundText(segment, clusterLengthLimit);
    drawn += kept.text;
    cut ||= kept.cut;
  }
  return { text: drawn, cut };
}
