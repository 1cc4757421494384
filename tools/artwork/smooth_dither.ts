// The browser dithers gradients with a regular pattern, which shows as a faint grid once a small
// background is stretched over a phone screen. Blurring the picture in full precision removes the
// pattern without touching the (already blurry) glows; a seeded random dither then hides the
// 8-bit steps again, and the same input always gives the same file.

function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One pass of a box blur of the given radius along rows (step 1) or columns (step width). */
function boxPass(values: Float32Array, width: number, height: number, radius: number, alongRows: boolean) {
  const out = new Float32Array(values.length);
  const lines = alongRows ? height : width;
  const length = alongRows ? width : height;
  const at = (line: number, i: number) => {
    const clamped = Math.min(length - 1, Math.max(0, i));
    return alongRows ? line * width + clamped : clamped * width + line;
  };
  for (let line = 0; line < lines; line++) {
    for (let channel = 0; channel < 4; channel++) {
      let sum = 0;
      for (let i = -radius; i <= radius; i++) sum += values[at(line, i) * 4 + channel];
      for (let i = 0; i < length; i++) {
        out[at(line, i) * 4 + channel] = sum / (2 * radius + 1);
        sum += values[at(line, i + radius + 1) * 4 + channel] - values[at(line, i - radius) * 4 + channel];
      }
    }
  }
  return out;
}

/** Smooths an opaque RGBA picture in place (three box passes ≈ a Gaussian) and re-dithers it. */
export function smoothAndDither(rgba: Uint8Array, width: number, height: number, radius = 2): void {
  let values = Float32Array.from(rgba);
  for (let pass = 0; pass < 3; pass++) {
    values = boxPass(values, width, height, radius, true);
    values = boxPass(values, width, height, radius, false);
  }
  const random = seededRandom(width * 7919 + height);
  for (let i = 0; i < rgba.length; i++) {
    if (i % 4 === 3) continue;
    const noise = random() - random();
    rgba[i] = Math.min(255, Math.max(0, Math.round(values[i] + noise)));
  }
}
