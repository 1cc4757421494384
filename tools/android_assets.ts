// Draws the Android app's launcher icons and launch logo from the app's logo artwork, into
// android/app/src/main/res/. Run it after a change to the logo:
//   npx tsx tools/android_assets.ts
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { logoParts, type Picture } from "./artwork/pictures";
import { renderPictures } from "./artwork/render_pictures";
import { svgDocument } from "./artwork/svg_kit";

const resDir = join(dirname(fileURLToPath(import.meta.url)), "../android/app/src/main/res");

/** Android's screen densities, as pixels per dp. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const { defs, tile, glyphs } = logoParts();
const at = (dx: number, dy: number, svg: string) => `<g transform="translate(${dx} ${dy})">${svg}</g>`;

/** One picture per density: `sizeDp` square, drawn from a view `view` logo units wide. */
function perDensity(
  folder: string,
  file: string,
  sizeDp: number,
  view: number,
  body: string,
  opaque = false,
): Picture[] {
  return Object.entries(densities).map(([density, scale]) => {
    const size = Math.round(sizeDp * scale);
    return {
      file: `${folder}-${density}/${file}`,
      width: size,
      height: size,
      opaque,
      svg: svgDocument(size, size, view, view, defs, body),
    };
  });
}

// The adaptive icon is 108 dp, of which the launcher shows the middle 72 dp: the 96-unit tile fills
// those 72 dp (a view of 144 units), and the bubble stays inside the 66-dp circle every mask keeps.
const adaptiveView = 144;
const adaptiveOffset = (adaptiveView - 96) / 2;
const fullBleedTile = tile.replaceAll(
  'width="96" height="96" rx="22"',
  `x="-${adaptiveOffset}" y="-${adaptiveOffset}" width="${adaptiveView}" height="${adaptiveView}"`,
);

// The older launchers' 48-dp icons keep a small margin around the tile, as their icons do.
const legacyView = 104;
const legacyOffset = (legacyView - 96) / 2;
const roundClip = `<clipPath id="round"><circle cx="48" cy="48" r="48"/></clipPath>`;

// The launch logo: the tile at 96 dp with the launch screen's soft pink shadow, on a 160-dp canvas.
const launchView = 160;
const launchOffset = (launchView - 96) / 2;
const launchShadow = `<filter id="launch-shadow" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#FA5894" flood-opacity="0.45"/></filter>`;

const pictures: Picture[] = [
  ...perDensity("mipmap", "ic_launcher_foreground.png", 108, adaptiveView, at(adaptiveOffset, adaptiveOffset, glyphs)),
  ...perDensity(
    "mipmap",
    "ic_launcher_background.png",
    108,
    adaptiveView,
    at(adaptiveOffset, adaptiveOffset, fullBleedTile),
  ),
  ...perDensity("mipmap", "ic_launcher.png", 48, legacyView, at(legacyOffset, legacyOffset, tile + glyphs)),
  ...perDensity(
    "mipmap",
    "ic_launcher_round.png",
    48,
    legacyView,
    `<defs>${roundClip}</defs>${at(legacyOffset, legacyOffset, `<g clip-path="url(#round)">${fullBleedTile}</g>${glyphs}`)}`,
  ),
  ...perDensity(
    "drawable",
    "splash_logo.png",
    launchView,
    launchView,
    `<defs>${launchShadow}</defs>${at(launchOffset, launchOffset, `<g filter="url(#launch-shadow)">${tile}</g>${glyphs}`)}`,
  ),
];

await renderPictures(pictures, resDir);
