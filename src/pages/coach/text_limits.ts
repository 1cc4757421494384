// Bounds on the texts of an analysis before they are drawn. The texts come from a model whose output a
// pasted chat can steer, and the Markdown parser slows down far more than in proportion on long or deeply
// nested input (and overflows the stack on nesting in the thousands), so every text is cut to a length
// and a nesting depth first, and long Markdown is parsed in slices that each take a short, bounded time.

/** Shown in the bubble wherever a text was cut: the same words as under every other server text. */
export { cutNotice } from "../../core/utils/bounded_text";

/** Longest Markdown text of a section or the welcome bubble, in UTF-16 code units. */
export const sectionLengthLimit = 2000;
/** Longest recommended action and reply-card message. */
export const shortTextLengthLimit = 1000;
/** Longest stage label; a longer one is cut with an ellipsis. */
export const stageLabelLengthLimit = 40;
/** Deepest nesting of block quotes and lists a Markdown line may open or continue. */
export const nestingLimit = 16;
/** Longest Markdown slice handed to the parser at once, in code units and in lines. */
export const sliceLength = 500;
export const sliceLineLimit = 20;

export interface BoundedText {
  text: string;
  /** Whether anything was taken away. */
  cut: boolean;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Where to end a cut near `end` so that it never splits a surrogate pair. */
function safeEnd(text: string, end: number): number {
  return isHighSurrogate(text.charCodeAt(end - 1)) ? end - 1 : end;
}

/** The first `maxLength` UTF-16 code units of `text`, never ending inside a surrogate pair. */
export function cutToLength(text: string, maxLength: number): BoundedText {
  if (text.length <= maxLength) return { text, cut: false };
  return { text: text.slice(0, safeEnd(text, maxLength)), cut: true };
}

/** The stage label for its chip: cut with "…" beyond its limit. */
export function chipLabel(label: string): string {
  const { text, cut } = cutToLength(label, stageLabelLengthLimit);
  return cut ? `${text}…` : text;
}

const tabColumns = 4;

function isBlank(char: string): boolean {
  return char === " " || char === "\t";
}

/** The end of a block-quote or list marker at `at` (with the one character after it), or -1. */
function markerEnd(line: string, at: number): number {
  const char = line[at];
  if (char === ">") return at + 1;
  const endsMarker = (next: number) => next === line.length || isBlank(line[next]);
  if (char === "-" || char === "+" || char === "*") return endsMarker(at + 1) ? at + 1 : -1;
  let digitsEnd = at;
  while (digitsEnd < line.length && digitsEnd - at < 10 && line[digitsEnd] >= "0" && line[digitsEnd] <= "9") {
    digitsEnd++;
  }
  const digits = digitsEnd - at;
  if (digits === 0 || digits > 9) return -1;
  const delimiter = line[digitsEnd];
  return (delimiter === "." || delimiter === ")") && endsMarker(digitsEnd + 1) ? digitsEnd + 1 : -1;
}

/**
 * A line whose leading container prefix (indentation, ">" and list markers) opens or continues at most
 * `limit` levels. Each marker counts one level and every two columns of indentation one more (a nested
 * list item's content is indented by at least two), which bounds the depth the parser can reach on the
 * line. A deeper prefix keeps its first `limit` levels and loses the rest.
 */
function limitLineNesting(line: string, limit: number): BoundedText {
  let levels = 0;
  let at = 0;
  while (at < line.length) {
    let columns = 0;
    let blankEnd = at;
    while (blankEnd < line.length && isBlank(line[blankEnd])) {
      columns += line[blankEnd] === "\t" ? tabColumns : 1;
      blankEnd++;
    }
    if (levels + Math.floor(columns / 2) > limit) return dropPrefixFrom(line, at, keptBlanks(line, at, limit - levels));
    levels += Math.floor(columns / 2);
    const end = markerEnd(line, blankEnd);
    if (end < 0) break;
    if (levels + 1 > limit) return dropPrefixFrom(line, blankEnd, "");
    levels += 1;
    at = end;
  }
  return { text: line, cut: false };
}

/** The blanks from `at` that add at most `levels` levels. */
function keptBlanks(line: string, at: number, levels: number): string {
  let columns = 0;
  let end = at;
  while (isBlank(line[end]) && columns + (line[end] === "\t" ? tabColumns : 1) <= levels * 2) {
    columns += line[end] === "\t" ? tabColumns : 1;
    end++;
  }
  return line.slice(at, end);
}

/** The line with its prefix kept up to `at`, then `blanks`, then the line's content after the whole prefix. */
function dropPrefixFrom(line: string, at: number, blanks: string): BoundedText {
  let contentStart = at;
  for (;;) {
    while (contentStart < line.length && isBlank(line[contentStart])) contentStart++;
    const end = markerEnd(line, contentStart);
    if (end < 0) break;
    contentStart = end;
  }
  const kept = line.slice(0, at) + blanks;
  const content = line.slice(contentStart);
  const separator = content === "" || kept === "" || isBlank(kept[kept.length - 1]) ? "" : " ";
  return { text: kept + separator + content, cut: true };
}

/** Markdown whose every line opens or continues at most `limit` levels of quotes and lists. */
export function limitNesting(markdown: string, limit: number = nestingLimit): BoundedText {
  let cut = false;
  const lines = markdown.split("\n").map((line) => {
    const bounded = limitLineNesting(line, limit);
    cut ||= bounded.cut;
    return bounded.text;
  });
  return { text: cut ? lines.join("\n") : markdown, cut };
}

const fencePattern = /^ {0,3}(```|~~~)/;

/**
 * Markdown cut into pieces of at most `maxLength` code units and `maxLines` lines that are parsed one by
 * one (the parser's time grows with the lines as much as with the characters: a list item costs as much
 * as a sentence). A piece ends preferably after a blank line outside a fenced code block (where
 * top-level blocks end, so the pieces render as the whole would), else at a line end, else anywhere
 * outside a surrogate pair.
 */
export function markdownSlices(
  markdown: string,
  maxLength: number = sliceLength,
  maxLines: number = sliceLineLimit,
): string[] {
  const slices: string[] = [];
  let sliceStart = 0;
  let afterBlock = -1;
  // Where the lines of the current piece end.
  let lineEnds: number[] = [];
  let fence: string | undefined;
  let lineStart = 0;
  const cutAt = (end: number) => {
    slices.push(markdown.slice(sliceStart, end));
    sliceStart = end;
    afterBlock = -1;
    lineEnds = lineEnds.filter((lineEnd) => lineEnd > end);
  };
  while (lineStart < markdown.length) {
    const newline = markdown.indexOf("\n", lineStart);
    const lineEnd = newline < 0 ? markdown.length : newline + 1;
    const line = markdown.slice(lineStart, newline < 0 ? markdown.length : newline);
    while (lineEnd - sliceStart > maxLength || lineEnds.length >= maxLines) {
      const best = afterBlock > sliceStart ? afterBlock : (lineEnds.at(-1) ?? -1);
      cutAt(best > sliceStart ? best : safeEnd(markdown, sliceStart + maxLength));
    }
    const opener = fencePattern.exec(line)?.[1];
    if (opener !== undefined && (fence === undefined || opener === fence)) fence = fence ? undefined : opener;
    if (line.trim() === "" && fence === undefined) afterBlock = lineEnd;
    lineEnds.push(lineEnd);
    lineStart = lineEnd;
  }
  if (sliceStart < markdown.length || slices.length === 0) slices.push(markdown.slice(sliceStart));
  return slices;
}

/** Longest run of characters drawn without a place to break the line. */
export const unbreakableRunLimit = 32;
const zeroWidthSpace = "\u200b";

/**
 * Whether the browser finds line breaks at or next to the character by itself, quickly: ASCII, and the
 * ideographs, kana and Hangul syllables of Chinese, Japanese and Korean. Full-width punctuation such as
 * "（" or "【" may not start or end a line, and a long run of it makes line breaking take time that grows
 * with the square of the run.
 */
function breaksFreely(code: number): boolean {
  return (
    code < 0x80 ||
    (code >= 0x3040 && code <= 0x30ff) ||
    (code >= 0x3400 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0xf900 && code <= 0xfaff)
  );
}

/** `text` with an invisible break opportunity (U+200B) after every 32 characters that offer none. */
export function withBreakOpportunities(text: string): string {
  const pieces: string[] = [];
  let run = 0;
  let from = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (breaksFreely(code)) {
      run = 0;
    } else if (!isHighSurrogate(code) && ++run === unbreakableRunLimit) {
      pieces.push(text.slice(from, at + 1), zeroWidthSpace);
      from = at + 1;
      run = 0;
    }
  }
  if (pieces.length === 0) return text;
  pieces.push(text.slice(from));
  return pieces.join("");
}

export interface PreparedMarkdown {
  slices: string[];
  cut: boolean;
}

/**
 * A server's Markdown text made safe to parse and draw: cut to `maxLength`, nesting bounded, long runs
 * without line breaks broken up, sliced.
 */
export function prepareMarkdown(markdown: string, maxLength: number): PreparedMarkdown {
  const short = cutToLength(markdown, maxLength);
  const shallow = limitNesting(short.text);
  return { slices: markdownSlices(withBreakOpportunities(shallow.text)), cut: short.cut || shallow.cut };
}
