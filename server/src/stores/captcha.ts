import { randomInt } from "node:crypto";
import type { Clock } from "../clock";
import { hashSecret, newToken } from "../secrets";
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, PIECE_SIZE } from "./captcha_image";
import type { CaptchaPainter } from "./captcha_painter";
import type { Db } from "./db";

export const CAPTCHA_TTL_MS = 2 * 60 * 1000;
/** How far, in picture pixels, an answer may miss the gap and still pass. */
export const CAPTCHA_TOLERANCE = 5;

export interface CaptchaRecord {
  bg: string;
  piece: string;
  piece_y: number;
  token: string;
  width: number;
  piece_size: number;
}

export interface CaptchaAnswer {
  x: number;
  piece_y: number;
  expires_at: number;
  used: boolean;
}

export type CaptchaVerdict = "accepted" | "wrong" | "expired" | "unknown";

export class CaptchaService {
  private readonly insert;
  private readonly find;
  private readonly markUsed;
  private readonly prune;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly painter: CaptchaPainter,
  ) {
    this.insert = db.prepare("INSERT INTO captchas (token_hash, answer_x, piece_y, expires_at) VALUES (?, ?, ?, ?)");
    this.find = db.prepare<[string], { answer_x: number; piece_y: number; expires_at: number; used_at: number | null }>(
      "SELECT answer_x, piece_y, expires_at, used_at FROM captchas WHERE token_hash = ?",
    );
    this.markUsed = db.prepare("UPDATE captchas SET used_at = ? WHERE token_hash = ? AND used_at IS NULL");
    this.prune = db.prepare("DELETE FROM captchas WHERE expires_at < ?");
  }

  async create(): Promise<CaptchaRecord> {
    // The gap stays right of the piece's starting place so the slider has to move, and within the knob's reach.
    const x = randomInt(70, 241);
    const y = randomInt(8, CAPTCHA_HEIGHT - PIECE_SIZE - 8 + 1);
    const pictures = await this.painter.paint(x, y);
    const now = this.clock();
    const token = newToken();
    this.prune.run(now - CAPTCHA_TTL_MS);
    this.insert.run(hashSecret(token), x, y, now + CAPTCHA_TTL_MS);
    return {
      bg: pictures.background.toString("base64"),
      piece: pictures.piece.toString("base64"),
      piece_y: y,
      token,
      width: CAPTCHA_WIDTH,
      piece_size: PIECE_SIZE,
    };
  }

  /** Judges an answer. A token counts once, right or wrong, so a puzzle cannot be solved by trying positions. */
  verify(token: string, x: number): CaptchaVerdict {
    const hash = hashSecret(token);
    const row = this.find.get(hash);
    if (!row || row.used_at !== null) return "unknown";
    const now = this.clock();
    if (this.markUsed.run(now, hash).changes === 0) return "unknown";
    if (now >= row.expires_at) return "expired";
    return Math.abs(x - row.answer_x) <= CAPTCHA_TOLERANCE ? "accepted" : "wrong";
  }

  /** The solution, for development controls only. */
  answer(token: string): CaptchaAnswer | null {
    const row = this.find.get(hashSecret(token));
    if (!row) return null;
    return { x: row.answer_x, piece_y: row.piece_y, expires_at: row.expires_at, used: row.used_at !== null };
  }
}
