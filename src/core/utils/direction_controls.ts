// Embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069) let a text display in another
// order than it reads: "‮gnp.exe 小美" shows as "美小 exe.png". Server texts never need them.
const directionControls = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutDirectionControls(text: string): string {
  return text.replace(directionControls, "");
}

/** A `JSON.parse` reviver that cleans every text of a server answer as it is decoded. */
export function cleanServerText(_key: string, value: unknown): unknown {
  return typeof value === "string" ? withoutDirectionControls(value) : value;
}
