/*
 * Measures the snack bar as the browser draws it: colours, corner position, text limits, how long
 * it stays, how a newer message replaces it, and whether taps pass through. The appearance tests
 * find the toast by its text and wait until it has faded in, then read the parts inside its shadow
 * root. The timing test works from the recorded list of shown messages with their show and hide
 * times.
 */
import { describe, expect, it } from "vitest";
import { setUpBrowserApp } from "../../test_support/browser_app";
import { setUpShownMessages } from "../../test_support/shown_messages";
import { showToast } from "./messages";
import { showSnackBar } from "./snack_bar";

setUpBrowserApp();

const shown = setUpShownMessages();

/** The drawn parts of the message on screen with `text`, once it has come to rest. */
async function restingToast(text: string) {
  // Looked up afresh on each poll, since the toast and its shadow content appear some time after
  // the call. Toasts already hidden are passed over.
  const toast = () =>
    [...document.querySelectorAll("ion-toast")].find(
      (element) => element.message === text && !element.classList.contains("overlay-hidden"),
    );
  const wrapper = () => toast()?.shadowRoot?.querySelector<HTMLElement>(".toast-wrapper");
  // Full opacity marks the end of the fade-in; sizes and positions read earlier could belong to
  // the middle of the animation. A missing wrapper gives an empty string, which keeps the poll
  // going.
  await expect.poll(() => (wrapper() ? getComputedStyle(wrapper() as HTMLElement).opacity : "")).toBe("1");
  const root = toast()?.shadowRoot as ShadowRoot;
  return {
    box: wrapper() as HTMLElement,
    content: root.querySelector(".toast-content") as HTMLElement,
    message: root.querySelector(".toast-message") as HTMLElement,
    icon: root.querySelector(".toast-icon") as HTMLElement,
  };
}

describe("showSnackBar, the 2-second overlay toast", () => {
  it("draws a failure red with its icon, in the bottom-right corner", async () => {
    showSnackBar("网络连接失败，请检查网络设置", { isError: true });
    const { box, content, message, icon } = await restingToast("网络连接失败，请检查网络设置");

    const style = getComputedStyle(box);
    expect(style.backgroundColor).toBe("rgba(208, 31, 42, 0.95)");
    expect(style.borderRadius).toBe("10px");
    expect(style.boxShadow).not.toBe("none");
    expect(getComputedStyle(content).paddingRight).toBe("16px");
    expect(getComputedStyle(content).paddingTop).toBe("12px");
    const rect = box.getBoundingClientRect();
    // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(window.innerWidth - rect.right).toBeCloseTo(24, 0);
    expect(window.innerHeight - rect.bottom).toBeCloseTo(24, 0);
    // Content-wide, not a bar across the screen.
    expect(rect.width).toBeLessThan(window.innerWidth - 48);

    expect(getComputedStyle(message).color).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(message).fontSize).toBe("13px");
    const iconBox = icon.getBoundingClientRect();
    expect(iconBox.width).toBe(18);
    expect(iconBox.left - rect.left).toBeCloseTo(16, 0);
    // Together these distances place the text 44 px from the left edge of the box: 16 of padding,
    // 18 of icon and 10 of gap.
    expect(message.getBoundingClientRect().left - iconBox.right).toBeCloseTo(10, 0);
    expect(getComputedStyle(icon).color).toBe("rgb(255, 255, 255)");
    await expect.poll(() => icon.shadowRoot?.querySelector("svg") !== null).toBe(true);
  });

  it("draws success green, at most 360 px wide, long text cut after 3 lines", async () => {
    // 600 characters at 13 px come to about 7800 px of text, far more than three lines of at most
    // 360 px can hold.
    const long = "已保存".repeat(200);
    showSnackBar(long);
    const { box, message } = await restingToast(long);

    expect(getComputedStyle(box).backgroundColor).toBe("rgba(3, 125, 53, 0.95)");
    expect(box.getBoundingClientRect().width).toBeLessThanOrEqual(360);
    const lineHeight = Number.parseFloat(getComputedStyle(message).lineHeight);
    // The extra pixel allows for rounding of the line height.
    expect(message.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 3 + 1);
    // Content taller than its visible box shows that the text was really cut, and did not just
    // happen to fit.
    expect(message.scrollHeight).toBeGreaterThan(message.clientHeight);
  });

  it("stays 2 s, and a newer message takes its place at once", async () => {
    showSnackBar("已全部标记为已读");
    // Resolves once the message has left, which takes 2 s from its showing, hence the longer
    // timeout.
    await expect.poll(() => shown()[0]?.hiddenAt, { timeout: 5000 }).toBeDefined();
    const [alone] = shown();
    expect(alone).toMatchObject({ isError: false, look: "status" });
    const staid = (alone.hiddenAt as number) - alone.shownAt;
    expect(staid).toBeGreaterThanOrEqual(2000);
    // Short of a standard message's 4 s, which never leaves before them.
    expect(staid).toBeLessThan(4000);

    // Empties the recorded list in place, so the next two messages are found at index 0 and 1.
    shown().splice(0);
    showSnackBar("加载通知失败", { isError: true });
    await expect.poll(() => shown().length).toBe(1);
    void showToast("悬浮窗已开启", { durationMs: 1000 });
    await expect.poll(() => shown().length).toBe(2);
    const [replaced, newer] = shown();
    expect(replaced).toMatchObject({ message: "加载通知失败", isError: true, look: "status" });
    expect(newer).toMatchObject({ message: "悬浮窗已开启", look: "bar" });
    // The older message must be gone by the time the newer one shows, so the two never overlap.
    expect(newer.shownAt).toBeGreaterThanOrEqual(replaced.hiddenAt as number);
  });

  it("lets taps through to the screen below", async () => {
    let tapped = 0;
    const button = document.createElement("button");
    button.textContent = "下面的按钮";
    // Pinned to the bottom-right corner and larger than the 24 px margin, so the button lies
    // beneath the middle of the toast.
    Object.assign(button.style, { position: "fixed", right: "0", bottom: "0", width: "300px", height: "200px" });
    button.addEventListener("click", () => tapped++);
    document.body.appendChild(button);
    try {
      showSnackBar("不拦截点击");
      const rect = (await restingToast("不拦截点击")).box.getBoundingClientRect();
      // Hit testing skips elements that take no pointer events, so the button is found here just
      // when the toast lets the pointer through.
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      expect(hit).toBe(button);
      (hit as HTMLElement).click();
      expect(tapped).toBe(1);
    } finally {
      // Removed even if an expectation fails, so that it does not cover the corner in another
      // test.
      button.remove();
    }
  });
});
