/*
 * Checks the colour helpers and gradients against literal CSS strings, then computes the contrast
 * of text colours on the surfaces behind them. A table pairs each text colour with its named
 * surfaces; part of it is generated from `accents`, so a new accent gets its contrast cases
 * without further code. The last test reads the theme stylesheet as plain text and looks for each
 * accent's class rule.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { composite, contrastRatio } from "../../test_support/contrast";
import {
  accentBlueDeep,
  accentClass,
  accentMagentaDeep,
  accents,
  brandGradient,
  brandMagentaDeep,
  brandPink,
  brandPinkDeep,
  brandPinkText,
  cardDark,
  cardLight,
  cssColor,
  dangerRed,
  dangerRedDeep,
  dialogDark,
  errorRed,
  fieldLight,
  iconTilePink,
  pageDark,
  pageLight,
  seedPink,
  seedPinkText,
  stageAccent,
  successGreen,
  textGreyDark,
  textMuted,
  textMutedDark,
  white,
  withOpacity,
} from "./app_design_tokens";

describe("design tokens", () => {
  it("writes opaque colours as hex and translucent ones as rgba", () => {
    expect(cssColor(0xff1a1a2e)).toBe("#1a1a2e");
    expect(cssColor(0xff000000)).toBe("#000000");
    // The alpha 0xcc is 204, and 204 / 255 is 0.8. In the next case 0.5 × 255 = 127.5 rounds up to
    // 128, and 128 / 255 gives 0.502.
    expect(cssColor(cardDark)).toBe("rgba(22, 22, 22, 0.8)");
    expect(cssColor(withOpacity(0xfffa5894, 0.5))).toBe("rgba(250, 88, 148, 0.502)");
  });

  // Stages 0 and 7 have no entry and fall back to grey; stage 5 shares the `violet` accent.
  it.each([
    [1, 0xff60a5fa],
    [4, 0xfff97316],
    [5, 0xff8b5cf6],
    [6, 0xffef4444],
    [0, 0xff9e9e9e],
    [7, 0xff9e9e9e],
  ])("stage %i has colour %s", (stage, colour) => {
    expect(accents.find((accent) => accent.name === stageAccent(stage))?.color).toBe(colour);
  });

  it("runs the brand gradient left to right and the tiles diagonally", () => {
    expect(brandGradient).toBe("linear-gradient(to right, #d13a5a, #d50fa7)");
    expect(iconTilePink).toBe("linear-gradient(to bottom right, #fcced9, #facce7)");
  });
});

describe("text colours", () => {
  /** The channels of an opaque colour, or of a translucent one over `under`. */
  const rgb = (argb: number, under = white) => composite(argb, under);
  type Surfaces = Record<string, number[]>;
  const lightSurfaces: Surfaces = {
    page: rgb(pageLight),
    card: rgb(cardLight),
    field: rgb(fieldLight),
    "scheme surface": rgb(0xfffff8f8),
  };
  // `cardDark` is translucent, so it is blended over the dark page; the default white would yield
  // a much lighter surface.
  const darkSurfaces: Surfaces = { page: rgb(pageDark), card: rgb(cardDark, pageDark), dialog: rgb(dialogDark) };
  const fills = [
    brandPinkDeep,
    brandMagentaDeep,
    accentBlueDeep,
    accentMagentaDeep,
    errorRed,
    successGreen,
    dangerRedDeep,
  ];
  // Fills swap the roles: white is the text and the fill its only surface. An accent's shade must
  // also hold on a 15 % tint of itself, laid over white for the light theme and over the dialog
  // for the dark one.
  const pairs: [string, number, Surfaces][] = [
    ["muted text", textMuted, lightSurfaces],
    ["pink text", seedPinkText, lightSurfaces],
    ["brand pink text", brandPinkText, lightSurfaces],
    ["danger text", dangerRedDeep, lightSurfaces],
    ["muted text (dark)", textMutedDark, darkSurfaces],
    ["grey captions (dark)", textGreyDark, darkSurfaces],
    ["pink text (dark)", seedPink, darkSurfaces],
    ["brand pink text (dark)", brandPink, darkSurfaces],
    ["danger text (dark)", dangerRed, darkSurfaces],
    ...fills.map((fill): [string, number, Surfaces] => [`white on ${cssColor(fill)}`, white, { fill: rgb(fill) }]),
    ...accents.flatMap(({ name, light, dark }): [string, number, Surfaces][] => [
      [`${name} text`, light, { ...lightSurfaces, "its tint": rgb(withOpacity(light, 0.15)) }],
      [`${name} text (dark)`, dark, { ...darkSurfaces, "its tint": rgb(withOpacity(dark, 0.15), dialogDark) }],
    ]),
  ];

  it.each(pairs)("%s keeps 4.5 : 1 on every surface it is drawn on", (_name, colour, surfaces) => {
    for (const [where, surface] of Object.entries(surfaces)) {
      // The second argument names the surface in the failure message, since one case covers
      // several.
      expect(contrastRatio(rgb(colour), surface), where).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The rule is matched character by character, so its indentation and the order of its two
  // declarations in theme.css count too.
  it("gives every accent a class in the theme stylesheet that sets its colour and its text shade", () => {
    const stylesheet = readFileSync(new URL("../theme/theme.css", import.meta.url), "utf8");
    for (const { name } of accents) {
      expect(stylesheet, name).toContain(
        `.${accentClass(name)} {\n  --accent: var(--app-accent-${name});\n  --accent-text: var(--app-accent-text-${name});\n}`,
      );
    }
  });
});
