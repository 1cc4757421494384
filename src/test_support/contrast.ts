// WCAG 2 contrast, for tests that hold text colours against their backgrounds.

/** Relative luminance of an sRGB colour given as 0–255 channels. */
export function relativeLuminance([r, g, b]: readonly number[]): number {
  const linear = (channel: number) => {
    const s = channel / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The channels of an ARGB colour laid over an opaque `background` (also ARGB). */
export function composite(argb: number, background: number): number[] {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const channel = (shift: number) => ((argb >>> shift) & 0xff) * alpha + ((background >>> shift) & 0xff) * (1 - alpha);
  return [channel(16), channel(8), channel(0)];
}
