/** The build mode of the web bundle that goes into the Android package (`npm run build:android`). */
export const androidMode = "android";

const developmentSwitches = ["VITE_SIMULATE_FLOATING_WINDOW", "VITE_E2E_HOOKS"];

/**
 * Why an Android build with these settings must not be made, or null when it may. Inside the package
 * the page's origin is the WebView's own, so a path or a plain-http base would reach no server; and the
 * development-only switches stay off.
 */
export function androidBuildProblem(env: Record<string, string | undefined>): string | null {
  const base = env.VITE_API_BASE_URL;
  let url: URL | null = null;
  try {
    url = base ? new URL(base) : null;
  } catch {
    url = null;
  }
  if (url?.protocol !== "https:") {
    return `An Android build needs VITE_API_BASE_URL set to an absolute https: address, such as https://api.example.com/api/v1 (it is ${base ? JSON.stringify(base) : "not set"}).`;
  }
  const switchedOn = developmentSwitches.filter((name) => env[name] === "true");
  if (switchedOn.length > 0) return `An Android build leaves the development switches off (${switchedOn.join(", ")}).`;
  return null;
}
