/*
 * Sends one-time codes to phones and checks them, treating the newest row of a phone as the only
 * one that counts. Sending retires earlier codes, stores a digest of the new one and hands the
 * plain code to the sender; consuming reads that newest row and either marks it used or records a
 * failure. Without a sender, sending fails before anything is stored. The outbox is a sender that
 * keeps codes in memory, where they can be read back.
 */
import type { Clock } from "../clock";
import { ApiError } from "../errors";
import { hashSecret, sixDigitCode } from "../secrets";
import type { Db } from "./db";

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
const MAX_FAILED_ATTEMPTS = 5;

/** Where codes go. The local server has no SMS gateway; development keeps them in an outbox. */
export interface SmsSender {
  deliver(phone: string, code: string, sentAt: number, expiresAt: number): void;
}

export interface SentCode {
  phone: string;
  code: string;
  sent_at: number;
  expires_at: number;
}

export class DevSmsOutbox implements SmsSender {
  private readonly lastByPhone = new Map<string, SentCode>();

  constructor(private readonly printToConsole: boolean) {}

  deliver(phone: string, code: string, sentAt: number, expiresAt: number): void {
    // Replaces the phone's earlier entry, so just the latest code per phone can be read back.
    this.lastByPhone.set(phone, { phone, code, sent_at: sentAt, expires_at: expiresAt });
    // The message states five minutes as fixed text, so it has to change together with
    // SMS_CODE_TTL_MS.
    if (this.printToConsole) console.log(`[短信] ${phone} 的验证码：${code}（5 分钟内有效）`);
  }

  last(phone: string): SentCode | undefined {
    return this.lastByPhone.get(phone);
  }

  clear(): void {
    this.lastByPhone.clear();
  }
}

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  used_at: number | null;
  failed_attempts: number;
}

export class SmsService {
  private readonly latest;
  private readonly insert;
  private readonly retireOthers;
  private readonly countFailure;
  private readonly markUsed;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly sender: SmsSender | null,
  ) {
    // The id settles the order of codes with the same sent_at.
    this.latest = db.prepare<[string], CodeRow>(
      "SELECT id, code_hash, sent_at, expires_at, used_at, failed_attempts FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1",
    );
    this.insert = db.prepare("INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)");
    this.retireOthers = db.prepare("UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL");
    this.countFailure = db.prepare("UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?");
    this.markUsed = db.prepare("UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL");
  }

  /** Issues a fresh code for the phone; an earlier unused code stops working. */
  send(phone: string): void {
    if (!this.sender) throw new ApiError(503, "短信服务未配置，暂时无法发送验证码");
    const now = this.clock();
    const previous = this.latest.get(phone);
    // The interval runs from the last send, whether or not that code was used. After 15.2 seconds
    // 44.8 remain, and rounding up reports 45, so a caller who waits that long is not early.
    if (previous && now - previous.sent_at < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - previous.sent_at)) / 1000);
      throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    const code = sixDigitCode();
    const expiresAt = now + SMS_CODE_TTL_MS;
    this.retireOthers.run(now, phone);
    // The phone is hashed together with the code, so the same code gives different digests for two
    // phones. consume must build exactly the same string.
    this.insert.run(phone, hashSecret(`${phone}:${code}`), now, expiresAt);
    this.sender.deliver(phone, code, now, expiresAt);
  }

  /** Consumes the phone's current code, or fails with a message that names the code (the client shows it as is). */
  consume(phone: string, code: string): void {
    const now = this.clock();
    const row = this.latest.get(phone);
    if (!row || row.used_at !== null || now >= row.expires_at) {
      throw new ApiError(400, "验证码已失效，请重新获取");
    }
    // Tested before the digest, so after five wrong tries even the right code is refused until a
    // new one is sent.
    if (row.failed_attempts >= MAX_FAILED_ATTEMPTS) throw new ApiError(400, "验证码错误次数过多，请重新获取");
    if (row.code_hash !== hashSecret(`${phone}:${code}`)) {
      this.countFailure.run(row.id);
      throw new ApiError(400, "验证码错误，请重新输入");
    }
    // The update matches only a row still unused, so a code consumed since the read above is
    // refused here.
    if (this.markUsed.run(now, row.id).changes === 0) throw new ApiError(400, "验证码已失效，请重新获取");
  }
}
