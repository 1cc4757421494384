import { unreadableAnswerText } from "../core/utils/error_mapper";
/** A record whose JSON holds a value of the wrong type. Its message names the key, for the debug log. */
export class RecordFormatError extends Error {
  override name = "RecordFormatError";
  readonly userText = unreadableAnswerText;
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): RecordFormatError {
  return new RecordFormatError(`"${key}" should be ${expected} but was ${JSON.stringify(value)}`);
}

/** Text under `key`; `fallback` when missing or null; a present value of another type fails. */
export function textField(json: JsonMap, key: string, fallback: string): string {
  return optionalTextField(json, key) ?? fallback;
}

export function optionalTextField(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

export function boolField(json: JsonMap, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

export function optionalIntField(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value)) throw wrongType(key, "an integer", value);
  return value;
}

export function intField(json: JsonMap, key: string, fallback: number): number {
  return optionalIntField(json, key) ?? fallback;
}

/** The payload of a server answer: `data` must be an object, else a format failure naming `what`. */
export function dataMap(response: JsonMap, what = "an object"): JsonMap {
  const data = response.data;
  if (!isJsonMap(data)) throw new RecordFormatError(`"data" should be ${what} but was ${JSON.stringify(data)}`);
  return data;
}
