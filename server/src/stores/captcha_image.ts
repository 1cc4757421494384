import { PNG } from "pngjs";

export const CAPTCHA_WIDTH = 300;
export const CAPTCHA_HEIGHT = 150;
export const PIECE_SIZE = 44;

type Rgb = [number, number, number];

export interface CaptchaPictures {
  background: Buffer;
  piece: Buffer;
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Misty layered hills under a soft sky: a calm picture that differs every time. */
function paintLandscape(random: () => number): Float32Array {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const pixels = new Float32Array(w * h * 3);
  const hue = random() * 360;
  const skyTop = hslToRgb(hue, 0.65, 0.78);
  const skyBottom = hslToRgb((hue + 40 + random() * 50) % 360, 0.7, 0.86);
  const sun = { x: 40 + random() * 220, y: 20 + random() * 30, r: 14 + random() * 10 };
  const hills = [0, 1, 2].map((layer) => ({
    base: 70 + layer * 25 + random() * 10,
    waves: [0, 1, 2].map(() => ({
      amp: 4 + random() * (12 - layer * 3),
      freq: 0.01 + random() * 0.03,
      phase: random() * 7,
    })),
    color: hslToRgb((hue + 180 + layer * 18) % 360, 0.35 + layer * 0.1, 0.62 - layer * 0.14),
  }));
  const bubbles = Array.from({ length: 7 }, () => ({
    x: random() * w,
    y: random() * h * 0.6,
    r: 6 + random() * 18,
    alpha: 0.12 + random() * 0.18,
  }));

  // Each hill's ridge depends on x alone: worked out once per column, not once per pixel.
  const ridges = hills.map((hill) =>
    Float64Array.from({ length: w }, (_, x) =>
      hill.waves.reduce((sum, wv) => sum + wv.amp * Math.sin(x * wv.freq + wv.phase), hill.base),
    ),
  );
  // Plain arithmetic on three numbers per pixel: this loop runs 45,000 times for every captcha.
  let r = 0;
  let g = 0;
  let b = 0;
  const blend = (cr: number, cg: number, cb: number, t: number) => {
    r += (cr - r) * t;
    g += (cg - g) * t;
    b += (cb - b) * t;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const t = (y / h) * 0.8 + (x / w) * 0.2;
      r = skyTop[0];
      g = skyTop[1];
      b = skyTop[2];
      blend(skyBottom[0], skyBottom[1], skyBottom[2], t);
      const sx = x - sun.x;
      const sy = y - sun.y;
      const sunDistance = Math.sqrt(sx * sx + sy * sy);
      if (sunDistance < sun.r * 3) {
        const glow = sunDistance < sun.r ? 0.85 : 0.85 * (1 - (sunDistance - sun.r) / (sun.r * 2)) ** 2;
        blend(255, 250, 235, glow);
      }
      for (const bubble of bubbles) {
        const bx = x - bubble.x;
        const by = y - bubble.y;
        const d = Math.sqrt(bx * bx + by * by);
        if (d < bubble.r) blend(255, 255, 255, bubble.alpha * (1 - (d / bubble.r) ** 2));
      }
      for (let layer = 0; layer < hills.length; layer++) {
        const depth = y - ridges[layer][x];
        if (depth > 0) {
          const mist = Math.min(1, depth / 60) * 0.25;
          const [hr, hg, hb] = hills[layer].color;
          blend(hr + (255 - hr) * mist, hg + (255 - hg) * mist, hb + (255 - hb) * mist, Math.min(1, depth));
        }
      }
      const i = (y * w + x) * 3;
      pixels[i] = r;
      pixels[i + 1] = g;
      pixels[i + 2] = b;
    }
  }
  return pixels;
}

/** Signed distance from a pixel centre to the rounded square that shapes the piece (negative inside). */
function pieceDistance(px: number, py: number): number {
  const half = PIECE_SIZE / 2 - 1.5;
  const radius = 8;
  const qx = Math.abs(px + 0.5 - PIECE_SIZE / 2) - (half - radius);
  const qy = Math.abs(py + 0.5 - PIECE_SIZE / 2) - (half - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

const clamp01 = (v: number) => Math.max(0, Math.min(1, v));
/** How much of the pixel lies inside the shape (anti-aliased edge). */
const coverage = (d: number) => clamp01(0.5 - d);
/** How much of the pixel lies on the 2-px outline just inside the edge. */
const outline = (d: number) => clamp01(1.2 - Math.abs(d + 1.2));

function encode(width: number, height: number, rgba: (x: number, y: number) => [number, number, number, number]) {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = rgba(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

/**
 * Draws the background with a darkened, outlined gap whose left edge is at gapX and top edge at gapY,
 * and the piece cut from the same spot with a bright outline.
 */
export function drawCaptcha(gapX: number, gapY: number, random: () => number = Math.random): CaptchaPictures {
  const pixels = paintLandscape(random);
  const colorAt = (x: number, y: number): Rgb => {
    const i = (y * CAPTCHA_WIDTH + x) * 3;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };

  const background = encode(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, (x, y) => {
    let color = colorAt(x, y);
    const lx = x - gapX;
    const ly = y - gapY;
    if (lx >= 0 && ly >= 0 && lx < PIECE_SIZE && ly < PIECE_SIZE) {
      const d = pieceDistance(lx, ly);
      color = mix(color, [20, 20, 30], coverage(d) * 0.5);
      color = mix(color, [255, 255, 255], outline(d) * 0.75);
    }
    return [...color, 1];
  });

  const piece = encode(PIECE_SIZE, PIECE_SIZE, (x, y) => {
    const d = pieceDistance(x, y);
    const base = colorAt(gapX + x, gapY + y);
    const color = mix(base, [255, 255, 255], outline(d) * 0.9);
    return [...color, coverage(d)];
  });

  return { background, piece };
}
