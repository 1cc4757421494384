// Regenerates the app's artwork: draws each SVG picture in the system Chromium and stores it as
// a compact PNG under public/assets/images/figma/.
//   npx tsx tools/artwork/render_artwork.ts [file-name ...]
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { allPictures } from "./pictures";
import { renderPictures } from "./render_pictures";

const outputDir = join(dirname(fileURLToPath(import.meta.url)), "../../public/assets/images/figma");

const wanted = process.argv.slice(2);
const pictures = allPictures().filter((p) => wanted.length === 0 || wanted.includes(p.file));
if (pictures.length === 0) throw new Error(`no picture named ${wanted.join(", ")}`);
await renderPictures(pictures, outputDir);
