// The named colours and gradients of both themes. The theme provider writes them as CSS custom properties
// (`--app-…`), and stylesheets take every colour from those; screens never read these values. They are
// ARGB numbers (0xAARRGGBB) because the theme provider mixes them and the contrast tests compute with them.

export const seedPink = 0xfffa5894;
export const brandPink = 0xffff667f;
export const accentBlue = 0xff6680ff;
export const accentMagenta = 0xffef39bf;

// The brand colours are too light for text on the light theme's pale surfaces and page artwork, and for
// white text on them, at the 4.5 : 1 contrast WCAG AA asks of text. These are the same hues made
// deeper (lower OKLCH lightness) just far enough.
/** `seedPink` and `brandPink` as text on the light theme. */
export const seedPinkText = 0xffc01865;
export const brandPinkText = 0xffbe264b;
/** The stops of the gradients that carry white text. */
export const brandPinkDeep = 0xffd13a5a;
export const brandMagentaDeep = 0xffd50fa7;
export const accentBlueDeep = 0xff4e63e0;
export const accentMagentaDeep = 0xffcf03a2;
/** `accentBlue` and `accentMagenta` as text on the dark theme's tinted fields. */
export const accentBlueLight = 0xffa8bcfe;
export const accentMagentaLight = 0xffffa0dd;

export const inkText = 0xff1a1a2e;
export const inkTextNeutral = 0xff161616;
export const textSecondary = 0xff666666;
/** The usual dark counterpart of `textSecondary`: white at 80 %. */
export const textSecondaryDark = 0xccffffff;
/** Muted text: the lightest grey that keeps 4.5 : 1 on the light page artwork and tinted rows. */
export const textMuted = 0xff646464;
export const textMutedDark = 0xffd1d1d6;
/** The neutral grey some screens keep for captions on the dark theme (the light theme takes `textMuted`). */
export const textGreyDark = 0xff999999;

export const pageLight = 0xfffafafe;
export const pageDark = 0xff09090b;
export const cardLight = 0xffffffff;
export const cardDark = 0xcc161616;
export const cardBorderLight = 0xffebebf5;
export const cardBorderDark = 0xff2c2c2e;
export const fieldLight = 0xfff5f5f7;
export const fieldDark = 0xff0d0d0f;
export const dialogDark = 0xff1a1a1c;

/** Fills under white text (error and success messages): deep enough for 4.5 : 1. */
export const errorRed = 0xffd01f2a;
export const successGreen = 0xff037d35;
export const badgeRose = 0xfff43f5e;
/** The unread badge's fill under its white count: `badgeRose` deepened to 4.5 : 1. */
export const badgeRoseFill = 0xffe11d48;
export const dangerRed = 0xffff6b6b;
/** `dangerRed` as text on the light theme and as a fill under white text. */
export const dangerRedDeep = 0xffc7363e;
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

/** The colours of relationship stages 1 to 6. */
export const stageColors: Readonly<Record<number, number>> = {
  1: 0xff60a5fa,
  2: 0xff34d399,
  3: 0xfffbbf24,
  4: 0xfff97316,
  5: 0xff8b5cf6,
  6: 0xffef4444,
};

/**
 * The accent colours (categories, states, stages) and each one's shade for text on the light and on the
 * dark theme. The accents are too light for text on white, and the darker ones too dark on the dark
 * theme's surfaces, at the 4.5 : 1 WCAG AA asks; each shade keeps the accent's hue and keeps that
 * contrast also on a 10–15 % tint of itself, the chips' fill. An element takes an accent by the class
 * `accentClass(name)`, which gives its stylesheet `--accent` and `--accent-text` (theme.css).
 */
export const accents = [
  { name: "indigo", color: indigo, light: 0xff5250d9, dark: 0xff828dfe },
  { name: "emerald", color: emerald, light: 0xff03714d, dark: emerald },
  { name: "amber", color: amber, light: 0xff8c5803, dark: amber },
  { name: "violet", color: violet, light: 0xff7440d9, dark: 0xffa182ff },
  { name: "teal", color: teal, light: 0xff037065, dark: teal },
  { name: "slate", color: slateGrey, light: 0xff5e6472, dark: 0xff8f97a5 },
  { name: "rose", color: badgeRose, light: 0xffc0003b, dark: 0xffff5a6f },
  { name: "grey", color: standardGrey, light: textMuted, dark: standardGrey },
  { name: "orange", color: standardOrange, light: 0xff925503, dark: standardOrange },
  { name: "red", color: standardRed, light: 0xffc20105, dark: 0xffff5e4e },
  { name: "stage-blue", color: stageColors[1], light: 0xff1c63b3, dark: stageColors[1] },
  { name: "stage-green", color: stageColors[2], light: 0xff05714f, dark: stageColors[2] },
  { name: "stage-yellow", color: stageColors[3], light: 0xff7f5e03, dark: stageColors[3] },
  { name: "stage-orange", color: stageColors[4], light: 0xffa34703, dark: stageColors[4] },
  { name: "stage-red", color: stageColors[6], light: 0xffc1041e, dark: 0xffff5d58 },
  { name: "error", color: errorRed, light: 0xffbb1b26, dark: 0xffff6b6b },
  { name: "success", color: successGreen, light: 0xff03702f, dark: 0xff4ade80 },
] as const satisfies readonly { name: string; color: number; light: number; dark: number }[];

export type Accent = (typeof accents)[number]["name"];

/** The class that gives an element the accent's `--accent` and `--accent-text`. */
export function accentClass(accent: Accent): string {
  return `app-accent-${accent}`;
}

const stageAccents: Readonly<Record<number, Accent>> = {
  1: "stage-blue",
  2: "stage-green",
  3: "stage-yellow",
  4: "stage-orange",
  5: "violet",
  6: "stage-red",
};

/** The accent of relationship stage 1 to 6; any other stage is grey. */
export function stageAccent(stage: number): Accent {
  return stageAccents[stage] ?? "grey";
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

function linear(direction: string, from: number, to: number): string {
  return `linear-gradient(${direction}, ${cssColor(from)}, ${cssColor(to)})`;
}

export const brandGradient = linear("to right", brandPinkDeep, brandMagentaDeep);
export const ctaGradient = linear("to right", accentBlueDeep, accentMagentaDeep);
/** `ctaGradient` for text painted in it on the dark theme. */
export const ctaGradientLight = linear("to right", accentBlueLight, accentMagentaLight);
/** `ctaGradient` running top to bottom, and reversed, for the small bars beside section titles. */
export const ctaGradientVertical = linear("to bottom", accentBlue, accentMagenta);
export const ctaGradientVerticalReversed = linear("to bottom", accentMagenta, accentBlue);
/** The icon tiles' gradients, by the name `FigmaGradientIcon` takes. */
export type IconTile = "pink" | "lavender" | "blue" | "mint";
export const iconTilePink = linear("to bottom right", 0xfffcced9, 0xfffacce7);
export const iconTileLavender = linear("to bottom right", 0xffccccfa, 0xffbfbaef);
export const iconTileBlue = linear("to bottom right", 0xffcedcfc, 0xffccd5fa);
export const iconTileMint = linear("to bottom right", 0xffccfaf1, 0xffceeafc);
/** The target detail screen's info card, mauve at the top left to plum: deep enough for its white text. */
export const infoCardGradient = linear("to bottom right", 0xff945182, 0xff692f77);

export const backgroundArtwork = {
  light: "/assets/images/figma/bg_light.png",
  dark: "/assets/images/figma/bg_dark.png",
} as const;
