// The length limit of the editor's text fields. Lengths count code points, so a character outside the
// basic plane is never cut in half.

/** The length of `text` in characters. */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

export interface LimitedEdit {
  /** The text the field keeps. */
  text: string;
  /** Where the caret goes, in UTF-16 units: just after what was kept of the insertion. */
  caret: number;
  /** Whether part or all of what was typed or pasted was left out. */
  cut: boolean;
}

/**
 * The text a field limited to `limit` characters keeps after an edit from `previous` to `next`. An edit
 * that fits, or that does not make the text longer, is kept as it is (so a longer stored text can still be
 * shortened); otherwise as much of the inserted part as fits stays where it was inserted, and the rest is
 * refused.
 */
export function limitText(previous: string, next: string, limit: number): LimitedEdit {
  const before = [...previous];
  const after = [...next];
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  )
    suffix++;
  const inserted = after.slice(prefix, after.length - suffix);
  const caretAfter = (kept: number) => after.slice(0, prefix + kept).join("").length;

  if (after.length <= limit || after.length <= before.length) {
    return { text: next, caret: caretAfter(inserted.length), cut: false };
  }
  const room = limit - (prefix + suffix);
  if (room <= 0) {
    // Nothing of the insertion fits: the edit is refused and the text stays as it was.
    return { text: previous, caret: before.slice(0, before.length - suffix).join("").length, cut: true };
  }
  const kept = inserted.slice(0, room);
  return {
    text: [...after.slice(0, prefix), ...kept, ...after.slice(after.length - suffix)].join(""),
    caret: caretAfter(kept.length),
    cut: true,
  };
}
