/**
 * Names the colour roles in one constant list and derives the types from it, so a scheme must give
 * a number for each listed role and a new role has to be added to the list first.
 */
export type Brightness = "light" | "dark";

/** The colour-scheme roles the app reads. */
export const schemeRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const;

/**
 * The union of the literal names, which `as const` keeps; without it this would widen to `string`.
 */
export type SchemeRole = (typeof schemeRoles)[number];

/** One scheme: each role as an ARGB number. */
export type SchemeColors = Readonly<Record<SchemeRole, number>>;
