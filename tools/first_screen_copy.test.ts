/*
 * Checks at two levels how the consent screen's copy gets into the page. The plain string
 * substitution runs on a tiny page with made-up markup, so the exact output can be compared; the
 * plugin's hook then renders the real component into the real index.html. The hook gets a context
 * without a server, so for a page with the placeholder it takes the path of a build and starts its
 * own short-lived server.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  copyClass,
  firstScreenCopy,
  firstScreenPlaceholder,
  firstStartClass,
  withFirstScreen,
} from "./first_screen_copy";

const page = `<html><head><title>t</title></head><body><div id="root">${firstScreenPlaceholder}</div></body></html>`;

describe("withFirstScreen", () => {
  const html = withFirstScreen(page, {
    markup: '<p>同意</p><button type="button">同意并继续</button>',
    themeVariables: { "--a": "#fff", "--b": "1px" },
  });

  it("puts the copy, inert with its buttons disabled, where the app's first render replaces it", () => {
    expect(html).toContain(
      `<div id="root"><div class="${copyClass}" inert><p>同意</p><button disabled type="button">同意并继续</button></div></div>`,
    );
    expect(html).not.toContain(firstScreenPlaceholder);
  });

  it("shows the copy and its theme only on a first start, and the theme only until the app puts its own in force", () => {
    // The style goes in directly before the closing head tag, so this slice holds the style alone.
    const style = html.slice(html.indexOf("<style>"), html.indexOf("</head>"));
    expect(style).toContain(`:root.${firstStartClass}:not([data-app-theme]){color-scheme:light;--a:#fff;--b:1px}`);
    expect(style).toContain(`.${copyClass}{display:none}`);
    expect(style).toContain(`:root.${firstStartClass} .${copyClass}{display:contents}`);
  });
});

describe("firstScreenCopy", () => {
  const transform = firstScreenCopy().transformIndexHtml as (html: string, context: object) => Promise<string>;

  it("draws the consent screen into the app's page", async () => {
    const html = await transform(readFileSync(new URL("../index.html", import.meta.url), "utf8"), {});
    for (const text of [
      "岚栖AI情感对话教练",
      "欢迎使用本应用。在使用前，请阅读并同意",
      "《隐私政策》",
      "同意并继续",
      "不同意并退出",
    ])
      expect(html).toContain(text);
    // Accepts whatever six-digit colour the theme has: the test proves that real theme variables
    // reach the page, without fixing their values.
    expect(html).toMatch(/--app-brand-magenta-deep:#[0-9a-f]{6}/i);
  });

  it("leaves a page without the placeholder as it is", async () => {
    expect(await transform("<html><head></head><body></body></html>", {})).toBe(
      "<html><head></head><body></body></html>",
    );
  });
});
