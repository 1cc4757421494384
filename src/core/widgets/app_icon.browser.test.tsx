/*
 * Checks icon drawings by their pixels instead of their markup. `coverage` loads the result of
 * `iconDrawing` as an image, which no page style reaches, paints it on a canvas and measures
 * opacity. The tests compare shares and ratios, so small differences in antialiasing do not
 * matter.
 */
import { checkmark, chevronBackOutline, heart, heartOutline } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { iconDrawing } from "./app_icon";

const size = 64;

/** The drawing rendered at 64 px: how many pixels it covers, and whether it covers the centre. */
async function coverage(icon: string, strokeWidth = 32): Promise<{ covered: number; centre: boolean }> {
  const image = new Image(size, size);
  image.src = iconDrawing(icon, strokeWidth);
  // `drawImage` needs a loaded image; `decode` also rejects when the drawing is not valid, which
  // fails the test.
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.drawImage(image, 0, 0, size, size);
  const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3];
  const pixels = context.getImageData(0, 0, size, size).data;
  let covered = 0;
  // Pixels are four bytes each with alpha last, hence the start at 3. Only those more than about
  // half opaque count.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 128) covered++;
  return { covered, centre: alpha(size / 2, size / 2 + 2) > 128 };
}

describe("iconDrawing", () => {
  // The bounds are shares of 64 × 64 = 4096 pixels: 0.4 to 0.8 means roughly 1638 to 3277 covered
  // pixels.
  it.each([
    { name: "a filled icon", icon: heart, centre: true, least: 0.4, most: 0.8 },
    { name: "an outline icon: stroked, empty inside", icon: heartOutline, centre: false, least: 0.1, most: 0.4 },
    { name: "a stroke with its own width", icon: chevronBackOutline, centre: false, least: 0.03, most: 0.2 },
  ])("draws $name as Ionicons' own icon element does", async ({ icon, centre, least, most }) => {
    const drawn = await coverage(icon);
    expect(drawn.centre).toBe(centre);
    expect(drawn.covered / (size * size)).toBeGreaterThan(least);
    expect(drawn.covered / (size * size)).toBeLessThan(most);
  });

  it("draws outline strokes as wide as asked", async () => {
    const thin = await coverage(checkmark, 32);
    const thick = await coverage(checkmark, 64);
    // Doubling the stroke width nearly doubles the area; 1.6 leaves room for line ends and
    // overlaps.
    expect(thick.covered / thin.covered).toBeGreaterThan(1.6);
  });
});
