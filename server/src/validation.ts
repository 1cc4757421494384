import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { type TProperties, Type } from "typebox";

/** The server as routes see it: each route's schemas are its handler's types too. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

// Schema builders shared by the routes. Fastify's Ajv checks the schemas and errors.ts words its findings,
// so each builder keeps the plain JSON-schema form whose findings have a Chinese text there.

/** An object that accepts no key it does not name; keys wrapped in Type.Optional may be left out. */
export const closedObject = <Properties extends TProperties>(properties: Properties) =>
  Type.Object(properties, { additionalProperties: false });

export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/** A text or null. */
export const nullableText = (maxLength: number) => Type.Unsafe<string | null>({ type: ["string", "null"], maxLength });

/** One of the given texts; another type is reported as the wrong type as well as an unknown choice. */
export const oneOf = <const Values extends string[]>(values: readonly [...Values]) =>
  Type.Enum(values, { type: "string" });

/** One of the given texts, or "" or null (both clear the field). */
export const clearableChoice = <const Values extends string[]>(values: readonly [...Values]) =>
  Type.Unsafe<Values[number] | "" | null>({ enum: [...values, "", null] });

export const AVATAR_MAX_BYTES = 200 * 1024;
export const SCREENSHOT_MAX_BYTES = 1.5 * 1024 * 1024;

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Decodes standard Base64 text (no data-URL prefix); null when the text is not Base64. */
export function decodeBase64(value: string): Buffer | null {
  if (!base64Pattern.test(value)) return null;
  return Buffer.from(value, "base64");
}

/** The longest Base64 text that can decode to at most `bytes` bytes. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

export type ImageType = "image/png" | "image/jpeg" | "image/webp";

export function imageType(bytes: Buffer): ImageType | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "image/png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (bytes.subarray(0, 4).toString("latin1") === "RIFF" && bytes.subarray(8, 12).toString("latin1") === "WEBP") {
    return "image/webp";
  }
  return null;
}

/** Checks an avatar text: "" (no picture) or Base64 of an image of at most 200 KB. */
export function avatarProblem(value: string): string | null {
  if (value === "") return null;
  const bytes = decodeBase64(value);
  if (!bytes || !imageType(bytes)) return "头像必须是 Base64 编码的 PNG、JPEG 或 WebP 图片";
  if (bytes.length > AVATAR_MAX_BYTES) return "头像不能超过 200 KB";
  return null;
}
