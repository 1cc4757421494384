/*
 * Issues, checks, rotates and revokes the bearer tokens of signed-in users. The access and refresh
 * tokens that descend from one sign-in carry the same family id, so stamping that family's row
 * cuts them all off together. Tokens are stored and looked up by digest; the plain values leave
 * only in the returned pair. The constructor prepares the statements, so the tables must exist
 * before a service is built.
 */
import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { Clock } from "../clock";
import { ApiError } from "../errors";
import { hashSecret, newToken } from "../secrets";
import type { Db } from "./db";

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: "bearer";
  /**
   * Lifetime of the access token in seconds, whereas the stored times are in milliseconds.
   */
  expires_in: number;
}

export interface SessionSettings {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** A just-rotated refresh token still works this long, because the app refreshes concurrently. */
  refreshReuseGraceSeconds: number;
}

/**
 * A refresh token joined with its family: rotated_at belongs to the token, revoked_at to the
 * family.
 */
interface RefreshRow {
  family_id: string;
  user_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
}

const expiredSession = () => new ApiError(401, "登录已过期，请重新登录");

/**
 * Bearer sessions. Each sign-in starts a token family; every refresh rotates the refresh token within
 * the family, and presenting a refresh token that was already rotated revokes the whole family.
 */
export class SessionService {
  private readonly insertFamily;
  private readonly insertAccess;
  private readonly insertRefresh;
  private readonly findAccess;
  private readonly findRefresh;
  private readonly markRotated;
  private readonly revokeFamily;
  private readonly pruneAccess;
  private readonly pruneRefresh;
  private readonly expireAccessOfUser;
  private readonly revokeFamiliesOfUser;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: SessionSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    this.insertFamily = db.prepare("INSERT INTO token_families (id, user_id, created_at) VALUES (?, ?, ?)");
    this.insertAccess = db.prepare(
      "INSERT INTO access_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.insertRefresh = db.prepare(
      "INSERT INTO refresh_tokens (token_hash, family_id, user_id, expires_at) VALUES (?, ?, ?, ?)",
    );
    // One query decides whether a token is live: not expired, family not revoked, user still
    // active. Because of the joins, a revocation or a deactivated account takes effect at the next
    // lookup without touching any token row.
    this.findAccess = db.prepare<[string, number], { user_id: string }>(
      `SELECT a.user_id FROM access_tokens a
       JOIN token_families f ON f.id = a.family_id
       JOIN users u ON u.id = a.user_id
       WHERE a.token_hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL AND u.is_active = 1`,
    );
    // Filters on the digest alone, unlike the access lookup, because refresh has to tell a rotated
    // token from an expired or unknown one.
    this.findRefresh = db.prepare<[string], RefreshRow>(
      `SELECT r.family_id, r.user_id, r.expires_at, r.rotated_at, f.revoked_at FROM refresh_tokens r
       JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = ?`,
    );
    this.markRotated = db.prepare("UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?");
    // The revoked_at IS NULL test keeps the time of the first revocation.
    this.revokeFamily = db.prepare("UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL");
    this.pruneAccess = db.prepare("DELETE FROM access_tokens WHERE expires_at < ?");
    this.pruneRefresh = db.prepare("DELETE FROM refresh_tokens WHERE expires_at < ?");
    this.expireAccessOfUser = db.prepare(
      "UPDATE access_tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?",
    );
    this.revokeFamiliesOfUser = db.prepare(
      "UPDATE token_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL",
    );
  }

  /** Starts a new session (token family) for the user. */
  start(userId: string): TokenPair {
    const now = this.clock();
    const familyId = randomUUID();
    return this.db.transaction(() => {
      const day = 24 * 3600 * 1000;
      // Sign-in doubles as housekeeping: tokens that expired more than a day ago are deleted.
      this.pruneAccess.run(now - day);
      this.pruneRefresh.run(now - day);
      this.insertFamily.run(familyId, userId, now);
      return this.issue(familyId, userId, now);
    })();
  }

  /** The user id behind a live access token, or null. */
  authenticate(accessToken: string): string | null {
    return this.findAccess.get(hashSecret(accessToken), this.clock())?.user_id ?? null;
  }

  /**
   * Swaps a refresh token for a new pair. The first use stamps rotated_at; a repeat within the
   * grace period also gets a pair but leaves the stamp alone, so the period is counted from the
   * first use. With a grace of 10 seconds, a repeat after 4 seconds succeeds and one after 11
   * seconds revokes the family.
   */
  refresh(refreshToken: string): TokenPair {
    const hash = hashSecret(refreshToken);
    // The transaction returns rather than throws on reuse: a throw would roll the revocation back.
    const outcome = this.db.transaction((): TokenPair | "expired" | "reused" => {
      const now = this.clock();
      const row = this.findRefresh.get(hash);
      // Expiry and revocation are settled first, so a token of an already revoked family is not
      // logged as reused again.
      if (!row || row.revoked_at !== null || now >= row.expires_at) return "expired";
      if (row.rotated_at === null) this.markRotated.run(now, hash);
      else if (now - row.rotated_at > this.settings.refreshReuseGraceSeconds * 1000) {
        this.revokeFamily.run(now, row.family_id);
        this.log.warn({ userId: row.user_id }, "refresh token reused after rotation; session family revoked");
        return "reused";
      }
      return this.issue(row.family_id, row.user_id, now);
    })();
    if (outcome === "expired") throw expiredSession();
    if (outcome === "reused") throw new ApiError(401, "登录状态异常，请重新登录");
    return outcome;
  }

  /** Makes every live access token of the user expire now; refresh tokens keep working. */
  expireAccess(userId: string): number {
    // authenticate asks for an expiry later than now, so writing the present time ends a token at
    // once. Tokens already expired are not matched and not counted.
    const now = this.clock();
    return this.expireAccessOfUser.run(now, userId, now).changes;
  }

  /** Ends every session of the user: access and refresh tokens all stop working. */
  revokeAll(userId: string): number {
    // The result counts families, not tokens. The token rows stay, but both lookups read the
    // family's revoked_at and so refuse them.
    return this.revokeFamiliesOfUser.run(this.clock(), userId).changes;
  }

  /**
   * Adds one access and one refresh token to the family. Both callers run this inside a
   * transaction, so a pair is stored whole or not at all. Settings are in seconds and stored times
   * in milliseconds: a lifetime of 900 expires at now + 900,000. Each refresh token gets the full
   * lifetime again, so a session that keeps refreshing keeps moving its end forward.
   */
  private issue(familyId: string, userId: string, now: number): TokenPair {
    const accessToken = newToken();
    const refreshToken = newToken();
    this.insertAccess.run(hashSecret(accessToken), familyId, userId, now + this.settings.accessTtlSeconds * 1000);
    this.insertRefresh.run(hashSecret(refreshToken), familyId, userId, now + this.settings.refreshTtlSeconds * 1000);
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: "bearer",
      expires_in: this.settings.accessTtlSeconds,
    };
  }
}
