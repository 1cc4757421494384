// Draws SVG pictures in the system Chromium and stores each as a compact PNG.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { chromium } from "playwright";
import { PNG } from "pngjs";
import { chromiumArgs, chromiumPath } from "../chromium_path";
import { encodePalettePng } from "./palette_png";
import type { Picture } from "./pictures";
import { smoothAndDither } from "./smooth_dither";

/**
 * Re-encodes Chromium's screenshot compactly: transparent pictures as palette PNGs, opaque ones
 * (the blurry backgrounds) smoothed and without an alpha channel at the highest compression.
 */
function compact(screenshot: Buffer, opaque: boolean): Buffer {
  const image = PNG.sync.read(screenshot);
  if (!opaque) return encodePalettePng(image.width, image.height, image.data);
  smoothAndDither(image.data, image.width, image.height);
  return PNG.sync.write(image, {
    deflateLevel: 9,
    deflateStrategy: 1,
    filterType: -1,
    colorType: 2,
    inputColorType: 6,
    inputHasAlpha: true,
  });
}

/** Writes each picture under `outputDir`, at its path there. */
export async function renderPictures(pictures: readonly Picture[], outputDir: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${picture.svg}</body></html>`,
      );
      const shot = await page.screenshot({
        omitBackground: !picture.opaque,
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
      });
      const png = compact(shot, picture.opaque);
      const path = join(outputDir, picture.file);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      console.log(`${picture.file.padEnd(22)} ${`${picture.width}×${picture.height}`.padEnd(10)} ${png.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}
