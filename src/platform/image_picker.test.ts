/*
 * Checks the scale factor alone, without decoding a picture.
 */
import { describe, expect, it } from "vitest";
import { fitScale } from "./image_picker";

describe("fitScale", () => {
  it.each([
    ["a large landscape picture", 3840, 2160, 0.5],
    ["a tall screenshot", 1080, 3840, 0.5],
    ["a picture already inside the limits", 800, 600, 1],
  ])("fits %s within 1920 × 1920", (_, width, height, scale) => {
    // For 1080 × 3840 the width would allow 1.78 but the height only 0.5; the smaller wins.
    expect(fitScale(width, height, 1920, 1920)).toBe(scale);
  });

  it("never scales without limits", () => {
    expect(fitScale(5000, 5000)).toBe(1);
  });
});
