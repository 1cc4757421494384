/**
 * The page's content security policy, shared by the built index.html (a meta tag, since the Android
 * WebView serves the files itself) and the development server's header when it serves the build.
 * Styles allow inline: Ionic writes its component styles into <style> elements at run time, and their
 * text changes with every Ionic release, so hashes could not be kept in step.
 */
export function contentSecurityPolicy(apiBaseUrl?: string): string {
  const connect = ["'self'", "blob:"];
  const apiOrigin = absoluteOrigin(apiBaseUrl);
  if (apiOrigin) connect.push(apiOrigin);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(" ")}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** The origin of an absolute http(s) address; nothing for a path on the page's own origin. */
function absoluteOrigin(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
