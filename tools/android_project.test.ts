/*
 * Reads the Android project's files as plain text and compares them with the sources they must
 * agree with: the colours with the app's TypeScript tokens, and the backup rules with the file
 * name found in the secure-storage plugin's Java source. Nothing is built, but the plugin must be
 * installed under node_modules.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { pageLight, seedPink } from "../src/core/constants/app_design_tokens";
import { colorSchemes } from "../src/core/theme/color_schemes";

const root = join(import.meta.dirname, "..");
const res = join(root, "android/app/src/main/res");
const read = (path: string) => readFileSync(join(root, path), "utf8");

/** An ARGB token as Android writes an opaque colour. */
const androidColour = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;

describe("the Android project", () => {
  it("takes its theme colours from the app's", () => {
    const colours = Object.fromEntries(
      [
        ...read("android/app/src/main/res/values/colors.xml").matchAll(/<color name="(\w+)">(#[0-9A-F]{6})<\/color>/g),
      ].map((match) => [match[1], match[2]]),
    );
    // The whole set is compared, so another upper-case six-digit colour in colors.xml fails here
    // until it is listed.
    expect(colours).toEqual({
      colorPrimary: androidColour(colorSchemes.light.primary),
      colorPrimaryDark: androidColour(colorSchemes.dark.primaryContainer),
      colorAccent: androidColour(seedPink),
      splash_background: androidColour(pageLight),
    });
  });

  it("leaves the secure store's file out of every backup and transfer", () => {
    const library = read(
      "node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java",
    );
    const preferencesFile = /SHARED_PREFERENCES\s*=\s*"(\w+)"/.exec(library)?.[1];
    // Without this check a failed match would go on to look for "undefined.xml".
    expect(preferencesFile).toBeTruthy();
    const exclusion = `<exclude domain="sharedpref" path="${preferencesFile}.xml" />`;
    const rules = readFileSync(join(res, "xml/data_extraction_rules.xml"), "utf8");
    for (const section of ["cloud-backup", "device-transfer"]) {
      // The match ends at the section's own closing tag, so a rule in one section cannot pass for
      // the other.
      expect(new RegExp(`<${section}>[^]*?</${section}>`).exec(rules)?.[0]).toContain(exclusion);
    }
    expect(readFileSync(join(res, "xml/backup_rules.xml"), "utf8")).toContain(exclusion);
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    // Android 12 and later read this attribute, older versions the next one, so both must be
    // named.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
  });
});
