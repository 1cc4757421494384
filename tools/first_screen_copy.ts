// A first start opens on the consent screen, and drawing it waits for the whole entry script (React,
// the toolkit's runtime) to arrive and run. The build draws a copy of that screen into index.html
// instead, so the page paints it as soon as the page and its stylesheet are in; the app's own render
// replaces the copy with the same markup. `public/first_start.js` shows the copy only on a start that
// will open on the consent screen.
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { createServer, type Plugin, type ViteDevServer } from "vite";

/** Where index.html takes the copy. */
export const firstScreenPlaceholder = "<!--first-screen-->";
/** The class `public/first_start.js` puts on the root element when the start opens on the consent screen. */
export const firstStartClass = "first-start";
/** The copy's frame. */
export const copyClass = "first-screen-copy";

export interface FirstScreen {
  /** The consent gate's markup, as the app's first render draws it. */
  markup: string;
  /** The light theme's variables, which the app writes on the root element when it runs. */
  themeVariables: Record<string, string>;
}

type ModuleLoader = (path: string) => Promise<Record<string, unknown>>;

async function renderFirstScreen(load: ModuleLoader): Promise<FirstScreen> {
  const gate = (await load("/src/privacy_gate.tsx")) as typeof import("../src/privacy_gate");
  const theme = (await load("/src/providers/theme_provider.ts")) as typeof import("../src/providers/theme_provider");
  return {
    markup: renderToStaticMarkup(createElement(gate.PrivacyGate)),
    themeVariables: theme.buildTheme("light").cssVariables,
  };
}

/**
 * The page with the copy in place of the placeholder. The copy is inert and its buttons disabled (the
 * screen's styles set every colour a disabled button would change): a tap before the app runs reaches
 * nothing, as on an empty page, and whatever waits for an enabled button waits for the app's own. Its
 * theme variables hold only until the app has put a theme in force (`data-app-theme` on the root).
 */
export function withFirstScreen(html: string, screen: FirstScreen): string {
  const variables = Object.entries(screen.themeVariables)
    .map(([name, value]) => `${name}:${value}`)
    .join(";");
  const style =
    `<style>:root.${firstStartClass}:not([data-app-theme]){color-scheme:light;${variables}}` +
    `.${copyClass}{display:none}:root.${firstStartClass} .${copyClass}{display:contents}</style>`;
  return html
    .replace("</head>", `${style}</head>`)
    .replace(
      firstScreenPlaceholder,
      `<div class="${copyClass}" inert>${screen.markup.replaceAll("<button", "<button disabled")}</div>`,
    );
}

/** Draws the copy into every page that holds the placeholder, in the development server and in builds. */
export function firstScreenCopy(): Plugin {
  let root = process.cwd();
  return {
    name: "lanqi-first-screen-copy",
    configResolved(config) {
      root = config.root;
    },
    async transformIndexHtml(html, context) {
      if (!html.includes(firstScreenPlaceholder)) return html;
      if (context.server) return withFirstScreen(html, await renderFirstScreen(loaderOf(context.server)));
      // A build has no server to load the app's modules through: a short-lived one, without a config
      // file (and so without this plugin), does it.
      const server = await createServer({
        root,
        configFile: false,
        logLevel: "error",
        appType: "custom",
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        return withFirstScreen(html, await renderFirstScreen(loaderOf(server)));
      } finally {
        await server.close();
      }
    },
  };
}

function loaderOf(server: ViteDevServer): ModuleLoader {
  return (path) => server.ssrLoadModule(path);
}
