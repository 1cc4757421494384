// Screenshot input of the coach: one gallery picture, re-encoded within 1920 × 1920 at quality 60,
// refused above 1 MiB, sent as plain Base64 inside the analysis request.

import { logFailure } from "../../core/utils/debug_log";
import type { ImagePicker, PickImageOptions } from "../../platform/image_picker";
import { bytesToBase64 } from "../../widgets/avatar_picture";

/** One attached screenshot. */
export class ImageAttachment {
  constructor(
    /** Where the picked file can be read from; only used to draw the thumbnail. */
    readonly path: string,
    /** The file's bytes as standard Base64, no prefix. */
    readonly base64: string,
  ) {
    Object.freeze(this);
  }
}

export const maxScreenshots = 1;
export const maxScreenshotBytes = 1_048_576;
export const screenshotPickOptions: PickImageOptions = { quality: 60, maxWidth: 1920, maxHeight: 1920 };
/** Thumbnails are decoded at this width, not at full size. */
export const thumbnailDecodeWidth = 128;

/** A byte count in MiB with one decimal, as the too-large dialog shows it. */
export function sizeInMiB(bytes: number): string {
  return (bytes / maxScreenshotBytes).toFixed(1);
}

export function tooLargeMessage(bytes: number): string {
  return `图片大小 ${sizeInMiB(bytes)}MB，不能超过1MB`;
}

export interface ScreenshotPickHost {
  /** False once the screen has been closed. */
  isOpen(): boolean;
  showToast(text: string): void;
  /** The "图片过大" dialog with its content text. */
  showTooLarge(message: string): Promise<void>;
}

export interface ScreenshotSource {
  pick: ImagePicker;
  /** A readable location for the picked file (released by whoever removes the attachment). */
  toPath(file: Blob): string;
}

/**
 * Lets the user pick one screenshot. Answers the attachment to add, or undefined when nothing is to
 * be attached (limit reached, cancelled, too large, failed — the user has been told where needed).
 */
export async function pickScreenshot(
  attachedCount: number,
  host: ScreenshotPickHost,
  source: ScreenshotSource,
): Promise<ImageAttachment | undefined> {
  if (attachedCount >= maxScreenshots) {
    host.showToast("最多上传1张截图");
    return undefined;
  }
  try {
    const file = await source.pick(screenshotPickOptions);
    if (!file) return undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    console.debug(`图片大小: ${Math.floor(bytes.length / 1024)}KB`);
    if (bytes.length > maxScreenshotBytes) {
      if (host.isOpen()) await host.showTooLarge(tooLargeMessage(bytes.length));
      return undefined;
    }
    const base64 = bytesToBase64(bytes);
    console.debug(`Base64长度: ${Math.floor(base64.length / 1024)}KB`);
    return new ImageAttachment(source.toPath(file), base64);
  } catch (error) {
    logFailure("图片选取失败", error);
    if (host.isOpen()) host.showToast("图片选取失败，请重试");
    return undefined;
  }
}
