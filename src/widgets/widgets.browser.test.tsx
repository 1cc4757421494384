/*
 * Checks the shared widgets as a real browser lays them out: gradient button, scaffold, app bar,
 * card, avatar, avatar cropper and the character-limit toast. Cases render a widget, wait until it
 * is visible, and only then read computed styles and rectangles, because those reads do not wait.
 * The cropper cases paint their own PNGs with `pictureOf` and read the result back with
 * `pixelsOf`, so no picture files are needed. The keyboard cases resize the page they share with
 * the other groups, and therefore set its size before and after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { showCharLimitReached } from "../core/widgets/char_counter";
import { setUpBrowserApp } from "../test_support/browser_app";
import { captureConsole, caughtRenderError } from "../test_support/console_capture";
import { AvatarCropper, AvatarWidget } from "./avatar_widget";
import { FigmaAppBar, FigmaCard, FigmaGradientButton } from "./figma_widgets/blocks";
import { FigmaScaffold } from "./figma_widgets/scaffold";

/**
 * `render` returns the container, which the cases search by class name. Lookups through `page`
 * cover the whole page instead.
 */
const { render, cleanup } = setUpBrowserApp();

/** A PNG of `width` × `height` painted by `paint`. */
async function pictureOf(width: number, height: number, paint: (context: OffscreenCanvasRenderingContext2D) => void) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  // `paint` has to finish synchronously, since the canvas is encoded right after it returns. Areas
  // it leaves out stay transparent.
  paint(context);
  return canvas.convertToBlob({ type: "image/png" });
}

/**
 * Decodes a base64 PNG and returns its size, a colour reader and the raw file bytes. `atob` throws
 * on a "data:" prefix, so only plain base64 gets through.
 */
async function pixelsOf(base64: string) {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // Pixels lie row by row with four bytes each, and ending at + 3 leaves out alpha. In a picture
  // 200 wide, pixel (197, 100) starts at (100 × 200 + 197) × 4 = 80788, and bytes 80788 to 80790
  // are returned.
  const at = (x: number, y: number) => [...data.subarray((y * bitmap.width + x) * 4, (y * bitmap.width + x) * 4 + 3)];
  return { width: bitmap.width, height: bitmap.height, at, bytes };
}

describe("FigmaGradientButton", () => {
  it("runs onTap when enabled, at full opacity", async () => {
    const onTap = vi.fn();
    render(<FigmaGradientButton label="保存" onTap={onTap} />);
    const button = page.getByRole("button", { name: "保存" });
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(button.element()).opacity).toBe("1");
    expect(button.element().getBoundingClientRect().height).toBe(48);
  });

  it("is drawn at 60 % opacity and inert without onTap", async () => {
    render(<FigmaGradientButton label="保存" />);
    const button = page.getByRole("button", { name: "保存" });
    // Leaving out `onTap` is enough to disable the button; no separate flag is passed.
    await expect.element(button).toBeDisabled();
    expect(getComputedStyle(button.element()).opacity).toBe("0.6");
  });

  it("shows the spinner instead of the label while loading and ignores taps", async () => {
    const onTap = vi.fn();
    render(<FigmaGradientButton label="保存" onTap={onTap} isLoading />);
    await expect.element(page.getByRole("progressbar", { name: "加载中" })).toBeVisible();
    const button = page.getByRole("button", { name: "保存" });
    // The button is still found by the name "保存" although its text is empty, so the loading state
    // has to keep an accessible name apart from the visible label.
    expect(button.element().textContent).toBe("");
    expect(getComputedStyle(button.element()).opacity).toBe("0.6");
    // `force` skips the check that the button can take a click, which would otherwise hold the
    // click back until a timeout.
    await userEvent.click(button, { force: true });
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("FigmaScaffold", () => {
  it("puts the app bar above the body, the artwork behind the page and the floating button bottom-right", async () => {
    const container = render(
      <FigmaScaffold
        appBar={<FigmaAppBar title="标题" />}
        floatingButton={
          <button type="button" aria-label="新增">
            +
          </button>
        }
      >
        <p>正文</p>
      </FigmaScaffold>,
    );
    await expect.element(page.getByText("正文")).toBeVisible();
    const bar = (container.querySelector(".figma-app-bar") as HTMLElement).getBoundingClientRect();
    const body = page.getByText("正文").element().getBoundingClientRect();
    expect(bar.height).toBe(56);
    expect(body.top).toBeGreaterThanOrEqual(bar.bottom);
    const artwork = container.querySelector(".figma-scaffold-artwork") as HTMLElement;
    // The computed value holds the resolved absolute address, so only the path is compared.
    expect(getComputedStyle(artwork).backgroundImage).toContain("/assets/images/figma/bg_light.png");
    expect(getComputedStyle(artwork).backgroundSize).toBe("cover");
    expect(getComputedStyle(container.querySelector(".figma-scaffold") as HTMLElement).backgroundColor).toBe(
      "rgb(250, 250, 254)",
    );
    const fab = page.getByRole("button", { name: "新增" }).element().getBoundingClientRect();
    // Gaps from the button to the window's right and bottom edges, rounded because layout can give
    // fractions of a pixel.
    expect([Math.round(window.innerWidth - fab.right), Math.round(window.innerHeight - fab.bottom)]).toEqual([16, 16]);
  });
});

/**
 * The component's name is part of the expected console report below, so renaming it means changing
 * the string there too.
 */
function BrokenBody(): never {
  throw new Error("正文渲染失败");
}

describe("FigmaScaffold with a failing body", () => {
  it("shows the error screen below the app bar, whose back arrow still goes back", async () => {
    const onBack = vi.fn();
    // Capturing must begin before `render`, because the error is reported while the body renders.
    const reported = captureConsole("error");
    const container = render(
      <FigmaScaffold appBar={<FigmaAppBar title="标题" onBack={onBack} />}>
        <BrokenBody />
      </FigmaScaffold>,
    );
    const alert = page.getByRole("alert");
    await expect.element(alert).toHaveTextContent("正文渲染失败");
    // Comparing the whole list also fails on a second report or an unrelated console error.
    expect(reported).toEqual([caughtRenderError("BrokenBody", "正文渲染失败")]);
    const bar = (container.querySelector(".figma-app-bar") as HTMLElement).getBoundingClientRect();
    const screen = alert.element().getBoundingClientRect();
    expect(screen.top).toBeGreaterThanOrEqual(bar.bottom);
    expect(screen.height).toBeGreaterThan(600);
    await page.getByRole("button", { name: "返回" }).click();
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe("FigmaScaffold and the on-screen keyboard", () => {
  // The phone viewport before each case, so only the keyboard changes the height.
  beforeEach(async () => {
    await page.viewport(412, 915);
  });
  afterEach(async () => {
    // The page keeps its size between cases, so without this the groups that follow would start
    // with a window 515 px high.
    await page.viewport(412, 915);
  });

  // The simulated keyboard takes 915 − 515 = 400 px. By default the scaffold stays 915 px high and
  // its body gets 400 px of bottom padding to scroll by; with `resizeForKeyboard` the scaffold
  // itself shrinks to 515 px and needs no padding.
  it.each([
    ["keeps its height and scrolls", false, 915],
    ["shrinks above the keyboard when asked", true, 515],
  ])("%s", async (_, resizeForKeyboard, pageHeight) => {
    const container = render(
      <FigmaScaffold appBar={<FigmaAppBar title="输入" />} resizeForKeyboard={resizeForKeyboard}>
        <input aria-label="内容" />
      </FigmaScaffold>,
    );
    // The field must have focus before the window shrinks: a focused field is what makes the
    // scaffold treat the lost height as a keyboard.
    await userEvent.click(page.getByRole("textbox", { name: "内容" }));
    await page.viewport(412, 515);
    const scaffold = container.querySelector(".figma-scaffold") as HTMLElement;
    // The scaffold reacts to the resize some time after the viewport call returns, so the height
    // is polled.
    await expect.poll(() => scaffold.getBoundingClientRect().height).toBe(pageHeight);
    const body = container.querySelector(".figma-scaffold-body") as HTMLElement;
    expect(getComputedStyle(body).paddingBottom).toBe(resizeForKeyboard ? "0px" : "400px");
  });

  it("takes a resize without a focused field as the new full height", async () => {
    const container = render(
      <FigmaScaffold>
        <p>正文</p>
      </FigmaScaffold>,
    );
    await expect.element(page.getByText("正文")).toBeVisible();
    // The same 400 px loss as in the keyboard cases, but with nothing focused, so the page follows
    // the window even without `resizeForKeyboard`.
    await page.viewport(412, 515);
    const scaffold = container.querySelector(".figma-scaffold") as HTMLElement;
    await expect.poll(() => scaffold.getBoundingClientRect().height).toBe(515);
  });
});

describe("FigmaAppBar and FigmaCard", () => {
  it("runs onBack from the back arrow named 返回", async () => {
    const onBack = vi.fn();
    render(<FigmaAppBar title="设置" onBack={onBack} />);
    await userEvent.click(page.getByRole("button", { name: "返回" }));
    expect(onBack).toHaveBeenCalledTimes(1);
    await expect.element(page.getByRole("heading", { name: "设置" })).toBeVisible();
  });

  it("hides the back arrow when asked", async () => {
    render(<FigmaAppBar title="首页" showBack={false} />);
    await expect.element(page.getByRole("heading", { name: "首页" })).toBeVisible();
    // `query` answers at once, so the heading is awaited first; otherwise the arrow could be
    // missing merely because nothing was drawn yet.
    expect(page.getByRole("button", { name: "返回" }).query()).toBeNull();
  });

  it("makes a tappable card a button with a ripple, and a plain card nothing", async () => {
    const onTap = vi.fn();
    const container = render(
      <>
        <FigmaCard onTap={onTap}>可点击</FigmaCard>
        <FigmaCard>静态</FigmaCard>
      </>,
    );
    await userEvent.click(page.getByRole("button", { name: "可点击" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The list is in document order: index 0 is the tappable card, index 1 the plain one.
    const cards = container.querySelectorAll(".figma-card");
    expect(cards[0].querySelector("ion-ripple-effect")).not.toBeNull();
    expect(cards[1].querySelector("ion-ripple-effect")).toBeNull();
    expect(cards[1].getAttribute("role")).toBeNull();
  });
});

describe("AvatarWidget", () => {
  // The initial is the first letter in upper case ("bob" gives "B"), and an empty name gives "?".
  it.each([
    ["invalid base64", "not base64!", "Alice", "A"],
    ["an empty text", "", "bob", "B"],
    ["no picture and no name", undefined, "", "?"],
  ])("shows the initial for %s", async (_, avatarData, name, initial) => {
    const container = render(<AvatarWidget avatarData={avatarData} name={name} size={54} />);
    // Without `exact`, a single letter would match any text containing it, in either case.
    await expect.element(page.getByText(initial, { exact: true })).toBeVisible();
    expect(container.querySelector("img")).toBeNull();
    const fallback = container.querySelector(".avatar-fallback") as HTMLElement;
    // The initial scales with the avatar, at 0.42 of its size: about 22.68 px for 54.
    expect(getComputedStyle(fallback).fontSize).toBe(`${54 * 0.42}px`);
  });

  it("shows a valid picture, and falls back to the initial when valid base64 is no picture", async () => {
    const png = await pictureOf(4, 4, (c) => c.fillRect(0, 0, 4, 4));
    // The spread passes each byte as a separate argument. That suits a 4 × 4 PNG, but a large
    // picture could exceed the engine's argument limit.
    const base64 = btoa(String.fromCharCode(...new Uint8Array(await png.arrayBuffer())));
    const container = render(<AvatarWidget avatarData={base64} name="Alice" size={54} />);
    // While there is no `img` the value is `undefined`, so polling goes on until the picture has
    // appeared and finished loading.
    await expect.poll(() => (container.querySelector("img") as HTMLImageElement | null)?.complete).toBe(true);
    // Removes the first avatar, so that the page-wide search for "A" below can only find the
    // second.
    cleanup();

    const broken = render(<AvatarWidget avatarData="QUJD" name="Alice" size={54} />);
    await expect.element(page.getByText("A", { exact: true })).toBeVisible();
    expect(broken.querySelector("img")).toBeNull();
  });

  // The last column is true only when `editable` and `onTap` are both given; either one alone
  // leaves a plain avatar.
  it.each([
    ["editable with onTap", true, true, true],
    ["editable without onTap", true, false, false],
    ["onTap without editable", false, true, false],
  ])("%s: camera badge and button %s", async (_, editable, tappable, expected) => {
    const onTap = vi.fn();
    const container = render(
      <AvatarWidget name="Alice" size={80} editable={editable} onTap={tappable ? onTap : undefined} />,
    );
    await expect.element(page.getByText("A", { exact: true })).toBeVisible();
    expect(container.querySelector(".avatar-badge") !== null).toBe(expected);
    const button = page.getByRole("button", { name: "更换头像" });
    expect(button.query() !== null).toBe(expected);
    if (expected) {
      await userEvent.click(button);
      expect(onTap).toHaveBeenCalledTimes(1);
      const badge = (container.querySelector(".avatar-badge") as HTMLElement).getBoundingClientRect();
      const avatar = button.element().getBoundingClientRect();
      // Without an offset the 24 px badge sits flush with the avatar's right and bottom edges.
      expect([badge.width, badge.right, badge.bottom]).toEqual([24, avatar.right, avatar.bottom]);
    }
  });

  it("moves the badge inwards by badgeOffset", async () => {
    const container = render(
      <AvatarWidget name="A" size={88} editable onTap={() => {}} badgeOffset={{ right: 4, bottom: 2 }} />,
    );
    await expect.element(page.getByRole("button", { name: "更换头像" })).toBeVisible();
    const badge = (container.querySelector(".avatar-badge") as HTMLElement).getBoundingClientRect();
    const avatar = (container.querySelector(".avatar-widget") as HTMLElement).getBoundingClientRect();
    // The two offsets differ, so mixing up right and bottom would fail here.
    expect([avatar.right - badge.right, avatar.bottom - badge.bottom]).toEqual([4, 2]);
  });
});

describe("AvatarCropper.pickAndCrop", () => {
  // Three bands across the long side: only the middle one lies inside the centre square.
  const bands = (width: number, height: number) =>
    pictureOf(width, height, (c) => {
      const across = width >= height;
      const long = across ? width : height;
      const paint = (color: string, from: number, to: number) => {
        c.fillStyle = color;
        if (across) c.fillRect(from, 0, to - from, height);
        else c.fillRect(0, from, width, to - from);
      };
      // With a long side of 1000, red covers 0 to 250, green 250 to 750 and blue 750 to 1000. The
      // centre square of a 1000 × 500 picture spans exactly 250 to 750, so a correct crop is all
      // green.
      paint("#ff0000", 0, long / 4);
      paint("#00ff00", long / 4, (long * 3) / 4);
      paint("#0000ff", (long * 3) / 4, long);
    });

  it.each([
    ["a 1000 × 500 picture to its horizontal centre", 1000, 500],
    ["a portrait picture to its vertical centre", 500, 1000],
  ])("crops %s as a 200 × 200 PNG in plain base64", async (_, width, height) => {
    const picture = await bands(width, height);
    const pick = vi.fn().mockResolvedValue(picture);
    const result = await AvatarCropper.pickAndCrop(pick);
    expect(pick).toHaveBeenCalledWith({ quality: 90 });
    // The pattern has no room for a "data:" prefix or line breaks, and a missing result fails here
    // before the cast below.
    expect(result).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const pixels = await pixelsOf(result as string);
    expect([pixels.width, pixels.height]).toEqual([200, 200]);
    // Bytes 1 to 3 of a PNG file spell "PNG". This checks the real format, since `pixelsOf` labels
    // its blob as PNG whatever it is given.
    expect([...pixels.bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    // Points near each edge, plus the centre. The 500 px square shrinks by 2.5, so output x = 2
    // comes from about 250 + 5 = 255 and x = 197 from about 743, both just inside the green band.
    // A crop shifted by more than a few pixels would show red or blue.
    for (const [x, y] of [
      [2, 2],
      [197, 100],
      [100, 197],
      [100, 100],
    ]) {
      // The message names the pixel, because one assertion serves all four points.
      expect(pixels.at(x, y), `pixel ${x},${y}`).toEqual([0, 255, 0]);
    }
  });

  it("scales a square picture whole", async () => {
    const picture = await pictureOf(800, 800, (c) => {
      c.fillStyle = "#0000ff";
      c.fillRect(0, 0, 800, 800);
      c.fillStyle = "#ff0000";
      c.fillRect(0, 0, 400, 400);
    });
    // 800 px shrink to 200, so the red 400 px quarter ends at 100. Pixel (5, 5) therefore lies in
    // red and (195, 195) in blue, both far from the blended border.
    const pixels = await pixelsOf((await AvatarCropper.pickAndCrop(async () => picture)) as string);
    expect(pixels.at(5, 5)).toEqual([255, 0, 0]);
    expect(pixels.at(195, 195)).toEqual([0, 0, 255]);
  });

  // Cancelling is a normal outcome and logs nothing. A failing picker or an undecodable file also
  // resolves to `undefined` but leaves one debug line. The decoding text is the browser's own
  // wording, so another browser may phrase it differently.
  it.each([
    ["the user cancels", async () => undefined, []],
    ["the picker fails", async () => Promise.reject(new Error("no gallery")), ["头像处理失败: Error: no gallery"]],
    [
      "the file is no picture",
      async () => new Blob(["hello"], { type: "image/png" }),
      ["头像处理失败: InvalidStateError: The source image could not be decoded."],
    ],
  ])("gives nothing when %s", async (_, pick, logged) => {
    const debugLines = captureConsole("debug");
    await expect(AvatarCropper.pickAndCrop(pick)).resolves.toBeUndefined();
    expect(debugLines).toEqual(logged);
  });
});

describe("showCharLimitReached", () => {
  it("shows only the second of two messages in a row, 80 px above the bottom", async () => {
    // Neither call is awaited before the other starts, so the second message arrives while the
    // first is still being shown.
    const first = showCharLimitReached(10);
    const second = showCharLimitReached(20);
    await Promise.all([first, second]);
    await expect.element(page.getByText("最多输入20字")).toBeVisible();
    // The replaced toast may stay in the document for a moment, so the count is polled until one
    // is left.
    await expect.poll(() => document.querySelectorAll("ion-toast").length).toBe(1);
    const toast = document.querySelector("ion-toast") as HTMLElement;
    // The visible box lives in the toast's shadow root, where selectors on the document do not
    // reach.
    const wrapper = toast.shadowRoot?.querySelector(".toast-wrapper") as HTMLElement;
    // The toast moves in with an animation, so its place is polled until it rests 80 px above the
    // bottom; the side gaps are measured only after that.
    await expect.poll(() => Math.round(window.innerHeight - wrapper.getBoundingClientRect().bottom)).toBe(80);
    const box = wrapper.getBoundingClientRect();
    expect([box.left, window.innerWidth - box.right]).toEqual([16, 16]);
    expect(getComputedStyle(wrapper).borderRadius).toBe("10px");
  });
});
