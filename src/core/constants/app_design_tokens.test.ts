import { describe, expect, it } from "vitest";
import { brandGradient, cardDark, cssColor, iconTilePink, stageColor, withOpacity } from "./app_design_tokens";

describe("design tokens", () => {
  it("writes opaque colours as hex and translucent ones as rgba", () => {
    expect(cssColor(0xff1a1a2e)).toBe("#1a1a2e");
    expect(cssColor(0xff000000)).toBe("#000000");
    expect(cssColor(cardDark)).toBe("rgba(22, 22, 22, 0.8)");
    expect(cssColor(withOpacity(0xfffa5894, 0.5))).toBe("rgba(250, 88, 148, 0.502)");
  });

  it.each([
    [1, 0xff60a5fa],
    [4, 0xfff97316],
    [6, 0xffef4444],
    [0, 0xff9e9e9e],
    [7, 0xff9e9e9e],
  ])("stage %i has colour %s", (stage, colour) => {
    expect(stageColor(stage)).toBe(colour);
  });

  it("runs the brand gradient left to right and the tiles diagonally", () => {
    expect(brandGradient).toBe("linear-gradient(to right, #ff667f, #ef38be)");
    expect(iconTilePink).toBe("linear-gradient(to bottom right, #fcced9, #facce7)");
  });
});
