// Small building blocks for the hand-written SVG artwork: gradients, soft shadows and the few
// shapes (heart, sparkle, speech bubble) that recur across the pictures.

export const palette = {
  brandPink: "#FF667F",
  brandMagenta: "#EF38BE",
  ctaBlue: "#6680FF",
  ctaMagenta: "#EF39BF",
  indigo: "#6366F1",
  violet: "#8B5CF6",
  teal: "#14B8A6",
  emerald: "#10B981",
  amber: "#F59E0B",
  blush: "#FFCFE7",
  pageLight: "#FAFAFE",
  pageDark: "#09090B",
} as const;

export type Stop = readonly [offset: number, color: string, opacity?: number];

function stops(list: readonly Stop[]): string {
  return list
    .map(([offset, color, opacity]) => {
      const alpha = opacity === undefined ? "" : ` stop-opacity="${opacity}"`;
      return `<stop offset="${offset}" stop-color="${color}"${alpha}/>`;
    })
    .join("");
}

const directions = {
  toRight: [0, 0, 1, 0],
  toBottom: [0, 0, 0, 1],
  toBottomRight: [0, 0, 1, 1],
  toTopRight: [0, 1, 1, 0],
  toBottomLeft: [1, 0, 0, 1],
} as const;

export type Direction = keyof typeof directions;

/** A linear gradient running across the box of the shape it fills. */
export function linear(id: string, list: readonly Stop[], direction: Direction = "toBottomRight"): string {
  const [x1, y1, x2, y2] = directions[direction];
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

/** A linear gradient between two opaque colours. */
export function gradient(id: string, from: string, to: string, direction: Direction = "toBottomRight"): string {
  return linear(
    id,
    [
      [0, from],
      [1, to],
    ],
    direction,
  );
}

/** A radial gradient in the box of the shape, centred at (cx, cy) with radius r (all 0..1). */
export function radial(id: string, list: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

/** Stops that fall off like a soft light: full at the centre, fading smoothly to nothing. */
export function glowStops(color: string, peak: number): Stop[] {
  return [
    [0, color, peak],
    [0.25, color, peak * 0.82],
    [0.5, color, peak * 0.45],
    [0.75, color, peak * 0.14],
    [1, color, 0],
  ];
}

/** A drop shadow filter; the region is widened so blurred edges are never cut off. */
export function shadow(id: string, dy: number, blur: number, color: string, opacity: number): string {
  return (
    `<filter id="${id}" x="-40%" y="-40%" width="180%" height="180%" color-interpolation-filters="sRGB">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}

/** A plain Gaussian blur, for glows and soft highlights. */
export function blur(id: string, amount: number): string {
  return (
    `<filter id="${id}" x="-60%" y="-60%" width="220%" height="220%" color-interpolation-filters="sRGB">` +
    `<feGaussianBlur stdDeviation="${amount}"/></filter>`
  );
}

function n(value: number): string {
  return Number(value.toFixed(2)).toString();
}

export type Point = readonly [number, number];

/** The heart outline as cubic segments [start, control, control, end] in units of its size. */
const heartUnit: readonly (readonly [Point, Point, Point, Point])[] = [
  [
    [0, -0.5],
    [-0.16, -0.86],
    [-0.6, -1.0],
    [-0.84, -0.8],
  ],
  [
    [-0.84, -0.8],
    [-1.1, -0.58],
    [-1.08, -0.14],
    [-0.84, 0.16],
  ],
  [
    [-0.84, 0.16],
    [-0.6, 0.46],
    [-0.26, 0.7],
    [0, 0.92],
  ],
  [
    [0, 0.92],
    [0.26, 0.7],
    [0.6, 0.46],
    [0.84, 0.16],
  ],
  [
    [0.84, 0.16],
    [1.08, -0.14],
    [1.1, -0.58],
    [0.84, -0.8],
  ],
  [
    [0.84, -0.8],
    [0.6, -1.0],
    [0.16, -0.86],
    [0, -0.5],
  ],
];

/**
 * A rounded heart whose width is 2·size, centred on (cx, cy); the tip points down. The outline
 * starts at the dip on top and runs down the left side first.
 */
export function heartPath(cx: number, cy: number, size: number): string {
  const p = ([x, y]: Point) => `${n(cx + x * size)} ${n(cy + y * size)}`;
  return `M${p(heartUnit[0][0])}${heartUnit.map(([, c1, c2, end]) => `C${p(c1)} ${p(c2)} ${p(end)}`).join("")}Z`;
}

/** The point a fraction of the way along the heart outline of heartPath, measured by length. */
export function pointOnHeart(cx: number, cy: number, size: number, fraction: number): Point {
  const samples: Point[] = [];
  for (const [a, b, c, d] of heartUnit) {
    for (let i = 0; i < 64; i++) samples.push(bezierPoint(a, b, c, d, i / 64));
  }
  samples.push(heartUnit[0][0]);
  const lengths = [0];
  for (let i = 1; i < samples.length; i++) {
    const [x0, y0] = samples[i - 1];
    const [x1, y1] = samples[i];
    lengths.push(lengths[i - 1] + Math.hypot(x1 - x0, y1 - y0));
  }
  const wanted = fraction * lengths[lengths.length - 1];
  const i = Math.max(
    1,
    lengths.findIndex((l) => l >= wanted),
  );
  const t = (wanted - lengths[i - 1]) / (lengths[i] - lengths[i - 1] || 1);
  const [x0, y0] = samples[i - 1];
  const [x1, y1] = samples[i];
  return [cx + (x0 + (x1 - x0) * t) * size, cy + (y0 + (y1 - y0) * t) * size];
}

/** A four-pointed sparkle with softly pinched sides, radius r around (cx, cy). */
export function sparklePath(cx: number, cy: number, r: number): string {
  const p = (x: number, y: number) => `${n(cx + x * r)} ${n(cy + y * r)}`;
  const k = 0.16;
  return (
    `M${p(0, -1)}C${p(k, -k)} ${p(k, -k)} ${p(1, 0)}` +
    `C${p(k, k)} ${p(k, k)} ${p(0, 1)}` +
    `C${p(-k, k)} ${p(-k, k)} ${p(-1, 0)}` +
    `C${p(-k, -k)} ${p(-k, -k)} ${p(0, -1)}Z`
  );
}

/**
 * A speech bubble: a rounded rectangle with a short tail leaving its lower edge.
 * `tail` picks the corner the tail sits under.
 */
export function bubblePath(x: number, y: number, w: number, h: number, r: number, tail: "left" | "right"): string {
  const right = x + w;
  const bottom = y + h;
  const tw = Math.min(w * 0.22, r * 1.1);
  if (tail === "left") {
    const tx = x + r * 0.7;
    return (
      `M${n(x + r)} ${n(y)}H${n(right - r)}A${n(r)} ${n(r)} 0 0 1 ${n(right)} ${n(y + r)}` +
      `V${n(bottom - r)}A${n(r)} ${n(r)} 0 0 1 ${n(right - r)} ${n(bottom)}` +
      `H${n(tx + tw)}` +
      `C${n(tx + tw * 0.5)} ${n(bottom + h * 0.16)} ${n(tx - tw * 0.4)} ${n(bottom + h * 0.26)} ${n(x + r * 0.05)} ${n(bottom + h * 0.24)}` +
      `C${n(x + r * 0.45)} ${n(bottom + h * 0.12)} ${n(x + r * 0.2)} ${n(bottom - r * 0.2)} ${n(x)} ${n(bottom - r * 0.7)}` +
      `V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`
    );
  }
  const tx = right - r * 0.7;
  return (
    `M${n(x + r)} ${n(y)}H${n(right - r)}A${n(r)} ${n(r)} 0 0 1 ${n(right)} ${n(y + r)}` +
    `V${n(bottom - r * 0.7)}` +
    `C${n(right - r * 0.2)} ${n(bottom - r * 0.2)} ${n(right - r * 0.45)} ${n(bottom + h * 0.12)} ${n(right - r * 0.05)} ${n(bottom + h * 0.24)}` +
    `C${n(tx + tw * 0.4)} ${n(bottom + h * 0.26)} ${n(tx - tw * 0.5)} ${n(bottom + h * 0.16)} ${n(tx - tw)} ${n(bottom)}` +
    `H${n(x + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(bottom - r)}` +
    `V${n(y + r)}A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}Z`
  );
}

/** A point on a cubic Bézier curve at parameter t. */
export function bezierPoint(p0: Point, p1: Point, p2: Point, p3: Point, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const c = 3 * u * t * t;
  const d = t * t * t;
  return [a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]];
}

/** Wraps body and defs into a standalone SVG document drawn at width × height pixels. */
export function svgDocument(width: number, height: number, viewW: number, viewH: number, defs: string, body: string) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}
