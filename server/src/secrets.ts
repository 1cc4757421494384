import { createHash, randomBytes, randomInt } from "node:crypto";

/** An unguessable bearer secret (256 bits, URL-safe). */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Secrets are kept only as this digest, so a copy of the database lets no one sign in. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret).digest("hex");
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}
