// Every picture of the app's artwork, each written as SVG in its own design units and drawn at
// roughly two to three times the size it is shown at.
import {
  blur,
  bubblePath,
  glowStops,
  gradient,
  heartPath,
  linear,
  type Point,
  palette,
  pointOnHeart,
  radial,
  shadow,
  sparklePath,
  svgDocument,
} from "./svg_kit";

/**
 * One image to be drawn. The pixel size is stated twice, here and inside the SVG document, and the
 * two must agree; the builders below pass the same numbers to both.
 */
export interface Picture {
  /** Path under the output folder (public/assets/images/figma/ for the app's artwork). */
  file: string;
  /**
   * Output pixels, not design units. Builders that multiply by a scale round the result, so this
   * stays a whole number.
   */
  width: number;
  height: number;
  /** Opaque pictures are stored without an alpha channel. */
  opaque: boolean;
  /**
   * A complete document with its own gradients, filters and clips. Ids have to be unique within
   * one picture only, which is why names such as "heart" and "card" come back in several of them.
   */
  svg: string;
}

/**
 * The id given here is the one the body must name in url(#…). A fill that names an id missing from
 * the defs paints nothing, and no error is raised.
 */
const brand = (id: string) => gradient(id, palette.brandPink, palette.brandMagenta);
const cta = (id: string) => gradient(id, palette.ctaBlue, palette.ctaMagenta);

// ---------------------------------------------------------------------------------------------
// Logo: a white speech bubble holding a heart, on a rounded brand-gradient tile. The corners are
// rounded a little less than any place that clips the logo, so clipping never shows a seam and
// the unclipped login logo still looks like a tile.

/** The logo in its 96 × 96 design units: the tile, and the bubble, heart and sparkles drawn on it. */
export function logoParts(): { defs: string; tile: string; glyphs: string } {
  // Both the tile and the glyphs point into these definitions by id, so whoever draws either piece
  // must put the defs in the same document. The depth gradient stays clear up to 0.6 and only then
  // darkens to 0.22, which shades the far edge and leaves the middle of the tile alone.
  const defs =
    linear("tile", [
      [0, "#FF6F84"],
      [0.55, "#F64C9F"],
      [1, palette.brandMagenta],
    ]) +
    radial(
      "sheen",
      [
        [0, "#FFFFFF", 0.32],
        [0.6, "#FFFFFF", 0.08],
        [1, "#FFFFFF", 0],
      ],
      0.22,
      0.12,
      0.75,
    ) +
    radial(
      "depth",
      [
        [0, "#B0127F", 0],
        [0.6, "#B0127F", 0],
        [1, "#B0127F", 0.22],
      ],
      0.3,
      0.2,
      1,
    ) +
    brand("heart") +
    shadow("lift", 2.2, 2.6, "#8E0C63", 0.32);
  // Three rectangles of one size are stacked: the colour, the darker edge, then the white sheen on
  // top. The text width="96" height="96" rx="22" is also searched for, character by character, by
  // tools/android_assets.ts, which swaps it for a larger square without rounded corners.
  // Reordering or changing these attributes here would make that replacement find nothing, without
  // an error, so change both places together.
  const tile =
    `<rect width="96" height="96" rx="22" fill="url(#tile)"/>` +
    `<rect width="96" height="96" rx="22" fill="url(#depth)"/>` +
    `<rect width="96" height="96" rx="22" fill="url(#sheen)"/>`;
  // The bubble and the large sparkle share one filtered group, so they cast a single shadow. The
  // heart and the small sparkle come after the group and stay flat; the heart also has to come
  // later because it lies on the white bubble.
  const glyphs =
    `<g filter="url(#lift)">` +
    `<path d="${bubblePath(19, 25, 54, 42, 19, "left")}" fill="#FFFFFF"/>` +
    `<path d="${sparklePath(76, 22, 8.5)}" fill="#FFFFFF"/>` +
    `</g>` +
    `<path d="${heartPath(46, 46.5, 11.5)}" fill="url(#heart)"/>` +
    `<path d="${sparklePath(82.5, 36, 3.6)}" fill="#FFFFFF" fill-opacity="0.8"/>`;
  // The pieces are returned apart because the Android adaptive icon needs them in separate
  // pictures: the glyphs alone as its foreground, the tile alone as its background.
  return { defs, tile, glyphs };
}

/**
 * Draws the 96-unit logo at 288 pixels, which is 3 pixels per unit. The tile goes first, since SVG
 * paints in document order and it would otherwise cover the glyphs.
 */
function logo(): Picture {
  const { defs, tile, glyphs } = logoParts();
  return {
    file: "logo_icon.png",
    width: 288,
    height: 288,
    opaque: false,
    svg: svgDocument(288, 288, 96, 96, defs, tile + glyphs),
  };
}

// ---------------------------------------------------------------------------------------------
// Page backgrounds: a flat page colour with a few very soft, wide glows.

interface Glow {
  /**
   * Centre across the 412-unit page. It may lie outside the page, as -30 does in bgLogin, so that
   * only one side of the glow shows.
   */
  cx: number;
  /**
   * Centre down the 915-unit page, which may also lie outside it: 1000 in bgLogin is 85 units
   * below the bottom edge.
   */
  cy: number;
  /**
   * Half the glow's width, in page units. With 330 or more the glow spans over half of the page.
   */
  rx: number;
  ry: number;
  color: string;
  /**
   * Strength of the glow, handed to glowStops with the colour. The values below run from 0.12 on
   * the dark pages to 0.75 on the light one.
   */
  peak: number;
}

/**
 * Paints the base colour and then the glows in list order, so a later glow lies over an earlier
 * one. Each glow has its own gradient, named by its index: the first ellipse uses g0, the second
 * g1. Both maps therefore have to run over the same list in the same order. The picture can be
 * stored as opaque because the base rectangle covers every pixel.
 */
function background(file: string, base: string, glows: readonly Glow[], scale: number): Picture {
  const defs = glows.map((g, i) => radial(`g${i}`, glowStops(g.color, g.peak))).join("");
  const body =
    // Overdrawn past the edges: a rounded picture size can leave a sliver outside the view box.
    `<rect x="-20" y="-20" width="452" height="955" fill="${base}"/>` +
    glows.map((g, i) => `<ellipse cx="${g.cx}" cy="${g.cy}" rx="${g.rx}" ry="${g.ry}" fill="url(#g${i})"/>`).join("");
  // At the scale of 0.5 used below, the width is exactly 206, but the height of 457.5 rounds up to
  // 458. That half pixel has no page behind it, and the overdrawn rectangle is what fills it.
  const width = Math.round(412 * scale);
  const height = Math.round(915 * scale);
  return { file, width, height, opaque: true, svg: svgDocument(width, height, 412, 915, defs, body) };
}

/**
 * The tints are close to the page colour, so they need peaks of 0.45 to 0.75 to show at all; the
 * dark pages get by with far less.
 */
const bgLight = () =>
  background(
    "bg_light.png",
    palette.pageLight,
    [
      { cx: 390, cy: 90, rx: 330, ry: 300, color: "#FFD2E6", peak: 0.75 },
      { cx: 0, cy: 470, rx: 300, ry: 360, color: "#DCD9FF", peak: 0.6 },
      { cx: 330, cy: 900, rx: 360, ry: 300, color: "#FFD9EA", peak: 0.65 },
      { cx: 60, cy: 30, rx: 240, ry: 190, color: "#DFE7FF", peak: 0.45 },
    ],
    0.5,
  );

/**
 * Saturated colours on a dark page show quickly, so the peaks stay between 0.12 and 0.17.
 */
const bgDark = () =>
  background(
    "bg_dark.png",
    palette.pageDark,
    [
      { cx: 400, cy: 70, rx: 340, ry: 300, color: palette.brandMagenta, peak: 0.17 },
      { cx: 0, cy: 520, rx: 300, ry: 380, color: palette.indigo, peak: 0.12 },
      { cx: 380, cy: 930, rx: 360, ry: 300, color: "#C13BD8", peak: 0.12 },
    ],
    0.5,
  );

/**
 * The base is written out here instead of coming from palette.pageDark, so a change to the
 * palette's page colour does not reach this picture. Three of the five glows have their centre off
 * the page, which leaves the strongest one, near the top, as the only large glow centred in view.
 */
const bgLogin = () =>
  background(
    "bg_login.png",
    "#0A0810",
    [
      { cx: 250, cy: 150, rx: 420, ry: 380, color: "#D72FA8", peak: 0.32 },
      { cx: -30, cy: 430, rx: 330, ry: 380, color: palette.ctaBlue, peak: 0.22 },
      { cx: 430, cy: 860, rx: 380, ry: 360, color: "#E23DB4", peak: 0.24 },
      { cx: 40, cy: 1000, rx: 320, ry: 280, color: palette.violet, peak: 0.2 },
      { cx: 330, cy: 260, rx: 120, ry: 120, color: "#FF8FC8", peak: 0.12 },
    ],
    0.5,
  );

// ---------------------------------------------------------------------------------------------
// Mode icons: bold, two-colour glyphs on a 48-unit grid, made to sit on the pastel tiles.

/** `shift` moves the drawing so that its visual weight sits in the middle of the tile. */
function icon(file: string, defs: string, body: string, shift: Point = [0, 0]): Picture {
  // The shift is in grid units, and 48 units are drawn on 96 pixels, so a shift of -0.5 moves the
  // drawing one pixel to the left. Only the body is moved; anything pushed past the 48-unit view
  // is cut off.
  const moved = `<g transform="translate(${shift[0]} ${shift[1]})">${body}</g>`;
  return { file, width: 96, height: 96, opaque: false, svg: svgDocument(96, 96, 48, 48, defs, moved) };
}

/**
 * The id is always "drop", so an icon can hold one such shadow, and its body must refer to
 * url(#drop). Only the tint differs between icons, to go with the colours of the shape above it.
 */
const iconShadow = (color: string) => shadow("drop", 0.9, 0.9, color, 0.24);

/**
 * The white sparkle at 20.5, 23 is the middle of the bubble's box (4 + 33 / 2, 10 + 26 / 2), so
 * the two have to be moved together. It is drawn outside the shadow group, which keeps it flat on
 * the bubble.
 */
function iconOpening(): Picture {
  const defs = brand("fill") + gradient("spark", "#B69CFF", palette.violet) + iconShadow("#B0206F");
  const body =
    `<g filter="url(#drop)">` +
    `<path d="${bubblePath(4, 10, 33, 26, 11, "left")}" fill="url(#fill)"/>` +
    `<path d="${sparklePath(40, 9.5, 6)}" fill="url(#spark)"/>` +
    `</g>` +
    `<path d="${sparklePath(20.5, 23, 7.6)}" fill="#FFFFFF"/>` +
    `<path d="${sparklePath(43.5, 21, 2.6)}" fill="${palette.brandPink}"/>`;
  return icon("icon_opening.png", defs, body, [-0.5, 1]);
}

function iconAnalysis(): Picture {
  const defs =
    gradient("bar", "#8C9BFF", "#6D5DEB", "toBottom") +
    cta("ring") +
    gradient("handle", palette.indigo, "#4F46E5") +
    iconShadow("#3F3AA8");
  // The three bars have different tops but share the baseline at 41 (29 + 12, 22 + 19, 27 + 14); a
  // change to one height needs the opposite change to its y. The handle is drawn before the lens,
  // so the ring of the lens covers the joint. The trend line comes last and without a shadow, as
  // if it were seen through the glass.
  const body =
    `<g filter="url(#drop)">` +
    `<rect x="4" y="29" width="6" height="12" rx="3" fill="url(#bar)"/>` +
    `<rect x="12" y="22" width="6" height="19" rx="3" fill="url(#bar)"/>` +
    `<rect x="20" y="27" width="6" height="14" rx="3" fill="url(#bar)"/>` +
    `<line x1="37.5" y1="25.5" x2="43" y2="31" stroke="url(#handle)" stroke-width="5.6" stroke-linecap="round"/>` +
    `<circle cx="31" cy="19" r="9" fill="#FFFFFF" fill-opacity="0.9" stroke="url(#ring)" stroke-width="4.2"/>` +
    `</g>` +
    `<polyline points="25.6,22 28.8,18.6 31.4,20.6 35.8,15.6" fill="none" stroke="${palette.brandMagenta}" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>`;
  return icon("icon_analysis.png", defs, body, [-0.9, -0.4]);
}

function iconReply(): Picture {
  const defs = gradient("back", "#93A6FF", palette.ctaBlue) + brand("front") + iconShadow("#3A4DB8");
  // The front bubble overlaps the back one, and its white outline keeps the two colours apart. The
  // three dots are 6.25 apart around 30.25, 29.5, which is the middle of the front bubble (15.5 +
  // 29.5 / 2, 19 + 21 / 2).
  const body =
    `<g filter="url(#drop)">` +
    `<path d="${bubblePath(3, 6, 29, 21, 10, "left")}" fill="url(#back)"/>` +
    `<path d="${bubblePath(15.5, 19, 29.5, 21, 10, "right")}" fill="url(#front)" stroke="#FFFFFF" stroke-width="2.4"/>` +
    `</g>` +
    `<line x1="10" y1="14" x2="22" y2="14" stroke="#FFFFFF" stroke-opacity="0.9" stroke-width="2.6" stroke-linecap="round"/>` +
    [24, 30.25, 36.5].map((x) => `<circle cx="${x}" cy="29.5" r="2.1" fill="#FFFFFF"/>`).join("");
  return icon("icon_reply.png", defs, body, [-1.2, -2.2]);
}

function iconRecovery(): Picture {
  const cx = 24;
  const cy = 24;
  const r = 17;
  // Angles run from the positive x axis and, because y points down in SVG, grow clockwise on the
  // screen. The arc starts at the upper right, at about 37.40, 13.53.
  const start = (-38 * Math.PI) / 180;
  // The arc ends at the upper left, at about 14.49, 9.91. From -38 to 236 degrees it covers 274
  // degrees, which leaves a gap of 86 at the top. The path below has the large-arc flag fixed at
  // 1, so the sweep must stay above 180 degrees; with a smaller one, SVG would draw a different
  // arc between the same two points.
  const end = (236 * Math.PI) / 180;
  // Turns an angle into a point on the circle. The optional radius gives points inside or outside
  // the arc at the same angle, which is how the arrow head gets its two base corners.
  const at = (a: number, radius = r): Point => [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
  const [sx, sy] = at(start);
  const [ex, ey] = at(end);
  // Arrow head at the end of the arc, pointing along the clockwise tangent.
  const tangent: Point = [-Math.sin(end), Math.cos(end)];
  // The tip lies 5.2 units past the end of the arc along the direction of travel, at about 18.80,
  // 7.00, so it points into the gap.
  const tip: Point = [ex + tangent[0] * 5.2, ey + tangent[1] * 5.2];
  // The base corners are at radii 21.6 and 12.4, so the arrow head is 9.2 units wide where it
  // meets the 4.4-unit stroke.
  const side1 = at(end, r + 4.6);
  const side2 = at(end, r - 4.6);
  const defs = gradient("arc", "#2DD4BF", "#0D9488") + brand("heart") + iconShadow("#0F766E");
  const body =
    `<g filter="url(#drop)">` +
    `<path d="M${sx.toFixed(2)} ${sy.toFixed(2)}A${r} ${r} 0 1 1 ${ex.toFixed(2)} ${ey.toFixed(2)}" fill="none" stroke="url(#arc)" stroke-width="4.4" stroke-linecap="round"/>` +
    `<path d="M${tip[0].toFixed(2)} ${tip[1].toFixed(2)}L${side1[0].toFixed(2)} ${side1[1].toFixed(2)}L${side2[0].toFixed(2)} ${side2[1].toFixed(2)}Z" fill="#0D9488" stroke="#0D9488" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="${heartPath(24, 25.5, 9.6)}" fill="url(#heart)"/>` +
    `</g>` +
    `<ellipse cx="19.6" cy="20.6" rx="2.6" ry="1.7" transform="rotate(-35 19.6 20.6)" fill="#FFFFFF" fill-opacity="0.7"/>`;
  // No shift is passed: the ring is already centred on 24, 24, the middle of the grid.
  return icon("icon_recovery.png", defs, body);
}

function iconFloating(): Picture {
  const defs = gradient("back", "#B7C0FF", "#9C86F5") + brand("front") + iconShadow("#B0206F");
  // The front window covers the back one from 17, 18 onwards, so the three title dots sit at y 11,
  // above the overlap, where they stay visible. The two text lines belong to the front window and
  // have to move with it.
  const body =
    `<g filter="url(#drop)">` +
    `<rect x="3.5" y="5" width="31" height="27" rx="7" fill="url(#back)"/>` +
    `<rect x="17" y="18" width="27.5" height="24" rx="8" fill="url(#front)" stroke="#FFFFFF" stroke-width="2.4"/>` +
    `</g>` +
    [9.5, 14.5, 19.5].map((x) => `<circle cx="${x}" cy="11" r="1.7" fill="#FFFFFF" fill-opacity="0.9"/>`).join("") +
    `<line x1="23" y1="26.5" x2="38" y2="26.5" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/>` +
    `<line x1="23" y1="33" x2="31.5" y2="33" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="2.6" stroke-linecap="round"/>`;
  return icon("icon_floating.png", defs, body, [-0.5, -0.3]);
}

function iconTargets(): Picture {
  const defs = gradient("card", "#8E9EFF", palette.violet) + brand("badge") + iconShadow("#3F3AA8");
  // The badge is centred at the card's right edge (3 + 38 = 41), near its upper corner, and the
  // heart follows the badge's centre. The head at 14.5 is also the middle of the shoulders, which
  // run from 7.5 to 21.5.
  const body =
    `<g filter="url(#drop)">` +
    `<rect x="3" y="10" width="38" height="30" rx="7.5" fill="url(#card)"/>` +
    `<circle cx="41" cy="11" r="6.6" fill="url(#badge)" stroke="#FFFFFF" stroke-width="2.2"/>` +
    `</g>` +
    `<circle cx="14.5" cy="21.5" r="4.6" fill="#FFFFFF"/>` +
    `<path d="M7.5 34.5C7.5 28.5 21.5 28.5 21.5 34.5Z" fill="#FFFFFF"/>` +
    `<line x1="26" y1="21" x2="35" y2="21" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>` +
    `<line x1="26" y1="28.5" x2="32" y2="28.5" stroke="#FFFFFF" stroke-opacity="0.75" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="${heartPath(41, 11.4, 3.1)}" fill="#FFFFFF"/>`;
  // The shift is needed here for more than balance. With its outline the badge reaches 41 + 6.6 +
  // 1.1 = 48.7, past the 48-unit view, and would be cut off; moved by -1.3 it ends at 47.4. The
  // 2.5 downwards makes up for the badge standing above the card.
  return icon("icon_targets.png", defs, body, [-1.3, 2.5]);
}

// ---------------------------------------------------------------------------------------------
// Illustrations: soft pastel objects floating on a faint pink glow, readable on both page colours.

function illustration(file: string, viewW: number, viewH: number, scale: number, defs: string, body: string): Picture {
  // The view keeps its design units and only the pixel size grows: 132 by 100 at a scale of 3
  // becomes 396 by 300.
  const width = Math.round(viewW * scale);
  const height = Math.round(viewH * scale);
  return { file, width, height, opaque: false, svg: svgDocument(width, height, viewW, viewH, defs, body) };
}

/** The faint round glow every illustration floats on. */
function backdrop(cx: number, cy: number, r: number, id = "halo"): { defs: string; body: string } {
  // Returns two pieces that belong together: the defs go into the document's definitions, and the
  // body comes first in the drawing so that everything else lies over it. The second circle is
  // smaller and sits up and to the right. For 150, 152 with radius 140 its centre is 199, 110 and
  // its radius 98. The id prefixes both gradients, haloA and haloB by default, so a second
  // backdrop in one picture would need another id.
  return {
    defs: radial(`${id}A`, glowStops("#FF8DBE", 0.34)) + radial(`${id}B`, glowStops("#A8A6FF", 0.26)),
    body:
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id}A)"/>` +
      `<circle cx="${cx + r * 0.35}" cy="${cy - r * 0.3}" r="${r * 0.7}" fill="url(#${id}B)"/>`,
  };
}

/**
 * The colours are used as plain fills, so a list of sparkles needs nothing in the defs. Each entry
 * is x, y, radius, colour, in the units of the picture.
 */
function sparkles(list: readonly [x: number, y: number, r: number, color: string][]): string {
  return list.map(([x, y, r, color]) => `<path d="${sparklePath(x, y, r)}" fill="${color}"/>`).join("");
}

function onboardAi(): Picture {
  const halo = backdrop(150, 152, 140);
  const defs =
    halo.defs +
    gradient("card", "#FFFFFF", "#FFF1F8", "toBottom") +
    brand("brand") +
    cta("ring") +
    gradient("handle", "#7C6CF0", "#5B50E0") +
    cta("badge") +
    shadow("cardShadow", 10, 12, "#B0307A", 0.22) +
    shadow("lensShadow", 6, 7, "#4338CA", 0.28);
  const line = (x: number, y: number, w: number, color: string) =>
    `<rect x="${x}" y="${y}" width="${w}" height="6" rx="3" fill="${color}"/>`;
  // The layers run from back to front: glow, card, chat, magnifier, badge. The chat keeps equal
  // margins in the card, whose sides are at 56 and 228: the grey bubbles start at 74 and the pink
  // one ends at 210, each 18 units in. The handle starts 36.8 units from the lens centre, under
  // the ring that spans 30.5 to 39.5, so the ring has to be drawn after it.
  const body =
    halo.body +
    `<g filter="url(#cardShadow)"><rect x="56" y="58" width="172" height="178" rx="26" fill="url(#card)"/></g>` +
    `<circle cx="84" cy="85" r="12" fill="url(#brand)"/>` +
    `<path d="${heartPath(84, 85.5, 5)}" fill="#FFFFFF"/>` +
    line(104, 78, 56, "#E7E3F4") +
    `<rect x="104" y="90" width="34" height="5" rx="2.5" fill="#F0EDF8"/>` +
    `<path d="${bubblePath(74, 112, 100, 30, 15, "left")}" fill="#EFEDFA"/>` +
    line(88, 121, 64, "#D8D3EE") +
    line(88, 130.5, 40, "#E1DDF2") +
    `<path d="${bubblePath(114, 156, 96, 28, 14, "right")}" fill="url(#brand)"/>` +
    `<rect x="128" y="167" width="58" height="6" rx="3" fill="#FFFFFF" fill-opacity="0.85"/>` +
    `<path d="${bubblePath(74, 198, 66, 24, 12, "left")}" fill="#EFEDFA"/>` +
    line(86, 207, 38, "#D8D3EE") +
    `<g filter="url(#lensShadow)">` +
    `<line x1="232" y1="226" x2="256" y2="250" stroke="url(#handle)" stroke-width="15" stroke-linecap="round"/>` +
    `<circle cx="206" cy="200" r="35" fill="#FFFFFF" fill-opacity="0.82" stroke="url(#ring)" stroke-width="9"/>` +
    `</g>` +
    `<path d="${heartPath(206, 201, 15)}" fill="url(#brand)"/>` +
    `<path d="M186 190A23 23 0 0 1 199 178" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>` +
    `<g filter="url(#lensShadow)"><circle cx="224" cy="62" r="20" fill="url(#badge)"/></g>` +
    `<path d="${sparklePath(222, 63, 10)}" fill="#FFFFFF"/>` +
    `<path d="${sparklePath(233, 53, 3.6)}" fill="#FFFFFF"/>` +
    sparkles([
      [44, 70, 10, "#FF8FB6"],
      [262, 120, 7, "#A99BFF"],
      [38, 196, 6, "#C4B5FD"],
      [262, 176, 4.5, "#FF9EC4"],
    ]);
  return illustration("onboard_ai.png", 300, 300, 2, defs, body);
}

function onboardCube(): Picture {
  const halo = backdrop(150, 156, 132);
  // Isometric cube: top face rhombus around (150, 110), faces 80 units tall.
  const k = 69.28;
  // With k = 80 × cos 30° = 69.28, each slanted edge goes 69.28 across and 40 down, which makes it
  // 80 units long, the same as the upright edges. The side corners are at x 80.72 and 219.28. A
  // change of the cube's size has to change k, the 40 and the 80 together.
  const top = `M150 70L${150 + k} 110L150 150L${150 - k} 110Z`;
  // The three faces share the near corner at 150, 150, so they meet without a gap.
  const left = `M${150 - k} 110L150 150L150 230L${150 - k} 190Z`;
  const right = `M150 150L${150 + k} 110L${150 + k} 190L150 230Z`;
  // The outline uses the same gradient as the fill. Its round joins soften the corners, and it
  // makes each face 3.5 units larger all round, so neighbouring faces overlap instead of leaving a
  // hairline. The fill argument is a gradient id, not a colour.
  const face = (d: string, fill: string) =>
    `<path d="${d}" fill="url(#${fill})" stroke="url(#${fill})" stroke-width="7" stroke-linejoin="round"/>`;
  // Draws one half of the orbit. The end points are 240 units apart, exactly twice the radius of
  // 120, so each arc is half of the ellipse. The halves are separate because the cube has to be
  // painted between them.
  const ring = (half: "back" | "front") => {
    // The three numbers are SVG's rotation, large-arc and sweep flags. Going from left to right,
    // sweep 1 takes the upper half, which passes behind the cube, and sweep 0 the lower half in
    // front.
    const sweep = half === "back" ? "0 0 1" : "0 0 0";
    return `<path d="M30 176A120 38 ${sweep} 270 176" fill="none" stroke="url(#orbit)" stroke-width="2.5" stroke-dasharray="${half === "back" ? "3 7" : "none"}" stroke-linecap="round"/>`;
  };
  // The highlight is placed up and to the left in proportion to the radius, so it suits any size
  // of orb. Only the ball itself casts a shadow.
  const orb = (x: number, y: number, r: number, fill: string) =>
    `<g filter="url(#orbShadow)"><circle cx="${x}" cy="${y}" r="${r}" fill="url(#${fill})"/></g>` +
    `<circle cx="${x - r * 0.35}" cy="${y - r * 0.38}" r="${r * 0.3}" fill="#FFFFFF" fill-opacity="0.75"/>`;
  const defs =
    halo.defs +
    gradient("top", "#FFA3B7", "#F86BCB") +
    gradient("left", "#9BA9FF", "#7868F0", "toBottomRight") +
    gradient("right", "#EF45C0", "#A452F2", "toBottomRight") +
    linear(
      "orbit",
      [
        [0, "#FF8FB6", 0.9],
        [0.5, "#A99BFF", 0.9],
        [1, "#6FD6C4", 0.9],
      ],
      "toRight",
    ) +
    radial(
      "orbPink",
      [
        [0, "#FFB0C2"],
        [1, palette.brandPink],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    radial(
      "orbBlue",
      [
        [0, "#B8C4FF"],
        [1, palette.ctaBlue],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    radial(
      "orbViolet",
      [
        [0, "#D3BDFF"],
        [1, palette.violet],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    radial(
      "orbMint",
      [
        [0, "#B5F5E6"],
        [1, palette.teal],
      ],
      0.35,
      0.3,
      0.8,
    ) +
    shadow("cubeShadow", 12, 12, "#7A2A9A", 0.28) +
    shadow("orbShadow", 3, 3, "#5B2A8A", 0.25) +
    radial("floor", glowStops("#9A4FC0", 0.28));
  // White marks on the faces: a heart on top, a shield on the left, a smile on the right.
  const shield = "M0 -17C7 -14 11 -13 14 -13C14 2 9 11 0 17C-9 11 -14 2 -14 -13C-11 -13 -7 -14 0 -17Z";
  // Painting order makes the depth: the back half of the ring and its two orbs, the cube, then the
  // front half and the other two orbs. The orbs are placed by hand on the ellipse around 150, 176,
  // so they must follow a change of the ring. The marks are drawn flat and bent onto the faces:
  // the heart is squeezed to 0.577, the height of the top face over its width, and the side marks
  // are slanted by 0.866 and ±0.5, the direction of the cube's edges.
  const body =
    halo.body +
    `<ellipse cx="150" cy="246" rx="86" ry="14" fill="url(#floor)"/>` +
    ring("back") +
    orb(37, 163, 8.5, "orbViolet") +
    orb(263, 163, 8.5, "orbBlue") +
    `<g filter="url(#cubeShadow)">${face(left, "left")}${face(right, "right")}${face(top, "top")}</g>` +
    `<path d="M${150 - k} 110L150 150L${150 + k} 110M150 150V230" fill="none" stroke="#FFFFFF" stroke-opacity="0.55" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<g transform="translate(150 110) scale(1 0.577)"><path d="${heartPath(0, 2, 21)}" fill="#FFFFFF"/></g>` +
    `<g transform="translate(115.4 171) matrix(0.866 0.5 0 1 0 0)"><path d="${shield}" fill="#FFFFFF" fill-opacity="0.92"/>` +
    `<path d="M-6 0L-1.5 5L7 -5" fill="none" stroke="#7868F0" stroke-width="3.6" stroke-linecap="round" stroke-linejoin="round"/></g>` +
    `<g transform="translate(184.6 171) matrix(0.866 -0.5 0 1 0 0)" fill="none" stroke="#FFFFFF" stroke-width="4.2" stroke-linecap="round">` +
    `<circle cx="0" cy="0" r="17" stroke-opacity="0.92"/><path d="M-8 3C-5 10 5 10 8 3"/>` +
    `<circle cx="-6" cy="-5" r="1.2" stroke-width="4.6"/><circle cx="6" cy="-5" r="1.2" stroke-width="4.6"/></g>` +
    ring("front") +
    orb(73, 205, 10.5, "orbPink") +
    orb(210, 209, 10.5, "orbMint") +
    sparkles([
      [236, 74, 9, "#FF9EC4"],
      [62, 90, 6, "#B9ADFF"],
      [252, 120, 4.5, "#FFB3CF"],
    ]);
  return illustration("onboard_cube.png", 300, 300, 2, defs, body);
}

function onboardHeart(): Picture {
  const halo = backdrop(150, 146, 138);
  const [cx, cy, size] = [150, 152, 96];
  // Share of the outline that counts as done. Both the coloured stroke and the large dot at its
  // end are worked out from it, so this one number moves them together.
  const progress = 0.68;
  const outline = heartPath(cx, cy, size);
  // Paired with the milestones by index, so the two lists must have the same length; a milestone
  // without a colour would get the fill "undefined".
  const stageColours = ["#60A5FA", "#34D399", "#FBBF24"];
  // Fractions of the way round the outline, like the progress itself. All three are below 0.68, so
  // each dot lies on the finished part of the stroke.
  const milestones = [0.1, 0.3, 0.5].map((f) => pointOnHeart(cx, cy, size, f));
  const [hx, hy] = pointOnHeart(cx, cy, size, progress);
  const defs =
    halo.defs +
    linear("track", [
      [0, "#D9D3FF", 0.55],
      [1, "#FFC7DD", 0.55],
    ]) +
    linear(
      "progress",
      [
        [0, "#FF8FA6"],
        [0.55, palette.brandMagenta],
        [1, "#A452F2"],
      ],
      "toBottomRight",
    ) +
    linear("heart", [
      [0, "#FF7890"],
      [0.6, "#F4489F"],
      [1, palette.brandMagenta],
    ]) +
    radial("gloss", [
      [0, "#FFFFFF", 0.85],
      [1, "#FFFFFF", 0],
    ]) +
    radial("headGlow", glowStops(palette.brandMagenta, 0.55)) +
    shadow("heartShadow", 10, 10, "#C0206F", 0.32) +
    shadow("dotShadow", 2, 2.2, "#4B2A6A", 0.25) +
    blur("soft", 3);
  // A white disc with a coloured centre of 0.58 times its radius: 13 gives 7.5 after rounding. The
  // computed coordinates are cut to one decimal to keep the SVG short.
  const dot = ([x, y]: Point, r: number, fill: string) =>
    `<g filter="url(#dotShadow)"><circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="#FFFFFF"/></g>` +
    `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 0.58).toFixed(1)}" fill="${fill}"/>`;
  // The same outline is stroked several times. pathLength="100" makes SVG count the dashes in
  // hundredths of the outline whatever its real length, so a dash of 68 followed by a gap of 100
  // colours exactly the finished 68 percent. The dots come after the strokes they sit on, and the
  // glow comes before the large dot it surrounds. The gloss is placed relative to cx and cy and
  // moves with the heart; the sparkles do not.
  const body =
    halo.body +
    `<path d="${outline}" fill="none" stroke="url(#track)" stroke-width="16" stroke-linejoin="round"/>` +
    `<path d="${outline}" pathLength="100" fill="none" stroke="url(#progress)" stroke-width="16" stroke-linecap="round" stroke-dasharray="${progress * 100} 100"/>` +
    `<path d="${outline}" pathLength="100" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="2.4" stroke-linecap="round" stroke-dasharray="1.2 3.2" stroke-dashoffset="${-progress * 100 - 3}"/>` +
    milestones.map((p, i) => dot(p, 10, stageColours[i])).join("") +
    `<circle cx="${hx.toFixed(1)}" cy="${hy.toFixed(1)}" r="26" fill="url(#headGlow)"/>` +
    dot([hx, hy], 13, palette.brandMagenta) +
    `<g filter="url(#heartShadow)"><path d="${heartPath(cx, cy - 4, 48)}" fill="url(#heart)"/></g>` +
    `<ellipse cx="${cx - 24}" cy="${cy - 34}" rx="13" ry="8" transform="rotate(-38 ${cx - 24} ${cy - 34})" fill="url(#gloss)" filter="url(#soft)"/>` +
    `<circle cx="${cx - 33}" cy="${cy - 16}" r="3.4" fill="#FFFFFF" fill-opacity="0.6"/>` +
    sparkles([
      [258, 40, 9, "#FF9EC4"],
      [40, 46, 6.5, "#B9ADFF"],
      [270, 200, 5, "#C4B5FD"],
      [30, 206, 4.5, "#FFB3CF"],
    ]);
  return illustration("onboard_heart.png", 300, 300, 2, defs, body);
}

/**
 * The outline is drawn around its own origin, then scaled and moved to x, y. The filter sits on
 * the scaled group, so the shadow grows with the cloud. The caller must define cloudShadow and the
 * gradient whose id is passed as the fill.
 */
function cloud(x: number, y: number, s: number, fill: string): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" filter="url(#cloudShadow)">` +
    `<path d="M-30 10C-42 10 -42 -6 -30 -7C-29 -20 -12 -24 -5 -14C1 -26 22 -24 22 -8C34 -8 36 10 24 10Z" fill="url(#${fill})"/>` +
    `</g>`
  );
}

function illusPlane(): Picture {
  const halo = backdrop(150, 150, 138);
  // The five corners are named because the polygons share them: the nose, the fold and the tail
  // each belong to at least two polygons. Moving one here keeps the faces joined.
  const nose: Point = [250, 62];
  const wing: Point = [62, 132];
  const fold: Point = [140, 150];
  const tail: Point = [168, 218];
  const keel: Point = [146, 170];
  // Writes corners in the form SVG's points attribute takes: nose, fold and tail become "250,62
  // 140,150 168,218".
  const poly = (pts: Point[]) => pts.map((p) => p.join(",")).join(" ");
  const defs =
    halo.defs +
    gradient("wingTop", "#FFFFFF", "#FFE3F0", "toBottomLeft") +
    gradient("wingSide", "#FF7D93", palette.brandMagenta, "toBottomLeft") +
    gradient("keel", "#C2259C", "#8E2AA8") +
    linear(
      "trail",
      [
        [0, "#B9ADFF", 0.3],
        [1, "#FF8FB6", 1],
      ],
      "toTopRight",
    ) +
    gradient("cloudWhite", "#FFFFFF", "#EEEAFF", "toBottom") +
    gradient("cloudPink", "#FFFFFF", "#FFE1EE", "toBottom") +
    shadow("planeShadow", 12, 11, "#A0287A", 0.3) +
    shadow("cloudShadow", 4, 5, "#6B4FA0", 0.18);
  // The trail and the clouds go first, behind the plane. The three faces are in one filtered
  // group, so the plane casts one shadow and the faces cast none on each other; the upper wing
  // comes last to cover the edges of the other two. The crease is given relative to the nose and
  // the fold, from 240, 66.5 to 148, 147, and so follows them.
  const body =
    halo.body +
    `<path d="M28 262C72 268 98 244 106 220C112 202 120 192 134 184" fill="none" stroke="url(#trail)" stroke-width="4" stroke-dasharray="1 11" stroke-linecap="round"/>` +
    cloud(226, 226, 1.25, "cloudPink") +
    cloud(64, 88, 0.85, "cloudWhite") +
    `<g filter="url(#planeShadow)">` +
    `<polygon points="${poly([nose, fold, tail])}" fill="url(#wingSide)" stroke="url(#wingSide)" stroke-width="4" stroke-linejoin="round"/>` +
    `<polygon points="${poly([fold, keel, tail])}" fill="url(#keel)" stroke="url(#keel)" stroke-width="4" stroke-linejoin="round"/>` +
    `<polygon points="${poly([nose, wing, fold])}" fill="url(#wingTop)" stroke="url(#wingTop)" stroke-width="4" stroke-linejoin="round"/>` +
    `</g>` +
    `<line x1="${nose[0] - 10}" y1="${nose[1] + 4.5}" x2="${fold[0] + 8}" y2="${fold[1] - 3}" stroke="#FFC2DB" stroke-width="2" stroke-linecap="round"/>` +
    sparkles([
      [258, 126, 9, "#FF9EC4"],
      [196, 40, 6, "#B9ADFF"],
      [40, 170, 6, "#FFB3CF"],
      [276, 84, 4, "#C4B5FD"],
    ]);
  return illustration("illus_plane.png", 300, 300, 2, defs, body);
}

// ---------------------------------------------------------------------------------------------
// Questionnaire pictures: small and wide, shown above each step's title.

/** A friendly head-and-shoulders figure centred on cx; long hair for her, a short cut for him. */
function bust(cx: number, id: "her" | "his"): string {
  // The id does two jobs: it picks the hairstyle and it is the prefix of the gradients used. The
  // caller must define Hair, Body, Head and Ink for it, such as herHair, as well as personShadow.
  const long = id === "her";
  // Empty for the short cut, so joining it into the drawing below adds nothing.
  const backHair = long
    ? `<path d="M${cx - 19} 52C${cx - 22} 27 ${cx + 22} 27 ${cx + 19} 52L${cx + 21} 84C${cx + 15} 89 ${cx - 15} 89 ${cx - 21} 84Z" fill="url(#${id}Hair)"/>`
    : "";
  const frontHair = long
    ? `<path d="M${cx - 17.2} 52C${cx - 18} 35 ${cx - 6} 30 ${cx + 2} 31C${cx + 12} 32 ${cx + 18} 39 ${cx + 17.2} 52C${cx + 13} 46 ${cx + 8} 41 ${cx + 5} 37C${cx - 1} 43 ${cx - 9} 47 ${cx - 17.2} 52Z" fill="url(#${id}Hair)"/>`
    : `<path d="M${cx - 17.4} 50C${cx - 19} 31 ${cx - 4} 27 ${cx + 4} 28.5C${cx + 14} 30 ${cx + 19} 38 ${cx + 17.4} 49C${cx + 15} 44 ${cx + 12} 41 ${cx + 9} 40C${cx + 2} 42 ${cx - 7} 42 ${cx - 12} 41C${cx - 15} 43 ${cx - 16.5} 46 ${cx - 17.4} 50Z" fill="url(#${id}Hair)"/>`;
  // A shallow upward curve 5.2 units wide, which reads as a closed, smiling eye. It sets no stroke
  // of its own and takes it from the group it is placed in.
  const eye = (x: number) => `<path d="M${x - 2.6} 53.5C${x - 1.5} 51.6 ${x + 1.5} 51.6 ${x + 2.6} 53.5"/>`;
  // The long hair lies over the shoulders but under the neck and face, and the fringe covers the
  // forehead, so this order must be kept. Only cx can be changed by the caller; the heights are
  // fixed and the shoulders end at 108, just inside the 110-unit picture.
  return (
    `<g filter="url(#personShadow)">` +
    `<path d="M${cx - 29} 108C${cx - 29} 83 ${cx - 18} 73 ${cx} 73C${cx + 18} 73 ${cx + 29} 83 ${cx + 29} 108Z" fill="url(#${id}Body)"/>` +
    backHair +
    `<rect x="${cx - 5.5}" y="60" width="11" height="16" rx="5.5" fill="url(#${id}Head)"/>` +
    `<circle cx="${cx}" cy="50" r="17" fill="url(#${id}Head)"/>` +
    frontHair +
    `</g>` +
    `<path d="M${cx - 7} 73.6C${cx - 4} 79 ${cx + 4} 79 ${cx + 7} 73.6" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="1.8" stroke-linecap="round"/>` +
    `<g fill="none" stroke="url(#${id}Ink)" stroke-width="1.6" stroke-linecap="round">${eye(cx - 6.5)}${eye(cx + 6.5)}` +
    `<path d="M${cx - 2.6} 59C${cx - 1} 60.6 ${cx + 1} 60.6 ${cx + 2.6} 59"/></g>` +
    `<circle cx="${cx - 10}" cy="57.5" r="2.6" fill="#FF7FA6" fill-opacity="0.35"/>` +
    `<circle cx="${cx + 10}" cy="57.5" r="2.6" fill="#FF7FA6" fill-opacity="0.35"/>`
  );
}

function illusGender(): Picture {
  const halo = backdrop(80, 58, 52);
  // The two Ink gradients run from a colour to the same colour: bust always paints through a
  // gradient id, so even a flat colour has to be defined as one.
  const defs =
    halo.defs +
    gradient("herHair", "#FF6F93", "#D9339F") +
    gradient("herBody", "#FF9BB0", palette.brandMagenta) +
    gradient("herHead", "#FFF4F7", "#FFDDE7", "toBottom") +
    gradient("herInk", "#9B2D6F", "#9B2D6F") +
    gradient("hisHair", "#7483F7", "#4F46C8") +
    gradient("hisBody", "#9EB0FF", "#6E62EE") +
    gradient("hisHead", "#F7F5FF", "#E4E0FA", "toBottom") +
    gradient("hisInk", "#3F3A8F", "#3F3A8F") +
    brand("heart") +
    shadow("personShadow", 4, 4, "#6B2A7A", 0.22);
  // The figures stand 32 units to either side of the heart at 80. Their shoulders are 29 units
  // wide on each side, which leaves a gap of 6 between 77 and 83.
  const body =
    halo.body +
    bust(48, "her") +
    bust(112, "his") +
    `<g filter="url(#personShadow)"><path d="${heartPath(80, 28, 10)}" fill="url(#heart)"/></g>` +
    `<ellipse cx="75.5" cy="22.5" rx="2.6" ry="1.6" transform="rotate(-35 75.5 22.5)" fill="#FFFFFF" fill-opacity="0.7"/>` +
    sparkles([
      [14, 34, 5, "#FFB3CF"],
      [148, 28, 5, "#B9ADFF"],
      [99, 12, 3, "#FF9EC4"],
    ]);
  return illustration("illus_gender.png", 160, 110, 3, defs, body);
}

function illusButterfly(): Picture {
  const halo = backdrop(66, 50, 48);
  // Only the left wings are written out; the right ones are their mirror image, so a change to
  // these four paths reaches both sides.
  const upper = "M64 44C56 26 34 10 20 14C8 18 10 38 22 48C32 55 50 55 63 52Z";
  const upperSheen = "M60 45C52 32 36 20 26 21C18 23 19 35 27 42C36 48 50 49 60 48Z";
  const lower = "M63 54C50 54 32 60 30 74C29 86 42 88 50 80C56 73 61 64 64 58Z";
  const lowerSheen = "M61 57C52 58 40 63 38 72C37 79 44 80 49 75C54 70 58 64 61 59Z";
  // Maps x to 132 - x, so 64 lands on 68. The axis is therefore x = 66, which is also the middle
  // of the body and of the 132-unit picture; the three have to change together.
  const mirror = (d: string) => `<g transform="translate(132 0) scale(-1 1)">${d}</g>`;
  const defs =
    halo.defs +
    gradient("upper", "#FF7A92", palette.brandMagenta) +
    gradient("lower", "#B4A8FF", "#7E6CF2", "toTopRight") +
    gradient("bodyFill", "#8A3E8E", "#5B2D7A", "toBottom") +
    linear(
      "trail",
      [
        [0, "#B9ADFF", 0.2],
        [1, "#FF8FB6", 0.9],
      ],
      "toTopRight",
    ) +
    shadow("wingShadow", 4, 4, "#8E2A8A", 0.25);
  // The light spots are part of the wing, so they are mirrored too.
  const leftWings =
    `<path d="${upper}" fill="url(#upper)"/>` +
    `<path d="${lower}" fill="url(#lower)"/>` +
    `<path d="${upperSheen}" fill="#FFFFFF" fill-opacity="0.16"/>` +
    `<path d="${lowerSheen}" fill="#FFFFFF" fill-opacity="0.18"/>` +
    `<circle cx="22" cy="25" r="3.4" fill="#FFFFFF" fill-opacity="0.8"/>` +
    `<circle cx="30.5" cy="19" r="1.7" fill="#FFFFFF" fill-opacity="0.7"/>` +
    `<circle cx="39" cy="78" r="2.4" fill="#FFFFFF" fill-opacity="0.7"/>`;
  // The butterfly is shrunk to 0.94 and tilted 10 degrees anticlockwise about 66, 52: the last
  // translate brings that point to the origin and the first one takes it back. The trail and the
  // sparkles are outside that group and stay where they are written.
  const body =
    halo.body +
    `<path d="M4 96C16 99 24 92 31 85" fill="none" stroke="url(#trail)" stroke-width="1.8" stroke-dasharray="0.5 4.5" stroke-linecap="round"/>` +
    `<g transform="translate(66 52) scale(0.94) rotate(-10) translate(-66 -52)">` +
    `<g filter="url(#wingShadow)">${leftWings}${mirror(leftWings)}</g>` +
    `<rect x="62.5" y="38" width="7" height="38" rx="3.5" fill="url(#bodyFill)"/>` +
    `<circle cx="66" cy="35" r="4.6" fill="url(#bodyFill)"/>` +
    `<path d="M64.5 31.5C63 23 58 17 52 16M67.5 31.5C69 23 74 17 80 16" fill="none" stroke="#6B2D7A" stroke-width="1.7" stroke-linecap="round"/>` +
    `<circle cx="52" cy="16" r="2.4" fill="${palette.brandPink}"/><circle cx="80" cy="16" r="2.4" fill="${palette.brandPink}"/>` +
    `</g>` +
    sparkles([
      [118, 86, 5, "#FFB3CF"],
      [122, 16, 4, "#B9ADFF"],
      [10, 42, 3.5, "#FF9EC4"],
    ]);
  return illustration("illus_butterfly.png", 132, 100, 3, defs, body);
}

function illusPersona(): Picture {
  const halo = backdrop(60, 42, 40);
  // The mark is drawn after the tag and without its shadow. It is given in picture units, not
  // relative to the tag, so both have to be moved together: a tag at 72, 6 has its middle at 89,
  // 15, and its heart is placed at 89, 15.3.
  const tag = (x: number, y: number, fill: string, mark: string) =>
    `<g filter="url(#tagShadow)"><path d="${bubblePath(x, y, 34, 18, 9, "left")}" fill="url(#${fill})"/></g>${mark}`;
  const defs =
    halo.defs +
    gradient("avatarRing", palette.brandPink, palette.brandMagenta) +
    gradient("avatarFill", "#FFF4F8", "#FFDCEA", "toBottom") +
    gradient("person", "#FF8FA6", "#E645B5", "toBottom") +
    brand("pinkTag") +
    gradient("lavTag", "#A9B4FF", "#8069F0") +
    gradient("mintTag", "#5EE0C8", "#14A8B8") +
    shadow("tagShadow", 2.5, 2.5, "#6B2A7A", 0.22) +
    `<clipPath id="avatarClip"><circle cx="38" cy="44" r="25"/></clipPath>`;
  // The clip has the same centre and radius as the pale disc. It is needed for the shoulders,
  // whose lower corners at 20, 70 and 56, 70 are about 31.6 units from the centre and would stick
  // out past the ring's 28.
  const body =
    halo.body +
    `<g filter="url(#tagShadow)"><circle cx="38" cy="44" r="28" fill="url(#avatarRing)"/></g>` +
    `<circle cx="38" cy="44" r="25" fill="url(#avatarFill)"/>` +
    `<g clip-path="url(#avatarClip)">` +
    `<circle cx="38" cy="38" r="9.5" fill="url(#person)"/>` +
    `<path d="M20 70C20 50 56 50 56 70Z" fill="url(#person)"/>` +
    `</g>` +
    tag(72, 6, "pinkTag", `<path d="${heartPath(89, 15.3, 4.6)}" fill="#FFFFFF"/>`) +
    tag(
      80,
      33,
      "lavTag",
      `<path d="M91 44C93 47 101 47 103 44" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>` +
        `<circle cx="93" cy="39.5" r="1.5" fill="#FFFFFF"/><circle cx="101" cy="39.5" r="1.5" fill="#FFFFFF"/>`,
    ) +
    tag(72, 60, "mintTag", `<path d="${sparklePath(89, 69, 5.6)}" fill="#FFFFFF"/>`) +
    sparkles([
      [12, 14, 4, "#FFB3CF"],
      [114, 62, 3.5, "#B9ADFF"],
      [8, 70, 3, "#C4B5FD"],
    ]);
  return illustration("illus_persona.png", 120, 84, 3, defs, body);
}

// ---------------------------------------------------------------------------------------------
// Feedback banner picture: white and pastel, for the pink-to-magenta banner.

function illusFeedback(): Picture {
  const defs =
    gradient("paper", "#FFFFFF", "#FFEAF4", "toBottom") +
    gradient("flap", "#FFF6FA", "#FFD3E6", "toBottom") +
    gradient("pocket", "#FFFFFF", "#FFE4F0", "toBottom") +
    gradient("seal", "#FF7A90", "#F0409F") +
    shadow("lift", 4, 4.5, "#9A0F6E", 0.3);
  // The envelope is built from back to front: paper, open flap, letter, then the pocket, whose
  // V-shaped edge hides the lower part of the letter. The letter ends at 52, the same height as
  // the lowest point of the V, so its bottom edge does not show. The heart sits on that point as a
  // seal. The three dots are centred on 81, 15, the middle of the small bubble.
  const body =
    `<circle cx="46" cy="38" r="32" fill="#FFFFFF" fill-opacity="0.14"/>` +
    `<g filter="url(#lift)">` +
    `<rect x="14" y="26" width="62" height="40" rx="7" fill="url(#paper)"/>` +
    `</g>` +
    `<path d="M15 29L45 9L75 29Z" fill="url(#flap)" stroke="url(#flap)" stroke-width="4" stroke-linejoin="round"/>` +
    `<rect x="22" y="18" width="46" height="34" rx="4" fill="#FFFFFF"/>` +
    `<rect x="29" y="25" width="26" height="3.5" rx="1.75" fill="#FFC6DD"/>` +
    `<rect x="29" y="32" width="18" height="3.5" rx="1.75" fill="#FFD9E8"/>` +
    `<path d="M14.5 31L45 52L75.5 31V60A6 6 0 0 1 69.5 66H20.5A6 6 0 0 1 14.5 60Z" fill="url(#pocket)"/>` +
    `<path d="M15 64L40 47M75 64L50 47" stroke="#FFD0E4" stroke-width="1.6" stroke-linecap="round"/>` +
    `<g filter="url(#lift)"><path d="${heartPath(45, 50.5, 8.5)}" fill="url(#seal)"/></g>` +
    `<ellipse cx="41.5" cy="46.5" rx="2.2" ry="1.4" transform="rotate(-35 41.5 46.5)" fill="#FFFFFF" fill-opacity="0.7"/>` +
    `<g filter="url(#lift)"><path d="${bubblePath(68, 6, 26, 18, 9, "left")}" fill="#FFFFFF" fill-opacity="0.95"/></g>` +
    [75.5, 81, 86.5].map((x) => `<circle cx="${x}" cy="15" r="1.9" fill="#F25AA8"/>`).join("") +
    sparkles([
      [8, 16, 4.5, "#FFFFFF"],
      [90, 46, 3.5, "#FFE3F1"],
      [60, 6, 2.6, "#FFFFFF"],
    ]);
  return illustration("illus_feedback.png", 100, 72, 3, defs, body);
}

/**
 * Builds the SVG text of the whole set anew on each call and draws nothing itself. A new picture
 * has to be added to this list, with a file name of its own, to be part of the set.
 */
export function allPictures(): Picture[] {
  return [
    logo(),
    bgLight(),
    bgDark(),
    bgLogin(),
    iconOpening(),
    iconAnalysis(),
    iconReply(),
    iconRecovery(),
    iconFloating(),
    iconTargets(),
    onboardAi(),
    onboardCube(),
    onboardHeart(),
    illusPlane(),
    illusGender(),
    illusButterfly(),
    illusPersona(),
    illusFeedback(),
  ];
}
