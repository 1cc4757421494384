/*
 * Checks the policy text directive by directive, first without an API base, then for a table of
 * bases of which only absolute http(s) ones add an origin.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content_policy";

describe("contentSecurityPolicy", () => {
  it("allows scripts only from the app's own files and forbids plugins, base and form targets", () => {
    const policy = contentSecurityPolicy();
    expect(policy).toContain("script-src 'self';");
    // `[^;]*` stays within one directive, so the 'unsafe-inline' of style-src does not trip this.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(policy).toContain("object-src 'none'; base-uri 'none'; form-action 'none'");
    expect(policy).toContain("connect-src 'self' blob:;");
  });

  it.each([
    ["https://api.example.com/api/v1", "connect-src 'self' blob: https://api.example.com;"],
    ["http://10.0.2.2:8787/api/v1", "connect-src 'self' blob: http://10.0.2.2:8787;"],
    ["/api/v1", "connect-src 'self' blob:;"],
    ["javascript:alert(1)", "connect-src 'self' blob:;"],
  ])("adds the origin of the API base %s", (base, expected) => {
    // The closing semicolon in `expected` proves that nothing follows the listed sources.
    expect(contentSecurityPolicy(base)).toContain(expected);
  });
});
