/**
 * The key `public/first_start.js` reads before the app's script runs: "1" once consent is given. The
 * consent itself stays in the preferences (native ones on Android, which a script cannot read before
 * the app runs); this is only a hint for the first paint.
 */
export const consentGivenHintKey = "lanqi.consent_given";

/** Keeps the hint in step with the stored consent. */
export function writeConsentHint(given: boolean, storage: Pick<Storage, "setItem" | "removeItem">): void {
  try {
    if (given) storage.setItem(consentGivenHintKey, "1");
    else storage.removeItem(consentGivenHintKey);
  } catch {
    // Storage refused (full, or switched off): the next start only paints without the head start.
  }
}
