/*
 * Runs pickImage in a real browser with the file chooser replaced by a scripted answer. The
 * stubbed click fires the change or cancel event that the picker listens for, while decoding,
 * scaling and JPEG encoding are the browser's own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pickImage } from "./image_picker";

/** Answers the next file chooser the picker opens: with `file`, or cancelled when absent. */
function answerChooser(file?: File) {
  const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    expect(this.type).toBe("file");
    expect(this.accept).toBe("image/*");
    // Deferred so that the answer arrives after click has returned, as with a real chooser.
    queueMicrotask(() => {
      if (!file) {
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      // An input's files property takes only a FileList, and a DataTransfer can build one.
      const transfer = new DataTransfer();
      transfer.items.add(file);
      this.files = transfer.files;
      this.dispatchEvent(new Event("change"));
    });
  });
  return click;
}

async function pngFile(width: number, height: number): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = "#fa5894";
  context.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: "image/png" })], "shot.png", { type: "image/png" });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("pickImage on the web", () => {
  it("answers undefined when the chooser is cancelled and leaves no input behind", async () => {
    answerChooser();
    await expect(pickImage({ quality: 90 })).resolves.toBeUndefined();
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("returns the chosen file itself when no size limit is asked", async () => {
    const file = await pngFile(300, 200);
    answerChooser(file);
    await expect(pickImage({ quality: 90 })).resolves.toBe(file);
  });

  it("re-encodes as JPEG within the limits, keeping the shape", async () => {
    answerChooser(await pngFile(3000, 1500));
    const picked = (await pickImage({ quality: 60, maxWidth: 1920, maxHeight: 1920 })) as Blob;
    expect(picked.type).toBe("image/jpeg");
    const bitmap = await createImageBitmap(picked);
    // The width decides: 1920 / 3000 is 0.64, against 1.28 for the height, and 1500 × 0.64 gives
    // 960.
    expect([bitmap.width, bitmap.height]).toEqual([1920, 960]);
  });
});
