import type AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { PNG } from "pngjs";
import { contrastRatio } from "../src/test_support/contrast";

type AxeResult = Awaited<ReturnType<AxeBuilder["analyze"]>>["incomplete"][number];

// axe-core measures text contrast only on a plain background colour; text over the page artwork, a
// gradient or a pseudo-element comes back "incomplete". This measures those texts from the pixels: the
// text is made transparent, the screen is captured, and the text colour is held against every pixel
// under its glyph boxes, so the worst spot of an image or gradient counts.

type Rgba = [number, number, number, number];

interface TextColours {
  text: string;
  /** The text's colours: one, or the stops of a gradient painted into the glyphs. */
  colours: Rgba[];
  /** The AA ratio for its size. */
  required: number;
}

/** Glyph boxes in viewport pixels. */
type Boxes = { x: number; y: number; width: number; height: number }[];

export interface ContrastFailure {
  selector: string;
  text: string;
  ratio: number;
  required: number;
  foreground: string;
  background: string;
}

const measuringClass = "axe-measuring-contrast";
const clipMark = "data-contrast-from-gradient";

function over([r, g, b, a]: Rgba, background: readonly number[]): number[] {
  return [r * a + background[0] * (1 - a), g * a + background[1] * (1 - a), b * a + background[2] * (1 - a)];
}

function hex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;
}

/** The elements axe names by selector paths (one selector per shadow root on the way). */
function resolveTargets(paths: string[][]): (Element | null)[] {
  return paths.map((path) => {
    let scope: Document | ShadowRoot = document;
    let found: Element | null = null;
    for (const selector of path) {
      found = scope.querySelector(selector);
      if (!found) return null;
      if (found.shadowRoot) scope = found.shadowRoot;
    }
    return found;
  });
}

/**
 * The text colours and the ratio each text needs, read for all of them before any is hidden (hiding
 * starts colour transitions). A text whose colour is painted from a gradient gets a mark, so hiding
 * removes that gradient too.
 */
function textColours(elements: (Element | null)[], clipMark: string): (TextColours | null)[] {
  const canvas = document.createElement("canvas");
  canvas.width = 1;
  canvas.height = 1;
  const context = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  const rgba = (css: string): Rgba => {
    context.clearRect(0, 0, 1, 1);
    context.fillStyle = css;
    context.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  return elements.map((element) => {
    if (!element) return null;
    const style = getComputedStyle(element);
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
    }
    const clipsToText = style.backgroundClip === "text" || style.getPropertyValue("-webkit-background-clip") === "text";
    if (clipsToText) element.setAttribute(clipMark, "");
    const colourTexts = clipsToText
      ? (style.backgroundImage.match(/(rgba?|color)\([^)]*\)/g) ?? [])
      : [style.getPropertyValue("-webkit-text-fill-color") || style.color];
    const size = Number.parseFloat(style.fontSize);
    const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
    return {
      text: (element.textContent || (element as HTMLInputElement).value || "").trim().slice(0, 24),
      colours: colourTexts.map((css) => {
        const [r, g, b, a] = rgba(css);
        return [r, g, b, a * opacity] as Rgba;
      }),
      required: large ? 3 : 4.5,
    };
  });
}

/** Scrolls the text into view and answers its glyph boxes; null when it is not what the user sees now. */
function glyphBoxes(element: Element): Boxes | null {
  const composedContains = (outer: Element, inner: Node): boolean => {
    for (let node: Node | null = inner; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node === outer) return true;
    }
    return false;
  };
  // Under an open dialog or sheet the page is behind its backdrop: not what the user reads now. (Nor is
  // it scrolled: an inline sheet sits in the page's scroller and would move away with it.)
  const overlays = [...document.querySelectorAll("ion-modal, ion-popover, ion-alert, ion-action-sheet")].filter(
    (overlay) => !overlay.classList.contains("overlay-hidden"),
  );
  const topmost = overlays
    .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
    .pop();
  if (topmost && !composedContains(topmost, element)) return null;
  // Only a scroller the user can scroll moves (the browser's scrollIntoView also scrolls containers
  // that hide their overflow).
  for (let node: Node | null = element; node; node = (node as Element).assignedSlot ?? node.parentNode) {
    if (node instanceof ShadowRoot) node = node.host;
    if (!(node instanceof Element) || node === element) continue;
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow !== "auto" && overflow !== "scroll") || node.scrollHeight <= node.clientHeight) continue;
    const inner = element.getBoundingClientRect();
    const outer = node.getBoundingClientRect();
    if (inner.top < outer.top || inner.bottom > outer.bottom) {
      node.scrollTop += inner.top - outer.top - (outer.height - inner.height) / 2;
    }
    break;
  }
  const boxes: DOMRect[] = [];
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    const style = getComputedStyle(element);
    const inset = (side: string) => Number.parseFloat(style.getPropertyValue(side)) || 0;
    const rect = element.getBoundingClientRect();
    const left = inset("padding-left") + inset("border-left-width");
    const top = inset("padding-top") + inset("border-top-width");
    const right = inset("padding-right") + inset("border-right-width");
    const bottom = inset("padding-bottom") + inset("border-bottom-width");
    boxes.push(new DOMRect(rect.x + left, rect.y + top, rect.width - left - right, rect.height - top - bottom));
  } else {
    for (const child of element.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      boxes.push(...range.getClientRects());
    }
  }
  const visible = boxes.filter((box) => box.width > 0 && box.height > 0);
  if (visible.length === 0) return null;
  // Nor is a text under another layer.
  const first = visible[0];
  const hit = document.elementFromPoint(first.x + first.width / 2, first.y + first.height / 2);
  if (!hit || !(composedContains(hit, element) || composedContains(element, hit))) return null;
  return visible.map(({ x, y, width, height }) => ({ x, y, width, height }));
}

/** Hides every text (keeping backgrounds, including those painted into the glyphs' place) or shows it again. */
function hideTexts([hide, className, clipMark]: readonly [boolean, string, string]): void {
  const id = `${className}-style`;
  document.getElementById(id)?.remove();
  document.documentElement.classList.toggle(className, hide);
  if (!hide) return;
  const style = document.createElement("style");
  style.id = id;
  style.textContent = `.${className} *, .${className} *::placeholder {
    color: transparent !important; -webkit-text-fill-color: transparent !important;
    text-shadow: none !important; caret-color: transparent !important; transition: none !important; }
    .${className} [${clipMark}] { background-image: none !important; }`;
  document.head.append(style);
}

async function measureOne(
  page: Page,
  text: TextColours,
  boxes: Boxes,
): Promise<Omit<ContrastFailure, "selector"> | null> {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const left = Math.max(0, Math.floor(Math.min(...boxes.map((box) => box.x))));
  const top = Math.max(0, Math.floor(Math.min(...boxes.map((box) => box.y))));
  const right = Math.min(viewport.width, Math.ceil(Math.max(...boxes.map((box) => box.x + box.width))));
  const bottom = Math.min(viewport.height, Math.ceil(Math.max(...boxes.map((box) => box.y + box.height))));
  if (right <= left || bottom <= top) return null;
  const clip = { x: left, y: top, width: right - left, height: bottom - top };
  const png = PNG.sync.read(await page.screenshot({ clip, scale: "css" }));
  let worst: { ratio: number; foreground: number[]; background: number[] } | null = null;
  for (const box of boxes) {
    const fromX = Math.max(0, Math.floor(box.x) - left);
    const fromY = Math.max(0, Math.floor(box.y) - top);
    const toX = Math.min(png.width, Math.ceil(box.x + box.width) - left);
    const toY = Math.min(png.height, Math.ceil(box.y + box.height) - top);
    for (let y = fromY; y < toY; y++) {
      for (let x = fromX; x < toX; x++) {
        const offset = (y * png.width + x) * 4;
        const background = [png.data[offset], png.data[offset + 1], png.data[offset + 2]];
        for (const colour of text.colours) {
          const foreground = over(colour, background);
          const value = contrastRatio(foreground, background);
          if (!worst || value < worst.ratio) worst = { ratio: value, foreground, background };
        }
      }
    }
  }
  if (!worst || worst.ratio >= text.required) return null;
  return {
    text: text.text,
    ratio: Math.round(worst.ratio * 100) / 100,
    required: text.required,
    foreground: hex(worst.foreground),
    background: hex(worst.background),
  };
}

/**
 * Measures, from the pixels on screen, every text whose contrast axe could not decide; answers the texts
 * below the WCAG AA ratio (4.5 : 1, 3 : 1 for large text) and how many texts were measured.
 */
export async function undecidedContrast(
  page: Page,
  incomplete: AxeResult[],
): Promise<{ measured: number; failures: ContrastFailure[] }> {
  const selectors = incomplete
    .filter((result) => result.id === "color-contrast")
    .flatMap((result) => result.nodes.map((node) => node.target.map(String)));
  const failures: ContrastFailure[] = [];
  let measured = 0;
  const elements = await page.evaluateHandle(resolveTargets, selectors);
  const texts = await elements.evaluate(textColours, clipMark);
  // One at a time: each text is scrolled into view before it is captured.
  for (const [index, text] of texts.entries()) {
    if (!text || text.colours.length === 0) continue;
    const element = (await elements.getProperty(String(index))).asElement();
    const boxes = element && (await element.evaluate(glyphBoxes));
    if (!boxes) continue;
    await page.evaluate(hideTexts, [true, measuringClass, clipMark] as const);
    try {
      const failure = await measureOne(page, text, boxes);
      measured++;
      if (failure) failures.push({ ...failure, selector: selectors[index].join(" >>> ") });
    } finally {
      await page.evaluate(hideTexts, [false, measuringClass, clipMark] as const);
    }
  }
  return { measured, failures };
}
