// The one rule for drawing a text that came from the server (or from another client through it): any size
// and any shape must draw in a short, bounded time. A text is cut to a length well above anything
// legitimate for its place, and the cut is said. A long run with no place to break the line (a URL, a
// Base64 blob, a key held down) costs the browser's line breaking far more than the same amount of
// Chinese, so such a run is drawn in pieces with a break opportunity (`<wbr>`, which adds no text to a
// copy) between them.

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

/** Most graphemes drawn in one piece where none of them offers a line break. */
export const unbrokenRunLimit = 32;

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
 * Whether the browser finds line breaks at or next to a grapheme by itself, quickly: white space, and
 * the ideographs, kana and Hangul syllables of Chinese, Japanese and Korean.
 */
function breaksFreely(grapheme: string): boolean {
  return /^[\s\u3040-\u30ff\u3400-\u9fff\uac00-\ud7af\uf900-\ufaff]/u.test(grapheme);
}

export interface ShownText {
  /** The text in the pieces it is drawn in, with a line-break opportunity between each two. */
  pieces: string[];
  /** Whether anything was taken away. */
  cut: boolean;
}

/**
 * A server text as it is drawn: bounded to `maxLength` characters, each grapheme cluster to
 * `clusterLengthLimit` code points, and cut into pieces wherever `unbrokenRunLimit` graphemes in a row
 * offer no line break. Joined, the pieces are the bounded text.
 */
export function shownServerText(text: string, maxLength: number): ShownText {
  const bounded = boundText(text, maxLength);
  let cut = bounded.cut;
  const pieces: string[] = [];
  let piece = "";
  let run = 0;
  for (const { segment } of graphemes.segment(bounded.text)) {
    let grapheme = segment;
    if (grapheme.length > clusterLengthLimit) {
      const kept = boundText(grapheme, clusterLengthLimit);
      grapheme = kept.text;
      cut ||= kept.cut;
    }
    if (breaksFreely(grapheme)) {
      run = 0;
    } else if (run === unbrokenRunLimit) {
      pieces.push(piece);
      piece = "";
      run = 1;
    } else {
      run++;
    }
    piece += grapheme;
  }
  pieces.push(piece);
  return { pieces, cut };
}
