/** Base address of the app's server API, set at build time (`VITE_API_BASE_URL`). */
export const apiBaseUrl: string = import.meta.env?.VITE_API_BASE_URL || "/api/v1";

/**
 * `address` as an absolute address: one without a scheme (the default base is a path on the page's own
 * origin) is resolved against `pageUrl`. For parties outside the page, such as the native floating
 * window, which cannot call a path.
 */
export function absoluteAddress(address: string, pageUrl: string | undefined): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(address) || !pageUrl) return address;
  return new URL(address, pageUrl).href;
}

/** Development-only switch: the simulated floating-window component for browsers and tests. */
export const simulateFloatingWindow: boolean = import.meta.env?.VITE_SIMULATE_FLOATING_WINDOW === "true";

export const appTitle = "岚栖AI情感对话教练";

/** Who provides the service: shown on the about page, the legal documents and the algorithm notice. */
export const Company = {
  name: "深圳市星槎人工智能科技有限公司",
  website: "https://www.xingcha-ai.com",
  appIcpNumber: "粤ICP备2026031842号-2A",
  websiteIcpNumber: "粤ICP备2026031842号-1",
  creditCode: "91440300MA5H7QX82K",
  serviceEmail: "support@xingcha-ai.com",
} as const;
