// Route names and route-argument readers: a leaf module, so screens can name routes without importing
// the route table (which imports every screen).

/** The app's named routes, in their order. */
export const RouteNames = {
  splash: "/",
  onboarding: "/onboarding",
  profileSetup: "/profile-setup",
  login: "/login",
  register: "/register",
  home: "/home",
  coach: "/coach",
  targets: "/targets",
  targetDetail: "/targets/detail",
  profile: "/profile",
  settings: "/settings",
  terms: "/terms",
  privacy: "/privacy",
  about: "/about",
  algorithmDisclosure: "/algorithm-disclosure",
  helpCenter: "/help-center",
  support: "/support",
  myFeedback: "/my-feedback",
  notifications: "/notifications",
} as const;

export interface CoachArgs {
  /** "full", "analysis_only", "reply_only", "recovery", "opening", or any other text, sent unchanged. */
  mode: string;
  targetId?: string;
}

/**
 * Reads the coach screen's route argument: a map with an optional text `mode` (missing or null → "full")
 * and an optional text `target_id`. Anything else starts in "full" with no target.
 */
export function parseCoachArgs(args: unknown): CoachArgs {
  if (typeof args !== "object" || args === null || Array.isArray(args)) return { mode: "full" };
  const map = args as Record<string, unknown>;
  const mode = typeof map.mode === "string" ? map.mode : "full";
  const targetId = typeof map.target_id === "string" ? map.target_id : undefined;
  return { mode, targetId };
}
