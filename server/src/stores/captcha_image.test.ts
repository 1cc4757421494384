/*
 * Draws one landscape twice, with the gap at x 30 and at x 200, and compares the decoded PNGs
 * pixel by pixel. Outside both gap squares the pictures must match. Inside the left square the
 * second picture still shows the bare landscape, which the first must darken and the piece must
 * repeat. Each drawing needs a fresh generator from the same seed, since a shared one would carry
 * on its sequence and paint other hills.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH, drawCaptcha, PIECE_SIZE } from "./captcha_image";

/** A repeatable stand-in for Math.random (Park–Miller), so two drawings share one landscape. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The product stays below 2^53, so the arithmetic is exact.
    state = (state * 16807) % 2147483647;
    return state / 2147483647;
  };
}

const within = (x: number, y: number, left: number, top: number, margin = 0) =>
  x >= left + margin && x < left + PIECE_SIZE - margin && y >= top + margin && y < top + PIECE_SIZE - margin;

describe("drawCaptcha", () => {
  const gapY = 60;
  const [left, right] = [30, 200];

  it.each([1, 7, 42, 1234, 99_999])(
    "changes the landscape only where the gap is, darkens it there, and cuts the piece from that spot (seed %i)",
    (seed) => {
      const drawnLeft = drawCaptcha(left, gapY, seeded(seed));
      const here = PNG.sync.read(drawnLeft.background);
      const there = PNG.sync.read(drawCaptcha(right, gapY, seeded(seed)).background);
      const piece = PNG.sync.read(drawnLeft.piece);
      const sum = (png: PNG, i: number) => png.data[i] + png.data[i + 1] + png.data[i + 2];
      let changedOutside = 0;
      let notDarkerInside = 0;
      let pieceMismatches = 0;
      for (let y = 0; y < CAPTCHA_HEIGHT; y++) {
        for (let x = 0; x < CAPTCHA_WIDTH; x++) {
          const i = (y * CAPTCHA_WIDTH + x) * 4;
          // The 8-pixel margin keeps clear of the white outline and the rounded corners, where
          // pixels need not be darker.
          if (within(x, y, left, gapY, 8)) {
            // Inside the outline the gap is dimmed; the piece shows the landscape as it is.
            if (sum(here, i) >= sum(there, i)) notDarkerInside++;
            // At x 38, y 68 this is (8 * 44 + 8) * 4 = 1440, the piece's own pixel (8, 8).
            const p = ((y - gapY) * PIECE_SIZE + (x - left)) * 4;
            if (Math.abs(sum(piece, p) - sum(there, i)) > 1) pieceMismatches++;
          } else if (!within(x, y, left, gapY) && !within(x, y, right, gapY)) {
            // One 32-bit read compares red, green, blue and alpha together.
            if (here.data.readUInt32BE(i) !== there.data.readUInt32BE(i)) changedOutside++;
          }
        }
      }
      expect({ changedOutside, notDarkerInside, pieceMismatches }).toEqual({
        changedOutside: 0,
        notDarkerInside: 0,
        pieceMismatches: 0,
      });
    },
  );
});
