import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { isNativePlatform } from "./native";

export interface PickImageOptions {
  /** JPEG quality, 0 to 100, when the picture is re-encoded. */
  quality: number;
  /** Largest width and height of the result; the picture is scaled down to fit, keeping its shape. */
  maxWidth?: number;
  maxHeight?: number;
}

/** Picks one picture from the photo gallery; undefined when the user cancels, a rejection when picking fails. */
export type ImagePicker = (options: PickImageOptions) => Promise<Blob | undefined>;

const cancelCodes = new Set(["OS-PLUG-CAMR-0006", "OS-PLUG-CAMR-0020"]);

function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === "string" && cancelCodes.has(code)) return true;
  return typeof message === "string" && /cancel/i.test(message);
}

/** Android: the system gallery through the Camera plugin, which re-encodes within the asked size. */
async function pickWithCamera(options: PickImageOptions): Promise<Blob | undefined> {
  let webPath: string | undefined;
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: options.quality,
      width: options.maxWidth,
      height: options.maxHeight,
      correctOrientation: true,
    });
    webPath = photo.webPath;
  } catch (error) {
    if (isCancellation(error)) return undefined;
    throw error;
  }
  if (!webPath) throw new Error("相册没有返回图片");
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`读取图片失败 (${response.status})`);
  return response.blob();
}

/** Opens the browser's file chooser for one picture; resolves with the file, or undefined on cancel. */
function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The scale that fits a w × h picture within the limits; never enlarges. */
export function fitScale(width: number, height: number, maxWidth?: number, maxHeight?: number): number {
  const byWidth = maxWidth ? maxWidth / width : 1;
  const byHeight = maxHeight ? maxHeight / height : 1;
  return Math.min(1, byWidth, byHeight);
}

/** Re-encodes a picture as JPEG at `quality`, scaled down to fit the limits. */
async function reencode(file: Blob, options: PickImageOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = fitScale(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("无法绘制图片");
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    // JPEG has no transparency: lay transparent pictures on white rather than black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality / 100 });
  } finally {
    bitmap.close();
  }
}

/** Web: a file input; re-encoded to JPEG when a maximum size is asked for, otherwise the file itself. */
async function pickWithFileInput(options: PickImageOptions): Promise<Blob | undefined> {
  const file = await chooseFile();
  if (!file) return undefined;
  if (options.maxWidth === undefined && options.maxHeight === undefined) return file;
  return reencode(file, options);
}

/** The gallery picker of this platform. */
export const pickImage: ImagePicker = (options) =>
  isNativePlatform() ? pickWithCamera(options) : pickWithFileInput(options);
