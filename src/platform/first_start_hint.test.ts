import { describe, expect, it } from "vitest";
import { consentGivenHintKey, writeConsentHint } from "./first_start_hint";

describe("writeConsentHint", () => {
  it("keeps the hint in step with the consent", () => {
    // Starts with the hint present, so the first check fails unless withdrawing consent really
    // removes it.
    const stored = new Map<string, string>([[consentGivenHintKey, "1"]]);
    const storage = {
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    };
    writeConsentHint(false, storage);
    expect(stored.has(consentGivenHintKey)).toBe(false);
    writeConsentHint(true, storage);
    expect(stored.get(consentGivenHintKey)).toBe("1");
  });

  it("lets a start go on when storage refuses the hint", () => {
    // Both methods throw because granting calls only `setItem` and withdrawing only `removeItem`.
    const refusing = {
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => {
        throw new DOMException("off", "SecurityError");
      },
    };
    expect(() => writeConsentHint(true, refusing)).not.toThrow();
    expect(() => writeConsentHint(false, refusing)).not.toThrow();
  });
});
