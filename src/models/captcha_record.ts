import { dataMap, type JsonMap, RecordFormatError } from "./json_fields";

function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new RecordFormatError(`"${key}" should be text`);
  return value;
}

function number(json: JsonMap, key: string, fallback?: number): number {
  const value = json[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new RecordFormatError(`"${key}" should be a number`);
  return value;
}

export interface CaptchaFields {
  /** Base64 of the background picture, with the gap. */
  bg: string;
  /** Base64 of the piece picture. */
  piece: string;
  /** Top edge of the piece, in picture pixels. */
  pieceY: number;
  /** Identifies the puzzle; sent back with the answer. */
  token: string;
  /** Width of the background picture, in picture pixels. */
  width: number;
  /** Edge of the square piece, in picture pixels. */
  pieceSize: number;
}

/** One slider puzzle, as GET /auth/captcha sends it under `data`. Immutable. */
export class CaptchaRecord implements CaptchaFields {
  readonly bg: string;
  readonly piece: string;
  readonly pieceY: number;
  readonly token: string;
  readonly width: number;
  readonly pieceSize: number;

  constructor(fields: CaptchaFields) {
    this.bg = fields.bg;
    this.piece = fields.piece;
    this.pieceY = fields.pieceY;
    this.token = fields.token;
    this.width = fields.width;
    this.pieceSize = fields.pieceSize;
    Object.freeze(this);
  }

  /** Strict: the pictures, `piece_y` and `token` are required; `width` (300) and `piece_size` (44) may be left out. */
  static fromJson(json: JsonMap): CaptchaRecord {
    const record = new CaptchaRecord({
      bg: requiredText(json, "bg"),
      piece: requiredText(json, "piece"),
      pieceY: number(json, "piece_y"),
      token: requiredText(json, "token"),
      width: number(json, "width", 300),
      pieceSize: number(json, "piece_size", 44),
    });
    // The display scale divides by it: below one pixel (zero, or a tiny fraction) it becomes infinite.
    if (record.width < 1) throw new RecordFormatError('"width" should be at least one pixel');
    return record;
  }

  /** The record under a response's `data`; `data` that is not an object fails like a wrong type. */
  static fromResponse(response: JsonMap): CaptchaRecord {
    return CaptchaRecord.fromJson(dataMap(response, "the captcha record"));
  }

  toJson(): JsonMap {
    return {
      bg: this.bg,
      piece: this.piece,
      piece_y: this.pieceY,
      token: this.token,
      width: this.width,
      piece_size: this.pieceSize,
    };
  }
}
