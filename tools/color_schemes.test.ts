/*
 * Checks that the colour schemes the app imports equal what the generator computes, first as
 * values for light and dark, then character for character as the written file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { colorSchemes } from "../src/core/theme/color_schemes";
import { colorSchemesModule, generatedFile, generateScheme } from "./color_schemes";

describe("colour schemes", () => {
  it.each(["light", "dark"] as const)("ships the colour library's %s scheme of the seed", (brightness) => {
    expect(colorSchemes[brightness]).toEqual(generateScheme(brightness));
  });

  it("is the file the generator writes", () => {
    expect(readFileSync(generatedFile, "utf8")).toBe(colorSchemesModule());
  });
});
