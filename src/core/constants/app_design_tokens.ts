// The named colours, gradients and radii every screen uses. Colours are ARGB numbers (0xAARRGGBB).

export const seedPink = 0xfffa5894;
export const brandPink = 0xffff667f;
export const brandMagenta = 0xffef38be;
export const accentBlue = 0xff6680ff;
export const accentMagenta = 0xffef39bf;

export const inkText = 0xff1a1a2e;
export const inkTextNeutral = 0xff161616;
export const textSecondary = 0xff666666;
/** The usual dark counterpart of `textSecondary`: white at 80 %. */
export const textSecondaryDark = 0xccffffff;
export const textMuted = 0xff999999;
export const textMutedDark = 0xffd1d1d6;

export const pageLight = 0xfffafafe;
export const pageDark = 0xff09090b;
export const cardLight = 0xffffffff;
export const cardDark = 0xcc161616;
export const cardBorderLight = 0xffebebf5;
export const cardBorderDark = 0xff2c2c2e;
export const surfaceDark = 0xff161616;
export const fieldLight = 0xfff5f5f7;
export const fieldDark = 0xff0d0d0f;
export const dialogDark = 0xff1a1a1c;

export const errorRed = 0xffef4444;
export const successGreen = 0xff16a34a;
export const badgeRose = 0xfff43f5e;
export const dangerRed = 0xffff6b6b;
export const indigo = 0xff6366f1;
export const emerald = 0xff10b981;
export const amber = 0xfff59e0b;
export const violet = 0xff8b5cf6;
export const teal = 0xff14b8a6;
/** Category colour of notifications without a type of their own. */
export const slateGrey = 0xff6b7280;

export const white = 0xffffffff;
export const black = 0xff000000;

/** The toolkit's standard grey, red and orange (Material 500 shades). */
export const standardGrey = 0xff9e9e9e;
export const standardRed = 0xfff44336;
export const standardOrange = 0xffff9800;

const stageColors: Readonly<Record<number, number>> = {
  1: 0xff60a5fa,
  2: 0xff34d399,
  3: 0xfffbbf24,
  4: 0xfff97316,
  5: 0xff8b5cf6,
  6: 0xffef4444,
};

/** The colour of relationship stage 1 to 6; any other stage is grey. */
export function stageColor(stage: number): number {
  return stageColors[stage] ?? standardGrey;
}

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The CSS form of an ARGB colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  if (alpha === 0xff) return hex(argb);
  const { r, g, b } = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

export function channels(argb: number): { r: number; g: number; b: number; a: number } {
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: (argb >>> 24) & 0xff };
}

/** The same colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** Chooses the dark or the light value by brightness. */
export function pick<T>(isDark: boolean, dark: T, light: T): T {
  return isDark ? dark : light;
}

function linear(direction: string, from: number, to: number): string {
  return `linear-gradient(${direction}, ${cssColor(from)}, ${cssColor(to)})`;
}

export const brandGradient = linear("to right", brandPink, brandMagenta);
export const ctaGradient = linear("to right", accentBlue, accentMagenta);
/** `ctaGradient` running top to bottom, and reversed, for the small bars beside section titles. */
export const ctaGradientVertical = linear("to bottom", accentBlue, accentMagenta);
export const ctaGradientVerticalReversed = linear("to bottom", accentMagenta, accentBlue);
export const iconTilePink = linear("to bottom right", 0xfffcced9, 0xfffacce7);
export const iconTileLavender = linear("to bottom right", 0xffccccfa, 0xffbfbaef);
export const iconTileBlue = linear("to bottom right", 0xffcedcfc, 0xffccd5fa);
export const iconTileMint = linear("to bottom right", 0xffccfaf1, 0xffceeafc);

export const radii = {
  card: 12,
  button: 12,
  field: 12,
  iconTile: 10,
  toast: 10,
  dialog: 20,
  sheetTop: 20,
  chip: 8,
  stageTag: 4,
} as const;

export const pageMargin = 16;
/** Side margins of the onboarding and questionnaire pages. */
export const pageMarginWide = 32;

export const backgroundArtwork = {
  light: "/assets/images/figma/bg_light.png",
  dark: "/assets/images/figma/bg_dark.png",
} as const;
