/**
 * A character that shows nothing on its own: white space (U+3000, U+00A0 …), default-ignorable
 * characters (zero-width spaces and joiners, U+FEFF, word joiner, variation selectors, Hangul fillers,
 * tags), control characters, combining marks with no letter to sit on, and the blank Braille pattern.
 * Emoji, CJK and unassigned code points (an emoji newer than this engine) are visible.
 */
const blankCharacter = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cc}\p{M}\u2800]/u;
const blankOnly = new RegExp(`^${blankCharacter.source}*$`, "u");

/** What belongs to the character before it: an accent, the emoji form of ❤️, a flag's tags, a joiner. */
const attachedCharacter = /[\p{M}\p{Grapheme_Extend}\u200C\u200D]/u;

/** Whether `text` shows nothing: a required text made only of such characters counts as empty. */
export function isBlankText(text: string): boolean {
  return blankOnly.test(text);
}

/**
 * `text` without what shows nothing before its first visible character and after its last, keeping
 * what belongs to that last character; a blank text becomes "".
 */
export function trimBlankText(text: string): string {
  const characters = Array.from(text);
  let start = 0;
  while (start < characters.length && blankCharacter.test(characters[start])) start++;
  let end = characters.length;
  while (end > start && blankCharacter.test(characters[end - 1])) end--;
  if (end > start) while (end < characters.length && attachedCharacter.test(characters[end])) end++;
  return characters.slice(start, end).join("");
}
