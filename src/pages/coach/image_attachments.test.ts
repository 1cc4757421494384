import { afterEach, describe, expect, it, vi } from "vitest";
import { pickScreenshot, type ScreenshotPickHost, screenshotPickOptions, sizeInMiB } from "./image_attachments";

/**
 * The open flag is fixed per host, so a closed screen needs its own host(false). `satisfies`
 * checks the shape while keeping the mock types.
 */
function host(open = true) {
  return {
    isOpen: () => open,
    showToast: vi.fn(),
    showTooLarge: vi.fn(async () => {}),
  } satisfies ScreenshotPickHost;
}

function fileOf(size: number): Blob {
  return new Blob([new Uint8Array(size).fill(0x41)]);
}

afterEach(() => vi.restoreAllMocks());

describe("pickScreenshot", () => {
  it("refuses a second screenshot before opening the gallery", async () => {
    const pick = vi.fn();
    const h = host();
    expect(await pickScreenshot(1, h, { pick, toPath: () => "p" })).toBeUndefined();
    expect(h.showToast).toHaveBeenCalledWith("最多上传1张截图");
    expect(pick).not.toHaveBeenCalled();
  });

  it("asks the gallery for quality 60 within 1920 × 1920 and encodes the file as plain Base64", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // Four bytes encode to eight characters: three fill "/9j/" and the last one gives "4A==". Both
    // sizes floor to 0 KB in the log.
    const pick = vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
    const attachment = await pickScreenshot(0, host(), { pick, toPath: () => "blob:shot" });
    expect(pick).toHaveBeenCalledWith({ quality: 60, maxWidth: 1920, maxHeight: 1920 });
    expect(screenshotPickOptions).toEqual({ quality: 60, maxWidth: 1920, maxHeight: 1920 });
    expect(attachment).toMatchObject({ path: "blob:shot", base64: "/9j/4A==" });
    expect(debug.mock.calls.map((c) => c[0])).toEqual(["图片大小: 0KB", "Base64长度: 0KB"]);
  });

  it("accepts exactly 1 MiB and refuses one byte more with the size in the dialog", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const h = host();
    const exact = await pickScreenshot(0, h, { pick: async () => fileOf(1_048_576), toPath: () => "p" });
    // 1,048,576 bytes are 349,525 groups of three plus one byte, so 349,526 groups of four
    // characters: 1,398,104.
    expect(exact?.base64.length).toBe(1_398_104);
    const over = await pickScreenshot(0, h, { pick: async () => fileOf(1_048_577), toPath: () => "p" });
    expect(over).toBeUndefined();
    // One byte over still rounds to 1.0, so the dialog shows the limit itself as the refused size.
    expect(h.showTooLarge).toHaveBeenCalledWith("图片大小 1.0MB，不能超过1MB");
  });

  it.each([
    [1_048_577, "1.0"],
    [1_572_864, "1.5"],
    [3_000_000, "2.9"],
  ])("%i bytes read as %s MB", (bytes, shown) => {
    expect(sizeInMiB(bytes)).toBe(shown);
  });

  it("logs the size in whole KB", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    // 1,572,864 / 1024 = 1536. The file is over the limit, but its size is logged before that
    // check.
    await pickScreenshot(0, host(), { pick: async () => fileOf(1_572_864), toPath: () => "p" });
    expect(debug).toHaveBeenCalledWith("图片大小: 1536KB");
  });

  it("stays silent when the user cancels", async () => {
    const h = host();
    expect(await pickScreenshot(0, h, { pick: async () => undefined, toPath: () => "p" })).toBeUndefined();
    expect(h.showToast).not.toHaveBeenCalled();
    expect(h.showTooLarge).not.toHaveBeenCalled();
  });

  it("tells the user when picking fails, but not after the screen has closed", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const failing = async () => {
      throw new Error("相册打不开");
    };
    const open = host();
    expect(await pickScreenshot(0, open, { pick: failing, toPath: () => "p" })).toBeUndefined();
    expect(open.showToast).toHaveBeenCalledWith("图片选取失败，请重试");
    expect(debug).toHaveBeenCalledWith("图片选取失败: Error: 相册打不开");
    const closed = host(false);
    await pickScreenshot(0, closed, { pick: failing, toPath: () => "p" });
    // Covers the other message a closed screen must not get: 2,000,000 bytes would otherwise open
    // the too-large dialog.
    await pickScreenshot(0, closed, { pick: async () => fileOf(2_000_000), toPath: () => "p" });
    expect(closed.showToast).not.toHaveBeenCalled();
    expect(closed.showTooLarge).not.toHaveBeenCalled();
  });
});
