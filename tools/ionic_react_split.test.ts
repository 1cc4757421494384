import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { ionicReactVersion, ionicReactVersionProblem, splitIonicReact } from "./ionic_react_split";

const require = createRequire(import.meta.url);
const packageSource = readFileSync(require.resolve("@ionic/react"), "utf8");
const readJson = (file: string) => JSON.parse(readFileSync(file, "utf8"));
const installedVersion: string = readJson(require.resolve("@ionic/react/package.json")).version;
const declaredVersion: string = readJson(require.resolve("../package.json")).dependencies["@ionic/react"];

describe("the release of @ionic/react the split is written for", () => {
  it("is the one package.json asks for and the one installed", () => {
    expect(ionicReactVersionProblem(declaredVersion, installedVersion)).toBeNull();
  });

  // Both versions must equal the plugin's own, so a range fails even when it would admit the right
  // release, and two versions that merely agree with each other fail as well.
  it.each([
    ["another release installed", ionicReactVersion, "9.0.5"],
    ["a range asked for", `^${ionicReactVersion}`, ionicReactVersion],
    ["another release asked for and installed", "9.1.0", "9.1.0"],
    ["no dependency on the package", undefined, ionicReactVersion],
  ])("stops the build with %s", (_, declared, installed) => {
    expect(ionicReactVersionProblem(declared, installed)).toContain(
      `written for @ionic/react ${ionicReactVersion}, but package.json asks for ${declared ?? "none"} and ${installed} is installed`,
    );
  });
});

/**
 * Reads the names from the first export list that does not re-export from elsewhere: "export { A,
 * B };" gives A and B, and a module without such a line gives an empty list. In the split package
 * module that is the rewritten original list, because the plugin appends its helper exports after
 * it.
 */
function exportList(module: string): string[] {
  const line = module.split("\n").find((l) => l.startsWith("export {") && !l.includes(" from "));
  return (line ?? "")
    .replace(/^export \{|\};$/g, "")
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean);
}

describe("splitting @ionic/react", () => {
  const split = splitIonicReact(packageSource);

  it("still exports every name of the package, each from exactly one module", () => {
    const kept = exportList(split.packageModule);
    const moved = [...split.wrappers.keys()];
    // Guards the comparisons below, which would also hold if nothing had been moved.
    expect(moved.length).toBeGreaterThan(70);
    expect(kept.filter((name) => moved.includes(name))).toEqual([]);
    // Sorting makes the order irrelevant but keeps duplicates, so a name that is lost, added or
    // exported twice makes the lists differ.
    expect([...kept, ...moved].sort()).toEqual(exportList(packageSource).sort());
  });

  it("gives each wrapper its own component and the package helpers it calls", () => {
    const modal = split.wrappers.get("IonModal") ?? "";
    expect(modal).toContain("from '@ionic/core/components/ion-modal.js'");
    expect(modal).toContain(
      "import { createInlineOverlayComponent as createInlineOverlayComponent } from '\0ionic-react-overlays'",
    );
    expect(modal).toMatch(/^export const IonModal = /m);
    const content = split.wrappers.get("IonContent") ?? "";
    // The wrapper exports the same name as the component it wraps, so the component must keep its
    // $1 alias.
    expect(content).toContain("import { IonContent as IonContent$1 } from '@ionic/core/components/ion-content.js'");
    expect(content).toContain("import React from 'react'");
    expect(content).not.toContain("ion-modal");
    expect(split.packageModule).not.toMatch(/^const IonModal = /m);
  });

  it("moves the inline overlays' factory, with what only it uses, out of the package module", () => {
    const overlay = split.overlayModule;
    for (const name of ["createInlineOverlayComponent", "watchForDestroy", "NestedOverlayContext", "DELEGATE_HOST"]) {
      expect(overlay).toMatch(new RegExp(`^const ${name} = `, "m"));
      expect(split.packageModule).not.toMatch(new RegExp(`^const ${name} = `, "m"));
    }
    // What the package's other components share with it stays there and is handed over.
    expect(split.packageModule).toMatch(/^const attachProps = /m);
    // A shared name takes its prefix in the package module's export and loses it again in this
    // import, so the moved code can go on using the plain name.
    expect(overlay).toContain("__shared$attachProps as attachProps");
    expect(split.packageModule).toContain("attachProps as __shared$attachProps");
    expect(overlay).toContain("export { createInlineOverlayComponent };");
  });

  it("keeps the wrappers the package uses itself, and marks its own factories as free of side effects", () => {
    // The code that stays in the package refers to IonTab, so moving it would leave that reference
    // without a declaration.
    expect(split.wrappers.has("IonTab")).toBe(false);
    expect(split.packageModule).toMatch(/^const IonTab = /m);
    expect(split.packageModule).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent(");
    expect(split.packageModule).toContain("const IonTabBarContainer = /*@__PURE__*/ React.memo(");
    expect(split.packageModule).not.toMatch(/extends React\.(Pure)?Component/);
  });

  // Fifty lines just meet the plugin's minimum number of wrappers, so a case built on them is
  // refused for its own fault and not for having too few.
  const wrappers = "const IonA = /*@__PURE__*/ createComponent({ tagName: 'ion-a' });\n".repeat(50);
  it.each([
    ["too few wrappers", "const x = 1;\nexport { x };", /expected its component wrappers/],
    [
      "an import of an unknown shape",
      `import * as React from 'react';\n${wrappers}export { IonA };`,
      /an import of a shape this plugin does not read: import \* as React/,
    ],
    [
      "a base class read another way",
      `${wrappers}class IonX extends React.Component{\n}\nexport { IonA, IonX };`,
      /a base class this plugin does not rewrite/,
    ],
    [
      "a wrapper without its closing line",
      `${wrappers}const IonB = /*@__PURE__*/ createComponent({\n  tagName: 'ion-b',\n})\nexport { IonA, IonB };`,
      /IonB has no end this plugin recognises/,
    ],
    [
      "a wrapper that needs a name of the package's own",
      `${wrappers}const IonB = /*@__PURE__*/ createComponent({ tagName: localName });\nconst localName = 'b';\nexport { IonA, IonB };`,
      /IonB uses the package's own localName/,
    ],
    ["no inline overlay factory", `${wrappers}export { IonA };`, /expected createInlineOverlayComponent/],
  ])("refuses a package of another shape: %s", (_, source, message) => {
    expect(() => splitIonicReact(source)).toThrow(message);
  });
});
