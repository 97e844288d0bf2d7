/*
 * Composes SVG text for two banners and twelve spinner frames, lets sharp turn it into two JPEGs
 * and an animated GIF, and prints what was written. The banner functions only build strings, from
 * the back-end's food drawings and gradients and the ray and lettering helpers here. Everything
 * runs at the top level as soon as the module loads, one picture after another, and the finished
 * files are then read back for the printed summary.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { burger, drink, fries } from "../backend/pictures/food_art";
import { basket, milkshake, rgrad, vgrad } from "../backend/pictures/food_parts";

/**
 * `npx tsx scripts/draw_assets.ts`: draws the packaged pictures of the welcome screen (the two
 * banners and the loading animation) into app/public/assets/images. They are drawn here rather
 * than taken from anywhere; the files it writes are kept in the repository.
 */
const OUT = path.join(import.meta.dirname, "..", "app", "public", "assets", "images");
const W = 1080;
const H = 1720;
const FONT = "Liberation Sans, DejaVu Sans, sans-serif";

/**
 * Embeds the logo in the SVG as data, so the renderer has no outside file to find. tv_logo.png
 * must already be in OUT: it is read here but not drawn by this script, and reading throws if it
 * is absent.
 */
const logo = () =>
  `data:image/png;base64,${fs.readFileSync(path.join(OUT, "tv_logo.png")).toString("base64")}`;

/**
 * Each wedge fills half of its share of the circle, so wedges and gaps are equally wide: n = 18
 * gives a step of 20 degrees, 10 drawn and 10 left open.
 */
function rays(cx: number, cy: number, color: string, n = 18): string {
  let s = "";
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * Math.PI * 2;
    const a1 = a0 + Math.PI / n;
    // Longer than the way from either banner's centre point to its farthest corner (about 1,230 at
    // most), so the outer ends of the wedges stay out of sight.
    const r = 2200;
    s += `<path d="M${cx} ${cy} L${cx + Math.cos(a0) * r} ${cy + Math.sin(a0) * r} L${cx + Math.cos(a1) * r} ${cy + Math.sin(a1) * r}Z" fill="${color}"/>`;
  }
  return s;
}

/**
 * x is the middle of the line, not its left edge. The body and extra go into the markup unescaped,
 * so an ampersand has to be passed as an entity, as the express banner does.
 */
function text(
  x: number,
  y: number,
  size: number,
  body: string,
  fill = "#ffffff",
  weight = 700,
  extra = "",
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" ${extra}>${body}</text>`;
}

function welcomeBanner(): string {
  // The last argument is the gradient's id. It must differ from the other ids in the same SVG, or
  // a fill would pick up the wrong gradient.
  const bg = rgrad(
    [
      [0, "#ff3b2f"],
      [0.55, "#d00000"],
      [1, "#7a0000"],
    ],
    0.5,
    0.45,
    "bg",
  );
  const board = vgrad(
    [
      [0, "#c88a52"],
      [1, "#7a4a26"],
    ],
    "bd",
  );
  // Later elements paint over earlier ones, so the background and rays come first and the burger
  // covers parts of the fries and drink. For the board, slice(5, -1) strips "url(#" and ")" from
  // the reference, leaving the bare id to be wrapped again.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>${bg.def}${board.def}</defs>
  <rect width="${W}" height="${H}" fill="${bg.ref}"/>
  <g opacity="0.08">${rays(W / 2, 1020, "#ffffff")}</g>
  <image href="${logo()}" x="${W / 2 - 120}" y="70" width="240" height="240"/>
  ${text(W / 2, 430, 118, "FRESH. HOT.", "#ffffff", 800, 'letter-spacing="4"')}
  ${text(W / 2, 560, 130, "MADE FOR YOU", "#ffd54f", 800, 'letter-spacing="3"')}
  ${text(W / 2, 640, 44, "Order here in seconds, pay at the kiosk", "#ffe9e0", 400)}
  <ellipse cx="${W / 2}" cy="1340" rx="620" ry="120" fill="url(#${board.ref.slice(5, -1)})"/>
  ${fries(250, 1330, 270)}
  ${drink(840, 1320, 220)}
  ${burger(W / 2, 1400, 470, "bacon")}
  <path d="M0 ${H - 170} Q${W / 2} ${H - 250} ${W} ${H - 170} L${W} ${H} L0 ${H}Z" fill="#ffffff" opacity="0.12"/>
  ${text(W / 2, H - 80, 50, "TOUCH BELOW TO START", "#ffffff", 700, 'letter-spacing="6"')}
</svg>`;
}

function expressBanner(): string {
  const bg = vgrad(
    [
      [0, "#1d1b1e"],
      [0.55, "#3a0a0a"],
      [1, "#d00000"],
    ],
    "ex",
  );
  let lines = "";
  // The remainders make the bars look irregular yet identical on each run: i = 5 gives x = 40 + 25
  // = 65, width 180 + 225 = 405 and opacity 0.55. The last bar sits at y = 1324.
  for (let i = 0; i < 14; i++) {
    const y = 700 + i * 48;
    const len = 180 + ((i * 97) % 260);
    lines += `<rect x="${40 + ((i * 53) % 120)}" y="${y}" width="${len}" height="10" rx="5" fill="#ffd54f" opacity="${0.25 + (i % 3) * 0.15}"/>`;
  }
  // skewX(-12) also moves things left by about 0.21 × y, some 100 units at y = 470. The extra 120
  // in the EXPRESS line's x makes up for that and leaves it about 20 right of the middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>${bg.def}</defs>
  <rect width="${W}" height="${H}" fill="${bg.ref}"/>
  <g opacity="0.06">${rays(W / 2, 1100, "#ffd54f", 24)}</g>
  <image href="${logo()}" x="${W / 2 - 110}" y="70" width="220" height="220"/>
  <g transform="skewX(-12)">${text(W / 2 + 120, 470, 190, "EXPRESS", "#ffd54f", 800, 'letter-spacing="6"')}</g>
  ${text(W / 2, 580, 60, "Grab &amp; go in minutes", "#ffffff", 700)}
  ${lines}
  ${basket(330, 1360, 380, "wing", 9)}
  ${milkshake(820, 1380, 200)}
  ${burger(W / 2 + 40, 1480, 400, "chicken")}
  ${text(W / 2, H - 80, 50, "TOUCH BELOW TO START", "#ffffff", 700, 'letter-spacing="6"')}
</svg>`;
}

/** A red ring with a bright head turning once in 12 frames, on a transparent ground. */
async function loadingGif(): Promise<Buffer> {
  const size = 96;
  const frames = 12;
  const pages: Buffer[] = [];
  for (let f = 0; f < frames; f++) {
    // Steps of 30 degrees, ending at 330. A frame at 360 would equal the first and make the loop
    // pause there.
    const a = (f / frames) * 360;
    // The arc is a quarter circle from the top to the right, and the dot sits on its right end.
    // Positive rotation is clockwise, so the dot leads.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">
      <circle cx="48" cy="48" r="34" fill="none" stroke="#d00000" stroke-opacity="0.16" stroke-width="10"/>
      <g transform="rotate(${a} 48 48)">
        <path d="M48 14 A34 34 0 0 1 82 48" fill="none" stroke="#d00000" stroke-width="10" stroke-linecap="round"/>
        <circle cx="82" cy="48" r="7" fill="#ff5a4f"/>
      </g>
      <circle cx="48" cy="48" r="10" fill="#ffd54f"/>
    </svg>`;
    pages.push(await sharp(Buffer.from(svg)).png().toBuffer());
  }
  // The joined images become the frames in array order. Twelve frames of 70 ms make one turn in
  // 840 ms, and loop: 0 repeats it without end.
  return sharp(pages, { join: { animated: true } })
    .gif({ loop: 0, delay: Array(frames).fill(70) })
    .toBuffer();
}

/**
 * JPEG has no transparency, so each banner begins with a rectangle that covers the whole canvas.
 */
const jpeg = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 86, mozjpeg: true }).toBuffer();

fs.writeFileSync(path.join(OUT, "new banner.jpeg"), await jpeg(welcomeBanner()));
fs.writeFileSync(path.join(OUT, "express.jpeg"), await jpeg(expressBanner()));
fs.writeFileSync(path.join(OUT, "loading.gif"), await loadingGif());
// The JPEGs have no page data, so they fall back to their full height and one frame. For the GIF,
// pageHeight is the height of a single frame.
for (const f of ["new banner.jpeg", "express.jpeg", "loading.gif"]) {
  const m = await sharp(path.join(OUT, f)).metadata();
  console.log(
    `${f}: ${m.width} × ${m.pageHeight ?? m.height}, ${m.pages ?? 1} frame(s), ${fs.statSync(path.join(OUT, f)).size} bytes`,
  );
}
