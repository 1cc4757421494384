/*
 * Checks on a narrow phone window that content can really be seen, which goes further than
 * Playwright's own visibility. `sight` measures an element inside the page, `hiddenParts` turns
 * the measurement into reasons, and `expectShownWhole` polls until no reason is left. `sight`
 * itself looks once and does not wait for movement to end, so tests that call it directly first
 * wait for the screen to be in place.
 */
import type { Locator } from "@playwright/test";
import { openProfile, openSheet } from "./profile_support";
import { openSignedIn, signIn } from "./session";
import { activePage, expect, test } from "./support";

/**
 * Edges in CSS pixels from the window's top left corner. A box clipped away entirely can end up
 * with `right` below `left`, so test for a positive size before using one.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * An empty `coveredBy` does not prove that the element is seen: it is also empty when nothing of
 * the box is left to probe.
 */
interface Sight {
  box: Box;
  /** The part of the box left inside the window and every ancestor that clips its content. */
  visible: Box;
  /** Its own content is longer than its box: cut with an ellipsis or hidden. */
  textCut: boolean;
  /** What is drawn over it, where something is. */
  coveredBy: string[];
}

/** How much of `target` the user sees. */
function sight(target: Locator): Promise<Sight> {
  // This function runs in the browser, so its helpers must be defined inside it, and its result
  // must be plain data.
  return target.evaluate((element): Sight => {
    const toBox = (rect: DOMRect): Box => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });
    const box = toBox(element.getBoundingClientRect());
    const visible = { ...box };
    // Can only shrink the box: with edges 10 to 400, a window 360 wide leaves 10 to 360.
    const clipTo = (clip: Box) => {
      visible.left = Math.max(visible.left, clip.left);
      visible.top = Math.max(visible.top, clip.top);
      visible.right = Math.min(visible.right, clip.right);
      visible.bottom = Math.min(visible.bottom, clip.bottom);
    };
    clipTo({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });
    // Up through slots and shadow roots, as the content is laid out.
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    for (let node = parentOf(element); node; node = parentOf(node)) {
      const style = getComputedStyle(node);
      // An ancestor with both overflows visible clips nothing.
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const outer = node.getBoundingClientRect();
      // Content is clipped inside the border: an outer left of 10, a border of 2 and a client
      // width of 300 give 12 to 312.
      const left = outer.left + node.clientLeft;
      const top = outer.top + node.clientTop;
      clipTo({ left, top, right: left + node.clientWidth, bottom: top + node.clientHeight });
    }
    const coveredBy: string[] = [];
    if (visible.right > visible.left && visible.bottom > visible.top) {
      // The middle and the middle of each edge: rounded corners show what lies beneath.
      const inset = 3;
      // For a visible box of 100 by 40 at the origin, the probes are (50,20), (3,20), (97,20),
      // (50,3) and (50,37).
      const x = (visible.left + visible.right) / 2;
      const y = (visible.top + visible.bottom) / 2;
      const points = [
        [x, y],
        [visible.left + inset, y],
        [visible.right - inset, y],
        [x, visible.top + inset],
        [x, visible.bottom - inset],
      ];
      for (const [px, py] of points) {
        const hit = document.elementFromPoint(px, py);
        // A hit on the element or a descendant counts as seen; anything else lies on top.
        if (!hit || !element.contains(hit)) coveredBy.push(hit ? `${hit.localName}.${hit.className}` : "nothing");
      }
    }
    return {
      box,
      visible,
      textCut: element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
      coveredBy,
    };
  });
}

/** Why `target` is not seen whole; empty when it is. */
async function hiddenParts(target: Locator): Promise<string[]> {
  const { box, visible, textCut, coveredBy } = await sight(target);
  const problems: string[] = [];
  if (textCut) problems.push("its text is cut");
  const edges = ["left", "top", "right", "bottom"] as const;
  // Half a pixel is tolerated because client sizes are whole numbers while boxes may be
  // fractional: 300.4 against 300 passes.
  const clipped = edges.filter((edge) => Math.abs(box[edge] - visible[edge]) > 0.5);
  if (clipped.length > 0) problems.push(`clipped at ${clipped.join(", ")}`);
  // Several probes often hit the same cover, so each is named once.
  if (coveredBy.length > 0) problems.push(`covered by ${[...new Set(coveredBy)].join(", ")}`);
  return problems;
}

/** Waits for each of `targets` to be seen whole, once its dialog or sheet has come to rest. */
async function expectShownWhole(targets: Locator[]): Promise<void> {
  for (const target of targets) {
    await expect(target).toBeVisible();
    // Polled because an opening dialog is still moving; the element's text names it in a failure.
    await expect.poll(() => hiddenParts(target), { message: await target.innerText() }).toEqual([]);
  }
}

/**
 * Strict comparisons: boxes that merely touch, one ending at 100 where the other starts, do not
 * overlap.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

test.use({ viewport: { width: 360, height: 740 } });

test("the risk notice shows every line, the hotline included, with its tick and button", async ({ page, request }) => {
  await signIn(page, request);
  await openSignedIn(page, "/coach", { mode: "full" });
  const coach = activePage(page);
  await coach.getByRole("textbox", { name: "聊天内容" }).fill("她：这周末你有空吗？");
  // Sending is what brings up the notice.
  await coach.getByRole("button", { name: "发送" }).click();
  const notice = page.locator("ion-modal.risk-disclaimer-dialog");
  await expectShownWhole([
    notice.getByRole("heading", { name: "使用须知" }),
    notice.locator(".risk-disclaimer-intro"),
    ...(await notice.getByRole("listitem").all()),
    notice.locator(".risk-disclaimer-help"),
    notice.getByText("我已阅读并同意以上条款"),
    notice.getByRole("button", { name: "同意并继续" }),
  ]);
});

test("the settings subtitles wrap whole, the floating window's included", async ({ page, request }) => {
  await signIn(page, request);
  await openSignedIn(page, "/settings");
  const settings = activePage(page);
  await expectShownWhole([settings.getByText("开启后可在微信等聊天软件中直接粘贴消息分析", { exact: true })]);
  // Only the text cut is checked here, since a row below the window's edge would count as clipped
  // although scrolling reveals it.
  for (const subtitle of await settings.locator(".settings-row-subtitle").all())
    expect((await sight(subtitle)).textCut, await subtitle.innerText()).toBe(false);
});

test("the profile sheet's choices are never seen under its grab bar, at rest or scrolled", async ({
  page,
  request,
}) => {
  await openProfile(page, request);
  const editing = await openSheet(page);
  const chips = editing.locator(".profile-choice");
  await expectShownWhole([editing.getByText("编辑人设信息"), ...(await chips.all()).slice(0, 8)]);

  const handle = editing.locator("[part~=handle]");
  const handleBox = (await sight(handle)).box;
  // Scrolled until the age chips reach the grab bar's height.
  const firstAge = editing.getByRole("button", { name: "18-22" });
  // A chip at 300 and a bar at 60 give 240, the distance that brings their tops level.
  const shift = (await sight(firstAge)).box.top - handleBox.top;
  await editing
    .locator("ion-content")
    .evaluate((content, by) => (content as HTMLIonContentElement).scrollByPoint(0, by, 0), shift);
  // Fails if the content did not scroll far enough, so the loop below cannot pass on an unscrolled
  // sheet. Rounding absorbs fractions of a pixel.
  await expect.poll(async () => Math.round((await sight(firstAge)).box.top - handleBox.top)).toBeLessThanOrEqual(0);
  for (const chip of await chips.all()) {
    // The visible part is compared, not the full box: a chip scrolled out may lie at the bar's
    // height yet be clipped away, which is fine.
    const { visible } = await sight(chip);
    const seen = visible.right > visible.left && visible.bottom > visible.top;
    expect(seen && overlaps(visible, handleBox), await chip.innerText()).toBe(false);
  }
});
