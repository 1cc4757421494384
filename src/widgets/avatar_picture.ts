// The rules behind avatar pictures: the fallback initial, strict base64, and the crop geometry.

import { trimBlankText } from "../core/utils/blank_text";

/** The fallback letter: the first visible character of the name, upper-cased; "?" for a name that shows nothing. */
export function avatarInitial(name: string): string {
  const first = trimBlankText(name)[Symbol.iterator]().next();
  return first.done ? "?" : first.value.toUpperCase();
}

const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Whether `text` is non-empty standard base64 with correct "=" padding and nothing else (no spaces, no prefix). */
export function isValidBase64(text: string): boolean {
  return text.length > 0 && standardBase64.test(text);
}

/** The picture type, told from the first bytes of its base64 text; PNG when unknown. */
export function imageMimeType(base64: string): string {
  if (base64.startsWith("/9j/")) return "image/jpeg";
  if (base64.startsWith("R0lGOD")) return "image/gif";
  if (base64.startsWith("UklGR")) return "image/webp";
  return "image/png";
}

/** Pictures are decoded at this width before cropping, whatever their size. */
export const avatarDecodeWidth = 400;
/** Side of the finished avatar picture. */
export const avatarSide = 200;

export interface SourceSquare {
  x: number;
  y: number;
  side: number;
}

/** The centre square of a w × h picture: side min(w, h), its offsets truncated to whole pixels. */
export function centreSquare(width: number, height: number): SourceSquare {
  const side = Math.min(width, height);
  return { x: Math.trunc((width - side) / 2), y: Math.trunc((height - side) / 2), side };
}

/** Standard base64 with "=" padding, no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
