import { createContext, useContext } from "react";
import {
  accents,
  amber,
  backgroundArtwork,
  badgeRoseFill,
  black,
  brandGradient,
  brandMagentaDeep,
  brandPink,
  brandPinkDeep,
  brandPinkText,
  cardBorderDark,
  cardBorderLight,
  cardDark,
  cardLight,
  channels,
  cssColor,
  ctaGradient,
  ctaGradientLight,
  ctaGradientVertical,
  ctaGradientVerticalReversed,
  dangerRed,
  dangerRedDeep,
  dialogDark,
  errorRed,
  fieldDark,
  fieldLight,
  iconTileBlue,
  iconTileLavender,
  iconTileMint,
  iconTilePink,
  infoCardGradient,
  inkText,
  inkTextNeutral,
  pageDark,
  pageLight,
  seedPink,
  seedPinkText,
  successGreen,
  textGreyDark,
  textMuted,
  textMutedDark,
  textSecondary,
  textSecondaryDark,
  white,
  withOpacity,
} from "../core/constants/app_design_tokens";
import { ChangeNotifier, useListenable } from "../core/state/change_notifier";
import { colorSchemes } from "../core/theme/color_schemes";
import { type Brightness, type SchemeColors, schemeRoles } from "../core/theme/scheme_roles";
import { failureLogger } from "../core/utils/debug_log";
import { StorageService } from "../services/storage_service";

export type ThemeMode = "light" | "dark";

export type ColorScheme = SchemeColors & { readonly brightness: Brightness };

export interface AppTheme {
  readonly brightness: Brightness;
  readonly isDark: boolean;
  readonly colorScheme: ColorScheme;
  /** The page colour behind every screen. */
  readonly scaffoldBackground: number;
  /** Ionic's `--ion-*` variables and our own `--app-*` variables, ready to set on the document root. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

// Generated ahead of time from the seed colour: generating them here would cost the colour library's
// download and a tenth of a second of start-up on a slow phone.
function schemeFor(brightness: Brightness): ColorScheme {
  return { ...colorSchemes[brightness], brightness };
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function rgbList(argb: number): string {
  const { r, g, b } = channels(argb);
  return `${r}, ${g}, ${b}`;
}

/** `from` moved towards `to` by `amount` (0 to 1), opaque. */
function mix(from: number, to: number, amount: number): number {
  const a = channels(from);
  const b = channels(to);
  const lerp = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return (0xff000000 | (lerp(a.r, b.r) << 16) | (lerp(a.g, b.g) << 8) | lerp(a.b, b.b)) >>> 0;
}

/** Ionic's named colour: base, rgb triple, contrast, and the shade/tint it derives for pressed states. */
function ionColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbList(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, black, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, white, 0.1)),
  };
}

function cssVariablesFor(scheme: ColorScheme, isDark: boolean): Record<string, string> {
  const page = isDark ? pageDark : pageLight;
  const text = scheme.onSurface;
  const vars: Record<string, string> = {
    "--ion-background-color": cssColor(page),
    "--ion-background-color-rgb": rgbList(page),
    "--ion-text-color": cssColor(text),
    "--ion-text-color-rgb": rgbList(text),
    ...ionColor("primary", scheme.primary, scheme.onPrimary),
    ...ionColor("secondary", scheme.secondary, scheme.onSecondary),
    ...ionColor("tertiary", scheme.tertiary, scheme.onTertiary),
    ...ionColor("danger", scheme.error, scheme.onError),
    ...ionColor("success", successGreen, white),
    ...ionColor("warning", amber, black),
    ...ionColor("medium", isDark ? textMutedDark : textMuted, isDark ? black : white),
    ...ionColor("light", scheme.surfaceContainerHigh, scheme.onSurface),
    ...ionColor("dark", scheme.inverseSurface, scheme.inverseOnSurface),
    "--ion-item-background": "transparent",
    "--ion-item-color": cssColor(text),
    "--ion-overlay-background-color": cssColor(isDark ? dialogDark : white),
    "--ion-border-color": cssColor(withOpacity(scheme.outlineVariant, 0.5)),
    "--ion-placeholder-color": cssColor(scheme.onSurfaceVariant),
    "--ion-placeholder-opacity": "0.5",
    "--ion-backdrop-color": cssColor(scheme.scrim),
    "--ion-backdrop-opacity": "0.32",
  };
  // Ionic's neutral steps run from the background (step 0) towards the text colour (step 1000).
  for (let step = 50; step < 1000; step += 50) {
    vars[`--ion-background-color-step-${step}`] = cssColor(mix(page, text, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssColor(mix(text, page, step / 1000));
  }
  for (const role of schemeRoles) vars[`--app-scheme-${kebab(role)}`] = cssColor(scheme[role]);
  vars["--app-scheme-primary-rgb"] = rgbList(scheme.primary);

  const tokens: Record<string, number> = {
    page,
    "ink-text": isDark ? white : inkText,
    "ink-text-neutral": isDark ? white : inkTextNeutral,
    "text-secondary": isDark ? textSecondaryDark : textSecondary,
    "text-muted": isDark ? textMutedDark : textMuted,
    "text-grey": isDark ? textGreyDark : textMuted,
    card: isDark ? cardDark : cardLight,
    "card-border": isDark ? cardBorderDark : cardBorderLight,
    field: isDark ? fieldDark : fieldLight,
    dialog: isDark ? dialogDark : white,
    divider: withOpacity(scheme.outlineVariant, 0.5),
    "button-outline": scheme.outlineVariant,
    chip: scheme.surfaceContainerHighest,
    "shimmer-base": scheme.surfaceContainerHighest,
    "shimmer-highlight": scheme.surface,
    "toast-background": scheme.inverseSurface,
    "toast-text": scheme.inverseOnSurface,
    "toast-success": withOpacity(successGreen, 0.95),
    "toast-error": withOpacity(errorRed, 0.95),
    "sheet-handle": withOpacity(scheme.onSurfaceVariant, 0.4),
    // The pinks and the red serve as text (and accents beside it): deeper on the light theme.
    "brand-pink": isDark ? brandPink : brandPinkText,
    "seed-pink": isDark ? seedPink : seedPinkText,
    "error-red": errorRed,
    "danger-red": isDark ? dangerRed : dangerRedDeep,
    "danger-red-deep": dangerRedDeep,
    "brand-pink-deep": brandPinkDeep,
    "brand-magenta-deep": brandMagentaDeep,
    "badge-rose-fill": badgeRoseFill,
  };
  for (const [name, argb] of Object.entries(tokens)) vars[`--app-${name}`] = cssColor(argb);
  for (const accent of accents) {
    vars[`--app-accent-${accent.name}`] = cssColor(accent.color);
    vars[`--app-accent-text-${accent.name}`] = cssColor(isDark ? accent.dark : accent.light);
  }
  vars["--app-brand-gradient"] = brandGradient;
  vars["--app-cta-gradient"] = ctaGradient;
  vars["--app-cta-text-gradient"] = isDark ? ctaGradientLight : ctaGradient;
  vars["--app-cta-gradient-vertical"] = ctaGradientVertical;
  vars["--app-cta-gradient-vertical-reversed"] = ctaGradientVerticalReversed;
  vars["--app-icon-tile-pink"] = iconTilePink;
  vars["--app-icon-tile-lavender"] = iconTileLavender;
  vars["--app-icon-tile-blue"] = iconTileBlue;
  vars["--app-icon-tile-mint"] = iconTileMint;
  vars["--app-info-card-gradient"] = infoCardGradient;
  vars["--app-page-artwork"] = `url("${isDark ? backgroundArtwork.dark : backgroundArtwork.light}")`;
  return vars;
}

const builtThemes = new Map<Brightness, AppTheme>();

/** The complete light or dark theme: scheme, page colour and the CSS variables. Themes never change. */
export function buildTheme(brightness: Brightness): AppTheme {
  const cached = builtThemes.get(brightness);
  if (cached) return cached;
  const isDark = brightness === "dark";
  const colorScheme = schemeFor(brightness);
  const theme: AppTheme = Object.freeze({
    brightness,
    isDark,
    colorScheme: Object.freeze(colorScheme),
    scaffoldBackground: isDark ? pageDark : pageLight,
    cssVariables: Object.freeze(cssVariablesFor(colorScheme, isDark)),
  });
  builtThemes.set(brightness, theme);
  return theme;
}

/** The observable choice between the light and the dark theme, kept in the preference `theme_mode`. */
export class ThemeProvider extends ChangeNotifier {
  private mode: ThemeMode = "light";

  constructor(private readonly storage: StorageService = StorageService.instance) {
    super();
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get isDark(): boolean {
    return this.mode === "dark";
  }

  /** "dark" is dark; anything else, including nothing, is light. */
  static parseThemeMode(text: string | null | undefined): ThemeMode {
    return text === "dark" ? "dark" : "light";
  }

  async init(): Promise<void> {
    this.mode = ThemeProvider.parseThemeMode(this.storage.getThemeMode());
    this.notifyListeners();
  }

  /** Switches at once; the choice is written in the background and a failed write only costs persistence. */
  setThemeMode(mode: ThemeMode): void {
    this.mode = mode;
    this.storage.setThemeMode(mode).catch(failureLogger("保存主题失败"));
    this.notifyListeners();
  }
}

const crossFadeMs = 200;
// The view-transition fade and the colour-transition fallback each have their own class in theme.css.
const fadingClass = "app-theme-fading";
const blendingClass = "app-theme-blending";
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

function writeTheme(theme: AppTheme, root: HTMLElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.classList.toggle("ion-palette-dark", theme.isDark);
  root.classList.toggle("app-dark", theme.isDark);
  root.classList.toggle("app-light", !theme.isDark);
  root.dataset.appTheme = theme.brightness;
}

/**
 * Puts `theme` in force under `root`. The first call applies it directly; a change of brightness
 * cross-fades for 200 ms (a view transition where the browser has one, else colour transitions).
 */
export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  const previous = root.dataset.appTheme;
  if (previous === undefined || previous === theme.brightness) {
    writeTheme(theme, root);
    return;
  }
  const doc = root.ownerDocument;
  const reduceMotion = doc.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  if (reduceMotion) {
    writeTheme(theme, root);
    return;
  }
  if (root === doc.documentElement && typeof doc.startViewTransition === "function") {
    root.classList.add(fadingClass);
    const transition = doc.startViewTransition(() => writeTheme(theme, root));
    transition.finished.catch(() => undefined).finally(() => root.classList.remove(fadingClass));
    transition.ready.catch(() => undefined);
    return;
  }
  root.classList.add(blendingClass);
  writeTheme(theme, root);
  clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => root.classList.remove(blendingClass), crossFadeMs);
}

/** The app's `ThemeProvider`; absent above the app root (the consent gate runs in the light theme). */
export const ThemeContext = createContext<ThemeProvider | null>(null);

const noProvider = new ChangeNotifier();

/** The app's `ThemeProvider`, re-rendering the caller on every change. */
export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeContext);
  useListenable(provider ?? noProvider);
  if (!provider) throw new Error("useThemeProvider needs a ThemeContext provider above it");
  return provider;
}

/** Whether the dark theme is in force (false without a provider), re-rendering the caller on a change. */
export function useIsDark(): boolean {
  const provider = useContext(ThemeContext);
  useListenable(provider ?? noProvider);
  return provider?.isDark ?? false;
}
