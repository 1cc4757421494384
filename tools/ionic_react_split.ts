// Build plugin: each of @ionic/react's component wrappers in a module of its own.
//
// @ionic/react ships every wrapper in one module that imports every Ionic component, so whichever component
// any screen uses is loaded with the first screen, even when only a screen fetched later draws it. This
// plugin moves each wrapper that is a plain factory call (`createComponent`, `createRoutingComponent`,
// `createInlineOverlayComponent`) into a module of its own, and resolves the app's imports of
// "@ionic/react" to a facade that re-exports the rest of the package and the moved wrappers. The bundler
// then places each wrapper, with its component, in the chunk of the code that uses it. The wrappers that
// stay (the router outlet, the page, tabs, navigation) are marked free of side effects, so the unused ones
// are dropped. The factory of the inline overlays (modal, popover, toast …) and what only it uses move to a
// module of their own too, which only the overlay wrappers import: the first screens draw no overlay.
//
// Only the app's own imports go through the facade; the package's other users (@ionic/react-router) keep
// the original module, so there is one copy of its contexts. Development servers pre-bundle the package,
// so the plugin works in production builds only.
//
// The plugin reads the package module by its text, so it is written for one release of the package: a
// build with any other release installed, or asked for in package.json, stops with the reason.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

/** The release of @ionic/react whose module this plugin was written against. */
export const ionicReactVersion = "9.0.4";

const facadeId = "\0ionic-react";
const wrapperPrefix = "\0ionic-react:";
const overlayModuleId = "\0ionic-react-overlays";
/** The factory of the inline overlays (modal, popover, toast …), moved out of the package module with what only it uses. */
const overlayFactory = "createInlineOverlayComponent";
/** The package's own helpers the moved wrappers call: the module each comes from, and its name there. */
const helpers: Record<string, { from: string; exported: string }> = {
  createRoutingComponent: { from: "@ionic/react", exported: "__createRoutingComponent" },
  [overlayFactory]: { from: overlayModuleId, exported: overlayFactory },
};
/** The prefix under which the package module exports its own names to the overlay module. */
const sharedPrefix = "__shared$";

// Top-level calls that only build a component, which the package leaves unmarked, so an unused one stays.
const unmarkedFactory = /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo)\(/;
const wrapperStart =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ (createComponent|createRoutingComponent|createInlineOverlayComponent)\(/;
const importStatement = /^import (?:([\w$]+)(?:, )?)?(?:\{([^}]*)\})? from '([^']+)';$/;
const topLevelName = /^(?:const|let|var|function|class) (\w[\w$]*)/;

export interface IonicReactSplit {
  /** The package module without the moved wrappers, exporting the helpers they need. */
  packageModule: string;
  /** The inline overlays' factory and the declarations only it uses, which the first screens do not need. */
  overlayModule: string;
  /** Each moved wrapper's module, by the wrapper's name. */
  wrappers: Map<string, string>;
}

interface ImportBinding {
  statement: (local: string) => string;
}

/**
 * Whether `text` may refer to the variable `name`: not as a property (`.name`), inside a quoted name, or,
 * with `keys` false, as an object key (`name:`).
 */
function mentions(text: string, name: string, keys = true): boolean {
  const after = keys ? "[\\w$']" : "[\\w$':]";
  return new RegExp(`(?<![\\w$.'])${name.replace(/\$/g, "\\$")}(?!${after})`).test(text);
}

/**
 * Marks the package's component factories free of side effects, and lets its classes extend React's base
 * classes through imported names (reading `React.Component` counts as a side effect), so that the bundler
 * can drop the components the app does not use.
 */
function markPure(lines: string[]): string[] {
  const marked = lines.map((line) =>
    line
      .replace(unmarkedFactory, "$1/*@__PURE__*/ $2(")
      .replace(
        / extends React\.(Pure)?Component \{/,
        (_, pure: string | undefined) => ` extends React${pure ?? ""}Component$ {`,
      ),
  );
  const unrewritten = marked.find((line) => /\bReact\.(Pure)?Component\b/.test(line));
  if (unrewritten !== undefined)
    throw new Error(`@ionic/react: a base class this plugin does not rewrite: ${unrewritten}`);
  return [`import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';`, ...marked];
}

/**
 * Why this plugin must not split the installed package, or null when it may: package.json asks for exactly
 * the release it was written for, and that release is installed.
 */
export function ionicReactVersionProblem(declared: string | undefined, installed: string): string | null {
  if (declared === ionicReactVersion && installed === ionicReactVersion) return null;
  return (
    `tools/ionic_react_split.ts was written for @ionic/react ${ionicReactVersion}, but package.json asks for ` +
    `${declared ?? "none"} and ${installed} is installed. Check the plugin against the package's ` +
    "dist/index.js (npx vitest run --project unit tools/ionic_react_split.test.ts), then update ionicReactVersion."
  );
}

/** Splits the package module's text; throws when its shape is not the one this plugin knows. */
export function splitIonicReact(source: string): IonicReactSplit {
  const lines = markPure(source.split("\n"));
  const bindings = new Map<string, ImportBinding>();
  for (const line of lines) {
    if (!line.startsWith("import ")) continue;
    const match = importStatement.exec(line);
    if (!match) throw new Error(`@ionic/react: an import of a shape this plugin does not read: ${line}`);
    const [, defaultName, names = "", from] = match;
    if (defaultName) bindings.set(defaultName, { statement: (local) => `import ${local} from '${from}';` });
    for (const part of names.split(",")) {
      const [imported, local = imported] = part.trim().split(/\s+as\s+/);
      if (imported) bindings.set(local, { statement: () => `import { ${imported} as ${local} } from '${from}';` });
    }
  }

  const blocks: { name: string; start: number; end: number }[] = [];
  for (let i = 0; i < lines.length; i++) {
    const match = wrapperStart.exec(lines[i]);
    if (!match) continue;
    let end = i;
    if (!lines[i].endsWith(");")) while (end < lines.length && lines[end] !== "});") end++;
    if (end === lines.length) throw new Error(`@ionic/react: ${match[1]} has no end this plugin recognises`);
    blocks.push({ name: match[1], start: i, end });
    i = end;
  }
  if (blocks.length < 50) throw new Error(`@ionic/react: expected its component wrappers, found ${blocks.length}`);

  // A wrapper the package itself uses (IonTabs looks for IonTab children) stays where it is.
  const inBlock = new Set<number>();
  for (const block of blocks) for (let i = block.start; i <= block.end; i++) inBlock.add(i);
  const isComment = (line: string) => /^\s*(\*|\/\*|\/\/)/.test(line);
  const rest = lines.filter(
    (line, i) => !inBlock.has(i) && !line.startsWith("import ") && !line.startsWith("export {") && !isComment(line),
  );
  const restText = rest.join("\n");
  const movable = blocks.filter((block) => !mentions(restText, block.name));
  const moved = new Set<number>();
  for (const block of movable) for (let i = block.start; i <= block.end; i++) moved.add(i);
  const kept = lines.filter((_, i) => !moved.has(i));
  const exportLine = kept.findIndex((line) => line.startsWith("export {") && !line.includes(" from "));
  if (exportLine < 0) throw new Error("@ionic/react: no export list found");
  const keptNames = new Set(rest.map((line) => topLevelName.exec(line)?.[1]).filter((name) => name !== undefined));

  const wrappers = new Map<string, string>();
  for (const block of movable) {
    const text = lines.slice(block.start, block.end + 1).join("\n");
    // The wrapper is one factory call on an object literal, so a name followed by a colon is a key.
    const used = (name: string) => mentions(text, name, false);
    const imports: string[] = [];
    for (const [local, binding] of bindings) if (used(local)) imports.push(binding.statement(local));
    for (const [helper, { from, exported }] of Object.entries(helpers)) {
      if (used(helper)) imports.push(`import { ${exported} as ${helper} } from '${from}';`);
    }
    for (const name of keptNames) {
      if (!(name in helpers) && used(name))
        throw new Error(`@ionic/react: ${block.name} uses the package's own ${name}`);
    }
    wrappers.set(block.name, `${imports.join("\n")}\n${text.replace(/^const /, "export const ")}\n`);
  }

  const exportList = kept[exportLine]
    .replace(/^export \{|\};$/g, "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name && !wrappers.has(name));
  kept[exportLine] = `export { ${exportList.join(", ")} };`;
  const { packageLines, overlayModule } = splitOverlayFactory(kept, bindings);
  const helperExports = Object.entries(helpers)
    .filter(([, { from }]) => from === "@ionic/react")
    .map(([helper, { exported }]) => `${helper} as ${exported}`);
  packageLines.push(`export { ${helperExports.join(", ")} };`);
  return { packageModule: packageLines.join("\n"), wrappers, overlayModule };
}

interface Declaration {
  name: string;
  start: number;
  end: number;
}

/** The module's top-level declarations: each runs from its first line to before the next top-level line. */
function topLevelDeclarations(lines: string[]): Declaration[] {
  const opensTopLevel = (line: string) => /^[^\s})\]]/.test(line);
  const declarations: Declaration[] = [];
  for (let i = 0; i < lines.length; i++) {
    const name = topLevelName.exec(lines[i])?.[1];
    if (name === undefined) continue;
    let end = i;
    while (end + 1 < lines.length && !opensTopLevel(lines[end + 1])) end++;
    declarations.push({ name, start: i, end });
  }
  return declarations;
}

/**
 * Moves the inline overlays' factory out of the package module, with every declaration that only it (or
 * what moves with it) uses. It imports the rest from the package module, which exports those names for it.
 */
function splitOverlayFactory(
  lines: string[],
  bindings: Map<string, ImportBinding>,
): { packageLines: string[]; overlayModule: string } {
  const declarations = topLevelDeclarations(lines);
  const textOf = (declaration: Declaration) => lines.slice(declaration.start, declaration.end + 1).join("\n");
  const isCode = (line: string) => !/^\s*(\*|\/\*|\/\/)/.test(line) && !line.startsWith("import ");
  const outside = (excluded: Declaration[]) => {
    const skipped = new Set<number>();
    for (const d of excluded) for (let i = d.start; i <= d.end; i++) skipped.add(i);
    return lines.filter((line, i) => !skipped.has(i) && isCode(line)).join("\n");
  };
  const factory = declarations.find((d) => d.name === overlayFactory);
  if (!factory || mentions(outside([factory]), overlayFactory)) {
    throw new Error(`@ionic/react: expected ${overlayFactory}, used by the overlay wrappers only`);
  }
  const moving = [factory];
  for (let grew = true; grew; ) {
    grew = false;
    const movingText = moving.map(textOf).join("\n");
    for (const candidate of declarations) {
      if (moving.includes(candidate) || !mentions(movingText, candidate.name)) continue;
      if (mentions(outside([...moving, candidate]), candidate.name)) continue;
      moving.push(candidate);
      grew = true;
    }
  }
  moving.sort((a, b) => a.start - b.start);
  const movedText = moving.map(textOf).join("\n");
  const movedNames = new Set(moving.map((d) => d.name));
  const shared = declarations.filter((d) => !movedNames.has(d.name) && mentions(movedText, d.name)).map((d) => d.name);
  const imports: string[] = [];
  for (const [local, binding] of bindings) if (mentions(movedText, local)) imports.push(binding.statement(local));
  if (shared.length) {
    const names = shared.map((name) => `${sharedPrefix}${name} as ${name}`).join(", ");
    imports.push(`import { ${names} } from '@ionic/react';`);
  }
  const movedLines = new Set<number>();
  for (const d of moving) for (let i = d.start; i <= d.end; i++) movedLines.add(i);
  const packageLines = lines.filter((_, i) => !movedLines.has(i));
  if (shared.length)
    packageLines.push(`export { ${shared.map((name) => `${name} as ${sharedPrefix}${name}`).join(", ")} };`);
  const overlayModule = [...imports, movedText, `export { ${overlayFactory} };`, ""].join("\n");
  return { packageLines, overlayModule };
}

function readJson<T>(file: string | URL): T {
  return JSON.parse(readFileSync(file, "utf8")) as T;
}

export function ionicReactSplit(): Plugin {
  const require = createRequire(import.meta.url);
  const packageFile = require.resolve("@ionic/react");
  let split: IonicReactSplit | null = null;
  const load = () => {
    split ??= splitIonicReact(readFileSync(packageFile, "utf8"));
    return split;
  };
  return {
    name: "ionic-react-split",
    apply: "build",
    enforce: "pre",
    buildStart() {
      const declared = readJson<{ dependencies: Record<string, string> }>(new URL("../package.json", import.meta.url))
        .dependencies["@ionic/react"];
      const installed = readJson<{ version: string }>(require.resolve("@ionic/react/package.json")).version;
      const problem = ionicReactVersionProblem(declared, installed);
      if (problem) throw new Error(problem);
      load();
    },
    resolveId(source, importer) {
      if (source.startsWith(wrapperPrefix) || source === overlayModuleId) return source;
      if (source !== "@ionic/react" || importer === undefined) return null;
      if (importer.startsWith(wrapperPrefix) || importer === overlayModuleId) return packageFile;
      // The package's other users (@ionic/react-router) take the package module itself.
      return importer.includes("/node_modules/") ? null : facadeId;
    },
    load(id) {
      if (id === facadeId) {
        const moved = [...load().wrappers.keys()].map((name) => `export { ${name} } from '${wrapperPrefix}${name}';`);
        return { code: [`export * from '${packageFile}';`, ...moved].join("\n"), moduleSideEffects: false };
      }
      if (id.startsWith(wrapperPrefix)) {
        const code = load().wrappers.get(id.slice(wrapperPrefix.length));
        return code === undefined ? null : { code, moduleSideEffects: false };
      }
      if (id === overlayModuleId) return { code: load().overlayModule, moduleSideEffects: false };
      if (id === packageFile) return { code: load().packageModule, moduleSideEffects: false };
      return null;
    },
  };
}
