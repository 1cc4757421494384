import { test as base, expect } from "@playwright/test";

/**
 * Every journey imports `test` from here: it fails any journey in which the page policy refused
 * something, whether the browser logged it or only fired the violation event.
 */
export const test = base.extend<{ contentPolicyGuard: undefined }>({
  contentPolicyGuard: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener("securitypolicyviolation", (event) => {
          console.error(`content policy violation: ${event.effectiveDirective} ${event.blockedURI}`);
        });
      });
      context.on("console", (message) => {
        const text = message.text();
        if (/content policy violation|Content Security Policy/i.test(text)) violations.push(text);
      });
      await use(undefined);
      expect(violations, "content policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
