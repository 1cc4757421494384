/*
 * Runs `showSnackBar` in a real browser and checks what it leaves in the document: computed
 * colours, positions, stacking, lifetime and hit testing. The function returns nothing, so the
 * tests find a toast through the overlay's id and then by its message text. The overlay element
 * outlives each toast and is shared by the tests, so the hook after each test waits until it holds
 * no message. Timing is real: nothing here fakes the clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { showSnackBar } from "./extensions";

/**
 * The id repeats `containerId` of `extensions.tsx`, which is not exported, so the two must change
 * together. Before the first toast the element does not exist, and `toastTexts` then gives an
 * empty list.
 */
function container(): HTMLElement | null {
  return document.getElementById("snack-bar-overlay");
}

// A toast's message; its icon is a span too.
const messageSpan = "span:not(.app-icon)";

function toastTexts(): string[] {
  return [...(container()?.querySelectorAll(messageSpan) ?? [])].map((span) => span.textContent ?? "");
}

/** The coloured box of the toast that shows `text`. */
function boxOf(text: string): HTMLElement {
  // The text must match exactly, and the first match wins. The message span sits directly inside
  // the coloured div, so its parent is the box.
  const span = [...(container()?.querySelectorAll(messageSpan) ?? [])].find((s) => s.textContent === text);
  if (!span?.parentElement) throw new Error(`no toast "${text}"`);
  return span.parentElement;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A toast lives 2000 ms from its call, so 3000 ms outlasts even one shown at the very end of a
// test.
afterEach(async () => {
  // Let every toast of the test run out so the next test starts from an empty corner.
  await expect.poll(toastTexts, { timeout: 3000 }).toEqual([]);
});

describe("showSnackBar", () => {
  it("draws an error toast in the bottom-right corner", async () => {
    showSnackBar("网络连接失败，请检查网络设置", { isError: true });
    // React renders the new root after `showSnackBar` has returned, so the text has to be polled
    // for.
    await expect.poll(toastTexts).toEqual(["网络连接失败，请检查网络设置"]);

    const box = boxOf("网络连接失败，请检查网络设置");
    const style = getComputedStyle(box);
    expect(style.backgroundColor).toBe("rgba(208, 31, 42, 0.95)");
    expect(style.borderRadius).toBe("10px");
    expect(style.paddingLeft).toBe("16px");
    expect(style.paddingTop).toBe("12px");
    expect(style.boxShadow).not.toBe("none");
    const rect = box.getBoundingClientRect();
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px, which absorbs fractional
    // layout.
    expect(window.innerWidth - rect.right).toBeCloseTo(24, 0);
    expect(window.innerHeight - rect.bottom).toBeCloseTo(24, 0);

    const text = getComputedStyle(box.querySelector(messageSpan) as HTMLElement);
    expect(text.color).toBe("rgb(255, 255, 255)");
    expect(text.fontSize).toBe("13px");
    const icon = box.querySelector(".app-icon") as HTMLElement;
    expect(getComputedStyle(icon).maskImage).toContain("svg");
    expect(icon.getBoundingClientRect().width).toBe(18);
    expect(getComputedStyle(icon).color).toBe("rgb(255, 255, 255)");
  });

  it("uses green for success, stays within 360 px and cuts long text after 3 lines", async () => {
    const long = "已保存".repeat(200);
    showSnackBar(long);
    await expect.poll(toastTexts).toEqual([long]);

    const box = boxOf(long);
    expect(getComputedStyle(box).backgroundColor).toBe("rgba(3, 125, 53, 0.95)");
    expect(box.getBoundingClientRect().width).toBeLessThanOrEqual(360);
    const span = box.querySelector(messageSpan) as HTMLElement;
    const lineHeight = Number.parseFloat(getComputedStyle(span).lineHeight);
    // The font is 13 px at line height 1.4, so a line is 18.2 px and three are 54.6 px; the extra
    // pixel allows for rounding.
    expect(span.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 3 + 1);
    // `scrollHeight` includes the clipped lines, so this shows that text was really cut and did
    // not merely fit.
    expect(span.scrollHeight).toBeGreaterThan(span.clientHeight);
  });

  it("stacks toasts in the same corner and removes each 2 s after its own call", async () => {
    showSnackBar("第一条");
    // With calls 1 s apart, the first toast leaves at about 2 s and the second at about 3 s. Each
    // 1500 ms poll below therefore has about 1 s to wait.
    await sleep(1000);
    showSnackBar("第二条", { isError: true });
    await expect.poll(toastTexts).toEqual(["第一条", "第二条"]);

    const first = boxOf("第一条").getBoundingClientRect();
    const second = boxOf("第二条").getBoundingClientRect();
    expect(first.bottom).toBeLessThanOrEqual(second.top);
    expect(first.right).toBeCloseTo(second.right, 0);

    await expect.poll(toastTexts, { timeout: 1500, interval: 50 }).toEqual(["第二条"]);
    await expect.poll(toastTexts, { timeout: 1500, interval: 50 }).toEqual([]);
  });

  it("does not catch taps meant for the screen below", async () => {
    let tapped = 0;
    const button = document.createElement("button");
    button.textContent = "下面的按钮";
    // The button fills the corner behind the toast, so the toast's centre lies over it.
    Object.assign(button.style, { position: "fixed", right: "0", bottom: "0", width: "300px", height: "200px" });
    button.addEventListener("click", () => tapped++);
    document.body.appendChild(button);
    try {
      showSnackBar("不拦截点击");
      await expect.poll(toastTexts).toEqual(["不拦截点击"]);
      const rect = boxOf("不拦截点击").getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      expect(hit).toBe(button);
      // `click()` goes straight to the element without hit testing; the `elementFromPoint` check
      // above is what shows that the toast lets taps through.
      (hit as HTMLElement).click();
      expect(tapped).toBe(1);
    } finally {
      button.remove();
    }
  });
});
