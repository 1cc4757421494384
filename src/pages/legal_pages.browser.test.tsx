/*
 * Renders the about page, both legal documents and the algorithm notice in a real browser, then
 * checks their text, layout and taps. Layout claims rest on measured boxes and computed styles, so
 * the stylesheets are under test along with the markup. The terms and privacy pages share one
 * suite driven by a table of expected dates and headings, while the other two pages have suites of
 * their own. The tests also touch state outside the rendered tree, namely the viewport, the app
 * version and the navigator's driver, so each sets what it needs before it renders or clicks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { applyPackageInfo, loadAppVersion } from "../core/app_version";
import { appNavigator } from "../core/state/navigator";
import { AppLogo } from "../core/widgets/app_logo";
import { setUpBrowserApp } from "../test_support/browser_app";
import { captureConsole } from "../test_support/console_capture";
import { Company } from "../utils/constants";
import { AboutPage } from "./about_page";
import { AlgorithmDisclosurePage } from "./algorithm_disclosure_page";
import { PrivacyPage } from "./privacy_page";
import { TermsPage } from "./terms_page";

const { render, cleanup } = setUpBrowserApp();

// The viewport outlives a single test, so the 280-px width set for the wrapping check would
// otherwise carry over into the tests after it.
afterEach(async () => {
  await page.viewport(412, 915);
});

describe("AboutPage", () => {
  it("shows the version text read at render time, or the built-in one when the package cannot be read", async () => {
    // Capturing has to begin before the load, because the expected line is written while the load
    // fails. The await also shows that the rejection is handled inside `loadAppVersion`; if it
    // escaped, the test would stop here.
    const debugLines = captureConsole("debug");
    await loadAppVersion(() => Promise.reject(new Error("no package info")));
    expect(debugLines).toEqual(["读取版本信息失败: Error: no package info"]);
    render(<AboutPage />);
    await expect.element(page.getByText("版本 v1.0.0", { exact: true })).toBeVisible();
    // Removes the first page so that the second render starts anew and has to pick up the version
    // applied in between.
    cleanup();

    applyPackageInfo({ version: "2.7.1", build: "41" });
    render(<AboutPage />);
    await expect.element(page.getByText("版本 v2.7.1", { exact: true })).toBeVisible();
  });

  it("stands a 72-px gradient square with a white heart, clipped to radius 20, in for a missing logo", async () => {
    // A picture that cannot be decoded fails without a trip to the server, however busy the machine.
    const container = render(<AppLogo className="about-logo" src="data:image/png;base64,bm90IGEgcGljdHVyZQ==" />);
    // The image's error event arrives some time after the render, so the fallback has to be polled
    // for rather than read at once.
    await expect.poll(() => container.querySelector(".about-logo-fallback")).not.toBeNull();
    const fallback = container.querySelector(".about-logo-fallback") as HTMLElement;
    const style = getComputedStyle(fallback);
    const box = fallback.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([72, 72]);
    expect(style.borderRadius).toBe("20px");
    expect(style.overflow).toBe("hidden");
    // The brand gradient, deep enough for the white heart.
    expect(style.backgroundImage).toContain("rgb(209, 58, 90)");
    expect(style.backgroundImage).toContain("rgb(213, 15, 167)");
    const heart = fallback.querySelector(".app-icon") as HTMLElement;
    expect(getComputedStyle(heart).fontSize).toBe("36px");
    expect(getComputedStyle(heart).color).toBe("rgb(255, 255, 255)");
    // The fallback must replace the picture, not sit beside or on top of a broken one.
    expect(container.querySelector("img")).toBeNull();
  });

  it("wraps long company values inside their own column at a narrow width", async () => {
    await page.viewport(280, 915);
    const container = render(<AboutPage />);
    await expect.element(page.getByText(Company.name, { exact: true })).toBeVisible();
    const rows = [...container.querySelectorAll(".info-row")];
    expect(rows).toHaveLength(4);
    let wrappedLines = 0;
    for (const row of rows) {
      const labelRight = (row.querySelector(".info-row-label") as HTMLElement).getBoundingClientRect().right;
      const value = row.querySelector(".info-row-value") as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(value);
      // A range yields client rectangles for its laid-out text, so distinct top edges count the
      // lines. Rounding merges tops that differ by a fraction of a pixel: 100.2 and 100.4 both
      // become 100 and count once.
      const lineStarts = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      wrappedLines = Math.max(wrappedLines, lineStarts.size);
      // Each rectangle is checked, not just the value's outer box, so a continuation line that
      // slipped under the label would fail. The half pixel allows for fractional layout positions.
      for (const rect of range.getClientRects()) expect(rect.left).toBeGreaterThanOrEqual(labelRight - 0.5);
    }
    // The company name does not fit on one line here, so the check above covered a wrapped value.
    expect(wrappedLines).toBeGreaterThan(1);
  });

  it("opens the algorithm notice from the 算法公示 row", async () => {
    const driver = { push: vi.fn(), replace: vi.fn(), root: vi.fn(), back: vi.fn(), position: () => 0 };
    // The navigator must have this driver before the click, since the row's push is observed
    // through the driver's mock and no real route change takes place.
    appNavigator.bind(driver, "/about");
    render(<AboutPage />);
    await userEvent.click(page.getByText("算法公示", { exact: true }));
    expect(driver.push).toHaveBeenCalledWith("/algorithm-disclosure");
  });
});

const documents = [
  {
    name: "TermsPage",
    element: <TermsPage />,
    date: "最后更新日期：2026年8月17日",
    headings: [
      "用户协议",
      "一、账号注册与安全",
      "二、服务内容",
      "三、用户行为规范",
      "四、知识产权",
      "五、免责声明",
      "六、争议解决",
      "七、联系我们",
    ],
  },
  {
    name: "PrivacyPage",
    element: <PrivacyPage />,
    date: "最后更新日期：2026年11月9日",
    headings: [
      "隐私政策",
      "一、我们收集的信息",
      "二、对话内容处理说明",
      "三、信息使用目的",
      "四、信息共享",
      "五、信息存储与安全",
      "六、你的权利",
      "七、未成年人保护",
      "八、联系我们",
    ],
  },
];

// Each table entry runs both tests below. An entry's element is created once and rendered anew by
// each test, which works because a React element is only a description and holds no mounted state.
describe.each(documents)("$name", ({ element, date, headings }) => {
  it("has the page title, the bold date and every numbered section, in order", async () => {
    const container = render(element);
    await expect.element(page.getByText(date, { exact: true })).toBeVisible();
    // `querySelectorAll` returns matches in document order whatever their level, so comparing the
    // whole array catches a missing, extra or misplaced heading.
    const documentHeadings = [...container.querySelectorAll(".legal-document :is(h1, h2)")].map((h) => h.textContent);
    expect(documentHeadings).toEqual(headings);
    expect(container.querySelector(".legal-document h1")?.textContent).toBe(headings[0]);
    expect(container.querySelector(".legal-document strong")?.textContent).toBe(date);
  });

  it("shows the contact lines with links that do nothing when tapped", async () => {
    const container = render(element);
    const website = page.getByText(Company.website, { exact: true });
    await expect.element(website).toBeVisible();
    // `first()` lets the check pass when the address occurs more than once in the document, where
    // a plain locator would be ambiguous.
    await expect.element(page.getByText(Company.serviceEmail, { exact: true }).first()).toBeVisible();
    await expect.element(page.getByText("反馈入口：设置 > 意见反馈", { exact: true })).toBeVisible();
    expect(container.querySelectorAll(".legal-document a, .legal-document [href]")).toHaveLength(0);
    expect(getComputedStyle(website.element()).textDecorationLine).toBe("underline");

    const addressBefore = window.location.href;
    await userEvent.click(website);
    // A navigation started by the click would not necessarily show in the address at once, so the
    // comparison waits 100 ms to give it time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(window.location.href).toBe(addressBefore);
    expect(getComputedStyle(container.querySelector(".legal-document") as HTMLElement).userSelect).toBe("none");
  });
});

describe("AlgorithmDisclosurePage", () => {
  it("shows the legal basis, the nine sections in order and the closing note", async () => {
    const container = render(<AlgorithmDisclosurePage />);
    await expect.element(page.getByText("依据《互联网信息服务算法推荐管理规定》第十六条公示")).toBeVisible();
    const titles = [...container.querySelectorAll(".disclosure-section-title")].map((h) => h.textContent);
    expect(titles).toEqual([
      "算法名称",
      "算法基本原理",
      "算法目的意图",
      "算法运行机制",
      "算法数据来源",
      "算法模型来源",
      "应用形态",
      "用户权益保护",
      "服务提供者",
    ]);
    // The name and credit code are matched as one joined string, so both must stand in the same
    // element with the full-width punctuation between them.
    await expect.element(page.getByText(`${Company.name}（统一社会信用代码：${Company.creditCode}）`)).toBeVisible();
    await expect.element(page.getByText("AI生成内容仅供参考，请理性辨别。公示期限：长期。")).toBeVisible();
  });
});
