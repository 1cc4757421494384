// Stores an RGBA picture as a 256-colour palette PNG, which is a fraction of the size of a
// true-colour one for soft illustrations. Colours are chosen by median cut followed by a few
// k-means passes, in premultiplied space so that faint glows get their share of the palette,
// and mapped with light error diffusion so gradients do not band.
import { deflateSync } from "node:zlib";

/**
 * Red, green and blue multiplied by alpha, then alpha itself, on a 0 to 255 scale. Values stay
 * fractional until `encode` rounds them.
 */
type Colour = [number, number, number, number];

/**
 * Doubles alpha differences in `distance` and alpha's range in `split`; both must use the same
 * weight for the boxes to suit the later matching.
 */
const alphaWeight = 2;

/**
 * Squared distance, without a root because results are only compared or summed. An alpha gap of 3
 * adds 36, as much as a red gap of 6.
 */
function distance(a: Colour, b: Colour): number {
  const dr = a[0] - b[0];
  const dg = a[1] - b[1];
  const db = a[2] - b[2];
  const da = (a[3] - b[3]) * alphaWeight;
  return dr * dr + dg * dg + db * db + da * da;
}

/**
 * Parallel arrays: `counts[i]` belongs to `colours[i]`, and boxes refer to colours by that same
 * index.
 */
interface Histogram {
  colours: Colour[];
  counts: number[];
}

/** Distinct premultiplied colours of the visible pixels, with how often each occurs. */
function histogram(rgba: Uint8Array): Histogram {
  const index = new Map<number, number>();
  const colours: Colour[] = [];
  const counts: number[] = [];
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 0) continue;
    // Packs the four straight bytes into 32 bits, so different colours never share a key. `>>> 0`
    // undoes the negative sign that `<< 24` gives for red values from 128 up.
    const key = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
    const found = index.get(key);
    if (found !== undefined) {
      counts[found] += 1;
      continue;
    }
    index.set(key, colours.length);
    // Red 200 at alpha 51 is stored as 200 * 51 / 255 = 40.
    colours.push([(rgba[i] * a) / 255, (rgba[i + 1] * a) / 255, (rgba[i + 2] * a) / 255, a]);
    counts.push(1);
  }
  return { colours, counts };
}

/**
 * `members` holds histogram indices; `error` is the count-weighted squared distance to the box's
 * mean and decides which box is split next.
 */
interface Box {
  members: number[];
  error: number;
}

function boxOf(members: number[], h: Histogram): Box {
  const mean = weightedMean(members, h);
  let error = 0;
  for (const m of members) error += h.counts[m] * distance(h.colours[m], mean);
  return { members, error };
}

/**
 * Needs at least one member, since an empty list would give 0 / 0. `split` keeps both halves
 * filled, and an empty histogram returns from `choosePalette` before any box is made.
 */
function weightedMean(members: number[], h: Histogram): Colour {
  const sum: Colour = [0, 0, 0, 0];
  let total = 0;
  for (const m of members) {
    const c = h.colours[m];
    const w = h.counts[m];
    for (let k = 0; k < 4; k++) sum[k] += c[k] * w;
    total += w;
  }
  return sum.map((v) => v / total) as Colour;
}

/** Splits the box along its widest channel at the weighted median. */
function split(box: Box, h: Histogram): [Box, Box] {
  let channel = 0;
  let widest = -1;
  for (let k = 0; k < 4; k++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (const m of box.members) {
      const v = h.colours[m][k];
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    const range = (hi - lo) * (k === 3 ? alphaWeight : 1);
    if (range > widest) {
      widest = range;
      channel = k;
    }
  }
  // Sorts a copy, because `sort` works in place and would reorder the box's own list.
  const sorted = [...box.members].sort((a, b) => h.colours[a][channel] - h.colours[b][channel]);
  const total = sorted.reduce((s, m) => s + h.counts[m], 0);
  let running = 0;
  // `cut` stays between 1 and length - 1, so neither half is empty. Counts 5, 1, 2 total 8 and cut
  // after the first colour, as 5 >= 4; counts 1, 1, 6 reach the limit and cut after the second.
  let cut = 1;
  for (; cut < sorted.length - 1; cut++) {
    running += h.counts[sorted[cut - 1]];
    if (running >= total / 2) break;
  }
  return [boxOf(sorted.slice(0, cut), h), boxOf(sorted.slice(cut), h)];
}

/**
 * Ties go to the lower index, as only a strictly smaller distance replaces the best.
 */
function nearest(palette: readonly Colour[], c: Colour): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let p = 0; p < palette.length; p++) {
    const d = distance(palette[p], c);
    if (d < bestDistance) {
      bestDistance = d;
      best = p;
    }
  }
  return best;
}

/** Up to `size` premultiplied colours that represent the visible pixels well. */
function choosePalette(h: Histogram, size: number): Colour[] {
  if (h.colours.length <= size) return h.colours.map((c) => [...c] as Colour);
  let boxes: Box[] = [
    boxOf(
      h.colours.map((_, i) => i),
      h,
    ),
  ];
  while (boxes.length < size) {
    // A later box wins only with a larger error and at least two members, since a single colour
    // cannot be split.
    const worst = boxes.reduce((a, b) => (b.error > a.error && b.members.length > 1 ? b : a));
    if (worst.members.length < 2) break;
    boxes = boxes.filter((b) => b !== worst).concat(split(worst, h));
  }
  let palette = boxes.map((b) => weightedMean(b.members, h));
  // Each pass assigns colours against the palette as it stood at the start of the pass, then moves
  // the entries to their weighted means.
  for (let pass = 0; pass < 4; pass++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    h.colours.forEach((c, i) => {
      const s = sums[nearest(palette, c)];
      const w = h.counts[i];
      for (let k = 0; k < 4; k++) s[k] += c[k] * w;
      s[4] += w;
    });
    palette = palette.map((old, p) => {
      const s = sums[p];
      // An entry that attracted no colour keeps its place; dividing by its zero weight would make
      // it NaN.
      return s[4] === 0 ? old : ([s[0] / s[4], s[1] / s[4], s[2] / s[4], s[3] / s[4]] as Colour);
    });
  }
  return palette;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * `>>> 0` makes the result unsigned, because `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encode(width: number, height: number, indices: Uint8Array, palette: readonly Colour[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // indexed colour
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach(([r, g, b, a], p) => {
    const alpha = Math.round(a);
    // Undoes the premultiplication, which PNG does not use: 40 at alpha 51 becomes 200 again. The
    // clamp catches rounding past 255, and the zero test avoids dividing by nothing.
    const straight = (v: number) => (alpha === 0 ? 0 : Math.min(255, Math.round((v * 255) / a)));
    plte[p * 3] = straight(r);
    plte[p * 3 + 1] = straight(g);
    plte[p * 3 + 2] = straight(b);
    trns[p] = alpha;
  });
  // Each row is one byte longer than the picture is wide, to hold the filter byte PNG expects in
  // front of it.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // no filter: best for palette images
    raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", plte),
    chunk("tRNS", trns),
    chunk("IDAT", deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** Encodes straight-alpha RGBA pixels as a palette PNG; fully transparent pixels stay exact. */
export function encodePalettePng(width: number, height: number, rgba: Uint8Array, ditherStrength = 0.6): Buffer {
  const h = histogram(rgba);
  // Entry 0 is reserved for full transparency; with at most 255 chosen colours the palette has no
  // more than 256 entries, so an index fits one byte.
  const palette: Colour[] = [[0, 0, 0, 0], ...choosePalette(h, 255)];
  // Starts as zeros, so skipped transparent pixels already point at the transparent entry.
  const indices = new Uint8Array(width * height);
  // Error carried to the current and next row, per pixel and channel.
  let current = new Float32Array((width + 2) * 4);
  // One spare pixel at each end lets the first and last column write to their neighbours without a
  // bounds check; pixel x lives at `(x + 1) * 4`.
  let next = new Float32Array((width + 2) * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = rgba[i + 3];
      if (a === 0) continue;
      const e = (x + 1) * 4;
      const wanted: Colour = [
        (rgba[i] * a) / 255 + current[e],
        (rgba[i + 1] * a) / 255 + current[e + 1],
        (rgba[i + 2] * a) / 255 + current[e + 2],
        a + current[e + 3],
      ];
      const p = nearest(palette, wanted);
      indices[y * width + x] = p;
      for (let k = 0; k < 4; k++) {
        // Passes on only part of the error. With the default 0.6, an error of 10 becomes 6 and is
        // shared as 2.625 right, 1.125 below left, 1.875 below and 0.375 below right.
        const err = (wanted[k] - palette[p][k]) * ditherStrength;
        current[e + 4 + k] += (err * 7) / 16;
        next[e - 4 + k] += (err * 3) / 16;
        next[e + k] += (err * 5) / 16;
        next[e + 4 + k] += err / 16;
      }
    }
    // The row below becomes current; the used buffer must be cleared before it collects errors
    // again.
    [current, next] = [next, current];
    next.fill(0);
  }
  return encode(width, height, indices, palette);
}
