/*
 * Runs the page's head script in a bare VM context with a fake storage and root element, and
 * checks which stored values make it mark a first start. The script is read from public/ as text,
 * while the storage keys and the class name come from the app's and the build's own modules, so a
 * rename on one side alone fails here.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { consentGivenHintKey } from "../src/platform/first_start_hint";
import { PrefKeys } from "../src/services/storage_service";
import { firstStartClass } from "./first_screen_copy";

// As the browser preferences store keeps it.
const consentKey = `lanqi.pref.${PrefKeys.privacyPolicyAgreed}`;
const script = readFileSync(new URL("../public/first_start.js", import.meta.url), "utf8");

/** Runs the page's head script over `stored` and says whether it marked the start as a first start. */
function marksFirstStart(stored: Record<string, string> | "throws"): boolean {
  const classes: string[] = [];
  const localStorage = {
    getItem(key: string) {
      if (stored === "throws") throw new Error("SecurityError");
      // Browser storage answers null for a missing key, so the fake does too.
      return stored[key] ?? null;
    },
  };
  const classList = { add: (...names: string[]) => classes.push(...names) };
  runInNewContext(script, { localStorage, document: { documentElement: { classList } } });
  // A first start needs both classes; one of them alone counts as unmarked.
  return classes.includes(firstStartClass) && classes.includes("md");
}

describe("the head script that shows the consent screen's copy", () => {
  it.each([
    ["nothing stored", {}, true],
    ["consent in the browser's preferences", { [consentKey]: '{"v":"1"}' }, false],
    ["the app's hint alone (native preferences)", { [consentGivenHintKey]: "1" }, false],
    ["a preference without consent", { [consentKey]: '{"v":"0"}' }, true],
    ["a hint that is not consent", { [consentGivenHintKey]: "0" }, true],
    ["an unreadable preference", { [consentKey]: "{" }, false],
  ] as const)("%s", (_, stored, expected) => {
    expect(marksFirstStart(stored)).toBe(expected);
  });

  it("leaves the start to the app when storage cannot be read", () => {
    expect(marksFirstStart("throws")).toBe(false);
  });
});
