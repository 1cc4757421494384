import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { splitIonicReact } from "./ionic_react_split";

const packageSource = readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8");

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
    expect(moved.length).toBeGreaterThan(70);
    expect(kept.filter((name) => moved.includes(name))).toEqual([]);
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
    expect(overlay).toContain("__shared$attachProps as attachProps");
    expect(split.packageModule).toContain("attachProps as __shared$attachProps");
    expect(overlay).toContain("export { createInlineOverlayComponent };");
  });

  it("keeps the wrappers the package uses itself, and marks its own factories as free of side effects", () => {
    expect(split.wrappers.has("IonTab")).toBe(false);
    expect(split.packageModule).toMatch(/^const IonTab = /m);
    expect(split.packageModule).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent(");
    expect(split.packageModule).toContain("const IonTabBarContainer = /*@__PURE__*/ React.memo(");
    expect(split.packageModule).not.toMatch(/extends React\.(Pure)?Component/);
  });

  it.each([
    ["too few wrappers", "const x = 1;\nexport { x };", /expected its component wrappers/],
    [
      "a wrapper that needs a name of the package's own",
      `${"const IonA = /*@__PURE__*/ createComponent({ tagName: 'ion-a' });\n".repeat(50)}const IonB = /*@__PURE__*/ createComponent({ tagName: localName });\nconst localName = 'b';\nexport { IonA, IonB };`,
      /IonB uses the package's own localName/,
    ],
    [
      "no inline overlay factory",
      `${"const IonA = /*@__PURE__*/ createComponent({ tagName: 'ion-a' });\n".repeat(50)}export { IonA };`,
      /expected createInlineOverlayComponent/,
    ],
  ])("refuses a package of another shape: %s", (_, source, message) => {
    expect(() => splitIonicReact(source)).toThrow(message);
  });
});
