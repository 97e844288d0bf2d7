/**
 * Pieces of food drawn as SVG, each centred at (x, y) and `w` wide, for the demo menu's pictures.
 * Every piece is plain shapes and gradients (no text), so it renders the same on any machine.
 */

let uid = 0;
/** A fresh id for a gradient or filter, so pieces drawn twice in one picture do not clash. */
export const id = (name: string) => `${name}${++uid}`;

/** A vertical linear gradient; gives its definition and its `url(#...)` reference. */
export function vgrad(stops: [number, string][], name = "g"): { def: string; ref: string } {
  // One id serves both the definition and the reference. The caller has to put the definition into
  // the same SVG, or the reference points at nothing.
  const i = id(name);
  // Offsets run from 0 to 1 and must be given in rising order, as they are written out unsorted.
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("");
  return {
    def: `<linearGradient id="${i}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient>`,
    ref: `url(#${i})`,
  };
}

/**
 * The round counterpart of vgrad, returning the same pair. All positions are fractions of the
 * painted shape's own box: the centre and the radius of 0.6 are fixed, and fx and fy move the
 * point where the first colour sits. The defaults put it up and to the left, as if lit from there.
 */
export function rgrad(
  stops: [number, string][],
  fx = 0.4,
  fy = 0.35,
  name = "r",
): { def: string; ref: string } {
  const i = id(name);
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("");
  return {
    def: `<radialGradient id="${i}" cx="0.5" cy="0.5" r="0.6" fx="${fx}" fy="${fy}">${s}</radialGradient>`,
    ref: `url(#${i})`,
  };
}

/** A small deterministic random source, so a picture is the same at every start. */
export function seeded(seed: number): () => number {
  // A state of 0 would stay 0 through every shift and xor below, so a seed of 0 becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    // Three shift-and-xor steps give the next state from the last. From seed 1 they lead to 8193,
    // again 8193, then 270369, so the first number drawn is about 0.00006. Since the state carries
    // on, adding or reordering draws in a piece changes all that follow.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The xors leave a signed number; made unsigned and divided by 2^32 it lies from 0 up to, but
    // not including, 1.
    return (s >>> 0) / 4294967296;
  };
}

/** A soft shadow on the table under a piece. */
export function shadow(x: number, y: number, w: number, h = w * 0.16, o = 0.28): string {
  // The filter needs its own id too, because its blur depends on the width of this shadow.
  const i = id("sh");
  // The blur spreads past the ellipse, and anything outside the filter's region is cut off. The
  // ellipse is flat, so the region grows most in height: for w 500 it is 80 high with a blur of
  // 15, and the region adds 80 above and below.
  return `<defs><filter id="${i}" x="-30%" y="-100%" width="160%" height="300%"><feGaussianBlur stdDeviation="${w * 0.03}"/></filter></defs>
  <ellipse cx="${x}" cy="${y}" rx="${w / 2}" ry="${h / 2}" fill="#3a2212" opacity="${o}" filter="url(#${i})"/>`;
}

/**
 * The top bun, with y as the line of its lower edge and the dome rising above it. Callers place it
 * on the top of a stack; the underside sags slightly below y, so it closes onto the layer there.
 */
export function bunTop(
  x: number,
  y: number,
  w: number,
  seeds = true,
  tone: [string, string] = ["#f2b25c", "#b8641d"],
): string {
  const h = w * 0.42;
  const g = rgrad(
    [
      [0, "#ffd58f"],
      [0.45, tone[0]],
      [1, tone[1]],
    ],
    0.38,
    0.25,
    "bun",
  );
  const l = x - w / 2;
  // The control points lie 1.25h above y, but a curve of this kind reaches three quarters of that,
  // so the dome is about 0.94h high. For w 600, h is 252 and the top lies some 236 above y.
  const path = `M${l} ${y} C${l} ${y - h * 1.25} ${x + w / 2} ${y - h * 1.25} ${x + w / 2} ${y} Q${x} ${y + h * 0.16} ${l} ${y}Z`;
  // Seeded from size and place, so the same bun carries the same sesame seeds in every run.
  const rnd = seeded(Math.round(w * 7 + x));
  let dots = "";
  if (seeds)
    for (let i = 0; i < 26; i++) {
      // An angle within half a turn keeps the seeds on the upper half, and a distance of at most
      // 0.82 keeps them off the rim. The highest lands about 0.73h above y, under the top of the
      // dome.
      const a = rnd() * Math.PI;
      const r = rnd() * 0.82;
      const sx = x + Math.cos(a) * (w / 2) * r;
      const sy = y - h * 0.22 - Math.sin(a) * h * 0.62 * r;
      dots += `<ellipse cx="${sx.toFixed(1)}" cy="${sy.toFixed(1)}" rx="${w * 0.012}" ry="${w * 0.006}" fill="#fff3d6" stroke="#d9b27a" stroke-width="0.6" transform="rotate(${Math.round(rnd() * 180)} ${sx.toFixed(1)} ${sy.toFixed(1)})"/>`;
    }
  return `<defs>${g.def}</defs><path d="${path}" fill="${g.ref}"/>
  <path d="M${l + w * 0.16} ${y - h * 0.62} Q${x - w * 0.1} ${y - h * 0.98} ${x + w * 0.12} ${y - h * 0.9}" stroke="#fff2cf" stroke-width="${w * 0.03}" fill="none" opacity="0.55" stroke-linecap="round"/>${dots}`;
}

/**
 * The bottom bun hangs down from y, unlike the top one: y is its upper edge and it is 0.16w high.
 * The burger relies on this height to make the bun end on the table.
 */
export function bunBottom(x: number, y: number, w: number): string {
  const h = w * 0.16;
  const g = vgrad(
    [
      [0, "#f0b061"],
      [1, "#a9581a"],
    ],
    "bb",
  );
  return `<defs>${g.def}</defs><rect x="${x - w / 2}" y="${y}" width="${w}" height="${h}" rx="${h * 0.5}" fill="${g.ref}"/>
  <rect x="${x - w / 2 + w * 0.04}" y="${y}" width="${w * 0.92}" height="${h * 0.3}" rx="${h * 0.15}" fill="#f7d9a5" opacity="0.7"/>`;
}

/**
 * A patty whose top edge is y. Its height, 0.2w for chicken and 0.17w for the others, is repeated
 * in burger, which reserves the room for it, so both places must change together.
 */
export function patty(x: number, y: number, w: number, kind: "beef" | "chicken" | "veggie" = "beef"): string {
  const h = w * (kind === "chicken" ? 0.2 : 0.17);
  const tones = {
    beef: [
      [0, "#7a4427"],
      [0.6, "#4e2612"],
      [1, "#2e150a"],
    ],
    chicken: [
      [0, "#f3b553"],
      [0.55, "#d28a2c"],
      [1, "#9c5a17"],
    ],
    veggie: [
      [0, "#9aa94a"],
      [0.6, "#6f7a2c"],
      [1, "#46501b"],
    ],
  } as const;
  // The tones are readonly because of the const assertion, while vgrad takes plain arrays, hence
  // the cast.
  const g = vgrad(tones[kind] as unknown as [number, string][], "pt");
  const rnd = seeded(Math.round(w * 3 + y));
  let texture = "";
  for (let i = 0; i < 40; i++) {
    // Specks stay between 5% and 95% of the width and 20% and 80% of the height, so none sits on
    // the outline.
    const tx = x - w / 2 + w * 0.05 + rnd() * w * 0.9;
    const ty = y + h * 0.2 + rnd() * h * 0.6;
    const c = kind === "chicken" ? "#ffd27a" : kind === "veggie" ? "#c7d36a" : "#8e5535";
    texture += `<circle cx="${tx.toFixed(1)}" cy="${ty.toFixed(1)}" r="${(w * (0.006 + rnd() * 0.008)).toFixed(1)}" fill="${c}" opacity="0.7"/>`;
  }
  // The fillet gets the bumpy outline and stands out 3% of w on each side; the smooth patties
  // stand out 2%.
  const edge =
    kind === "chicken"
      ? `<path d="${crinkle(x - w / 2 - w * 0.03, y, w * 1.06, h)}" fill="${g.ref}"/>`
      : `<rect x="${x - w / 2 - w * 0.02}" y="${y}" width="${w * 1.04}" height="${h}" rx="${h * 0.45}" fill="${g.ref}"/>`;
  return `<defs>${g.def}</defs>${edge}${texture}`;
}

/** A rounded slab whose top and bottom edges are bumpy, like a crumbed fillet. */
function crinkle(l: number, t: number, w: number, h: number): string {
  // The outline is one closed path: bumps along the top from left to right, a bulge round the
  // right end, bumps along the bottom from right to left, and a bulge back to the start. Each edge
  // has 14 bumps.
  const n = 14;
  let d = `M${l + h * 0.4} ${t}`;
  // The control point is 0.18h above the edge, and the curve reaches about half of that, so a bump
  // rises roughly 0.08h.
  for (let i = 1; i <= n; i++)
    d += ` Q${l + (w * (i - 0.5)) / n} ${t - h * 0.18} ${l + (w * i) / n} ${t + h * 0.02}`;
  d += ` Q${l + w + h * 0.2} ${t + h / 2} ${l + w - h * 0.1} ${t + h}`;
  // Counts down because this edge is drawn backwards, carrying on from where the right end
  // stopped.
  for (let i = n - 1; i >= 0; i--)
    d += ` Q${l + (w * (i + 0.5)) / n} ${t + h * 1.16} ${l + (w * i) / n} ${t + h * 0.98}`;
  d += ` Q${l - h * 0.2} ${t + h / 2} ${l + h * 0.4} ${t}Z`;
  return d;
}

/**
 * A strip of lettuce 4% wider than w on each side. Its flat body reaches 0.03w above y and its
 * frills hang below y, which is why burger passes a y shifted down by about the height of that
 * body.
 */
export function lettuce(x: number, y: number, w: number): string {
  const n = 11;
  const l = x - w / 2 - w * 0.04;
  const ww = w * 1.08;
  let d = `M${l} ${y}`;
  // Eleven equal frills; each curve dips half as far as its control point, so about 0.035w.
  for (let i = 1; i <= n; i++) d += ` Q${l + (ww * (i - 0.5)) / n} ${y + w * 0.07} ${l + (ww * i) / n} ${y}`;
  d += ` L${l + ww} ${y - w * 0.03} L${l} ${y - w * 0.03}Z`;
  const g = vgrad(
    [
      [0, "#9be35a"],
      [1, "#3f9a23"],
    ],
    "lt",
  );
  return `<defs>${g.def}</defs><path d="${d}" fill="${g.ref}" stroke="#2f7a18" stroke-width="1.5"/>`;
}

/**
 * Three slices seen from the side, each 0.4w wide. They overlap one another and together reach
 * from 0.48w left of the middle to 0.5w right of it, so they do not stick out of the bun. The
 * paler bar inside each slice is its flesh.
 */
export function tomato(x: number, y: number, w: number): string {
  const r = w * 0.2;
  let s = "";
  for (const dx of [-0.28, 0.02, 0.3]) {
    s += `<rect x="${x + w * dx - r}" y="${y - w * 0.035}" width="${r * 2}" height="${w * 0.05}" rx="${w * 0.025}" fill="#e23b2a"/>
    <rect x="${x + w * dx - r * 0.7}" y="${y - w * 0.028}" width="${r * 1.4}" height="${w * 0.018}" rx="${w * 0.009}" fill="#ff7a5c" opacity="0.8"/>`;
  }
  return s;
}

/**
 * A slice with y as its flat top edge, 3% wider than w on each side. Its lower edge is a thin band
 * 0.03w deep, broken by two corners that point down: one to 0.13w left of the middle, the other to
 * 0.11w on the right.
 */
export function cheese(x: number, y: number, w: number): string {
  const l = x - w / 2 - w * 0.03;
  const r = x + w / 2 + w * 0.03;
  const t = y;
  const d = `M${l} ${t} L${r} ${t} L${r - w * 0.02} ${t + w * 0.03} L${x + w * 0.32} ${t + w * 0.03} L${x + w * 0.26} ${t + w * 0.11} L${x + w * 0.2} ${t + w * 0.03} L${x - w * 0.12} ${t + w * 0.03} L${x - w * 0.2} ${t + w * 0.13} L${x - w * 0.27} ${t + w * 0.03} L${l + w * 0.02} ${t + w * 0.03}Z`;
  return `<path d="${d}" fill="#ffc21a" stroke="#e8a200" stroke-width="1.5" stroke-linejoin="round"/>`;
}

/**
 * A rasher as a wavy line around y, 1.12w long and so 6% over on each side.
 */
export function bacon(x: number, y: number, w: number): string {
  const l = x - w / 2 - w * 0.06;
  let d = `M${l} ${y}`;
  // Six half waves, the odd ones up and the even ones down. The same path is then stroked twice,
  // broad and dark, then thin and pale for the fat.
  for (let i = 1; i <= 6; i++)
    d += ` Q${l + (w * 1.12 * (i - 0.5)) / 6} ${y + (i % 2 ? -1 : 1) * w * 0.04} ${l + (w * 1.12 * i) / 6} ${y}`;
  return `<path d="${d}" stroke="#9b2c1c" stroke-width="${w * 0.05}" fill="none" stroke-linecap="round"/>
  <path d="${d}" stroke="#f2a58c" stroke-width="${w * 0.012}" fill="none" stroke-linecap="round" opacity="0.8"/>`;
}

/**
 * Four mushroom slices with y as the lower edge of their caps. The caps rise about 0.05w above it
 * and the stems end 0.03w below it, so the caller has to leave room on both sides of the line.
 */
export function mushrooms(x: number, y: number, w: number): string {
  let s = "";
  for (const dx of [-0.3, -0.08, 0.14, 0.34]) {
    const cx = x + w * dx;
    s += `<path d="M${cx - w * 0.1} ${y} Q${cx} ${y - w * 0.1} ${cx + w * 0.1} ${y}Z" fill="#8a5a34" stroke="#5b3a1f" stroke-width="1.5"/>
    <rect x="${cx - w * 0.025}" y="${y - w * 0.01}" width="${w * 0.05}" height="${w * 0.04}" fill="#d9b88c"/>`;
  }
  return s;
}

/**
 * The muffin has a stack of its own in burger; the other kinds share one stack and differ in the
 * layers they add or leave out.
 */
export type BurgerKind = "classic" | "bacon" | "mushroom" | "chicken" | "spicy" | "veggie" | "muffin";

/** A whole burger standing on the table at (x, y) (its bottom), `w` wide. */
export function burger(x: number, y: number, w: number, kind: BurgerKind = "classic"): string {
  const muffin = kind === "muffin";
  let s = shadow(x, y + w * 0.02, w * 1.1);
  // The top of the stack so far. It starts where the bottom bun begins, 0.16w above the table, and
  // each layer moves it up.
  let at = y - w * 0.16;
  s += bunBottom(x, at, w);
  const layers: string[] = [];
  // Raises the stack by h and draws the piece at the new top. Here h is how much the stack grows,
  // not how tall the piece is, so a piece may reach into its neighbour. The order of the calls is
  // the order of the layers from the bottom up.
  const put = (h: number, piece: (yy: number) => string) => {
    at -= h;
    layers.push(piece(at));
  };
  if (muffin) {
    put(
      w * 0.06,
      (yy) =>
        `<rect x="${x - w * 0.5}" y="${yy}" width="${w}" height="${w * 0.07}" rx="${w * 0.03}" fill="#e07a7a"/>`,
    );
    put(
      w * 0.12,
      (yy) =>
        `<ellipse cx="${x}" cy="${yy + w * 0.06}" rx="${w * 0.52}" ry="${w * 0.07}" fill="#fffaf0"/><ellipse cx="${x + w * 0.05}" cy="${yy + w * 0.05}" rx="${w * 0.17}" ry="${w * 0.055}" fill="#ffb300"/>`,
    );
    put(w * 0.03, (yy) => cheese(x, yy, w));
  } else {
    // The chicken and spicy kinds go without this lower leaf.
    if (kind !== "chicken" && kind !== "spicy") put(w * 0.03, (yy) => lettuce(x, yy + w * 0.03, w));
    const pk = kind === "chicken" || kind === "spicy" ? "chicken" : kind === "veggie" ? "veggie" : "beef";
    // Must equal the height patty draws for this kind, or a gap or an overlap appears above the
    // meat.
    put(w * (pk === "chicken" ? 0.2 : 0.17), (yy) => patty(x, yy, w, pk));
    // The second patty adds another 0.17w, so the bacon burger is the tallest and is given less
    // width or more room where it is used.
    if (kind === "bacon") put(w * 0.17, (yy) => patty(x, yy, w, "beef"));
    if (kind !== "veggie") put(w * 0.035, (yy) => cheese(x, yy, w));
    if (kind === "bacon") put(w * 0.05, (yy) => bacon(x, yy + w * 0.03, w));
    if (kind === "mushroom") put(w * 0.06, (yy) => mushrooms(x, yy + w * 0.06, w));
    if (kind === "spicy")
      put(
        w * 0.04,
        (yy) =>
          `<path d="M${x - w * 0.5} ${yy + w * 0.02} Q${x} ${yy + w * 0.07} ${x + w * 0.5} ${yy + w * 0.02}" stroke="#e8322a" stroke-width="${w * 0.035}" fill="none" stroke-linecap="round"/>`,
      );
    put(w * 0.05, (yy) => tomato(x, yy + w * 0.04, w));
    put(w * 0.035, (yy) => lettuce(x, yy + w * 0.035, w));
  }
  // Collected from the bottom up and joined from the top down, so where two layers overlap the
  // lower one is painted over the upper.
  s += layers.reverse().join("");
  // Set 0.02w into the stack so that no gap shows. For a classic burger with w 600 standing at y
  // 774, the layers end at 0.48w, or 486; the bun's edge is then at 498 and its top at about 262.
  // An undefined tone leaves bunTop its own default.
  s += bunTop(x, at + w * 0.02, w, !muffin, muffin ? ["#f3d7a2", "#c99a5c"] : undefined);
  return s;
}

/** A carton of fries standing at (x, y), `w` wide. */
export function fries(x: number, y: number, w: number, carton = "#d3121a"): string {
  const h = w * 0.9;
  const rnd = seeded(Math.round(w + x));
  let sticks = "";
  for (let i = 0; i < 16; i++) {
    // Sixteen sticks are spread evenly from 0.38w left of the middle to 0.38w right of it, each
    // nudged by up to 0.025w so that the row looks loose.
    const sx = x - w * 0.38 + (i / 15) * w * 0.76 + (rnd() - 0.5) * w * 0.05;
    // The tops end 0.15w to 0.5w above the height h. As a stick is 0.9w long, its lower end falls
    // inside the carton, whose front is drawn later and hides it.
    const top = y - h - w * (0.15 + rnd() * 0.35);
    // A lean of up to 7 degrees either way, turned about the height of the carton's rim so the
    // sticks fan out above it.
    const tilt = (rnd() - 0.5) * 14;
    sticks += `<rect x="${sx.toFixed(1)}" y="${top.toFixed(1)}" width="${w * 0.075}" height="${w * 0.9}" rx="${w * 0.02}" fill="${i % 3 ? "#ffcc3d" : "#f2b01e"}" stroke="#d99100" stroke-width="1.2" transform="rotate(${tilt.toFixed(1)} ${sx.toFixed(1)} ${(y - h).toFixed(1)})"/>`;
  }
  const g = vgrad(
    [
      [0, carton],
      [1, "#8e0a10"],
    ],
    "ct",
  );
  const box = `M${x - w * 0.5} ${y - h * 0.92} L${x + w * 0.5} ${y - h * 0.92} L${x + w * 0.4} ${y} L${x - w * 0.4} ${y}Z`;
  // The order matters: shadow, sticks, then the carton over their lower ends, and last the sheen
  // and the badge on its front.
  return `${shadow(x, y, w * 1.05)}${sticks}<defs>${g.def}</defs><path d="${box}" fill="${g.ref}"/>
  <path d="M${x - w * 0.5} ${y - h * 0.92} Q${x} ${y - h * 0.7} ${x + w * 0.5} ${y - h * 0.92}" fill="#ffffff" opacity="0.16"/>
  <circle cx="${x}" cy="${y - h * 0.45}" r="${w * 0.14}" fill="#ffc21a"/><path d="M${x - w * 0.07} ${y - h * 0.45} l${w * 0.05} ${w * 0.05} l${w * 0.09} ${-w * 0.1}" stroke="#d3121a" stroke-width="${w * 0.03}" fill="none" stroke-linecap="round"/>`;
}

/** A paper cup with lid and straw at (x, y), `w` wide. */
export function drink(x: number, y: number, w: number, cup = "#d3121a"): string {
  // The height of the cup without lid and straw. With them the drawing reaches nearly 2w above y,
  // which a scene must leave free: almost 480 for a cup 240 wide.
  const h = w * 1.45;
  const g = vgrad(
    [
      [0, "#ffffff"],
      [1, "#e9e4e0"],
    ],
    "cup",
  );
  const body = `M${x - w * 0.5} ${y - h} L${x + w * 0.5} ${y - h} L${x + w * 0.38} ${y} L${x - w * 0.38} ${y}Z`;
  // The straw comes before the cup and the lid so that they cover its lower end. The coloured band
  // narrows with the cup, from 0.46w to 0.42w on each side, to follow its walls.
  return `${shadow(x, y, w * 0.95)}<defs>${g.def}</defs>
  <rect x="${x + w * 0.08}" y="${y - h - w * 0.55}" width="${w * 0.08}" height="${w * 0.7}" fill="#ffffff" stroke="#d3121a" stroke-width="3" transform="rotate(12 ${x} ${y - h})"/>
  <path d="${body}" fill="${g.ref}"/>
  <path d="M${x - w * 0.46} ${y - h * 0.7} L${x + w * 0.46} ${y - h * 0.7} L${x + w * 0.42} ${y - h * 0.35} L${x - w * 0.42} ${y - h * 0.35}Z" fill="${cup}"/>
  <rect x="${x - w * 0.56}" y="${y - h - w * 0.1}" width="${w * 1.12}" height="${w * 0.14}" rx="${w * 0.06}" fill="#f4f0ec" stroke="#cfc7c0" stroke-width="2"/>
  <path d="M${x - w * 0.3} ${y - h * 0.9} L${x - w * 0.22} ${y - h * 0.1}" stroke="#ffffff" stroke-width="${w * 0.05}" opacity="0.5" stroke-linecap="round"/>`;
}

/** A tall glass of milkshake with cream and a cherry. */
export function milkshake(x: number, y: number, w: number, shake = "#f7d4a8"): string {
  const h = w * 1.5;
  // The glass is drawn first, then the cream over its rim, the cherry on the cream and the straw
  // in front. Cream, stem and straw add about 0.8w to the height of 1.5w, so the whole stands some
  // 2.3w tall.
  return `${shadow(x, y, w)}
  <path d="M${x - w * 0.42} ${y - h} L${x + w * 0.42} ${y - h} L${x + w * 0.3} ${y} L${x - w * 0.3} ${y}Z" fill="${shake}" stroke="#ffffff" stroke-width="6" stroke-opacity="0.7"/>
  <path d="M${x - w * 0.5} ${y - h} Q${x - w * 0.45} ${y - h - w * 0.45} ${x} ${y - h - w * 0.42} Q${x + w * 0.45} ${y - h - w * 0.45} ${x + w * 0.5} ${y - h}Z" fill="#fffdf8" stroke="#eee4d6" stroke-width="3"/>
  <circle cx="${x + w * 0.05}" cy="${y - h - w * 0.5}" r="${w * 0.1}" fill="#d3121a"/>
  <path d="M${x + w * 0.08} ${y - h - w * 0.58} q${w * 0.05} ${-w * 0.15} ${w * 0.15} ${-w * 0.2}" stroke="#4b7a1c" stroke-width="4" fill="none"/>
  <rect x="${x - w * 0.22}" y="${y - h - w * 0.8}" width="${w * 0.07}" height="${w * 0.75}" fill="#ff6f91" transform="rotate(-14 ${x} ${y - h})"/>
  <path d="M${x - w * 0.3} ${y - h * 0.85} L${x - w * 0.2} ${y - h * 0.1}" stroke="#ffffff" stroke-width="${w * 0.05}" opacity="0.45" stroke-linecap="round"/>`;
}

/** A cup of coffee with foam and latte art on a saucer, seen from the side and a little above. */
export function coffee(x: number, y: number, w: number, tea = false): string {
  const h = w * 0.62;
  // The rim of the cup: the drink's surface, the handle and the steam are all placed from it.
  const top = y - h;
  const liquid = tea ? "#9b4f1c" : "#c8905a";
  // Here w is the width of the cup alone; the saucer is 1.44w across, so a cup of 384 needs about
  // 553. The handle is drawn before the cup, whose side then covers where it joins. The steam
  // rises nearly half of w above the rim.
  return `${shadow(x, y + w * 0.04, w * 1.35)}
  <ellipse cx="${x}" cy="${y}" rx="${w * 0.72}" ry="${w * 0.14}" fill="#f7f4ef" stroke="#ddd5cb" stroke-width="3"/>
  <path d="M${x + w * 0.44} ${top + h * 0.25} q${w * 0.3} ${h * 0.05} ${w * 0.18} ${h * 0.45} q${-w * 0.06} ${h * 0.15} ${-w * 0.22} ${h * 0.12}" stroke="#f1ece6" stroke-width="${w * 0.07}" fill="none"/>
  <path d="M${x - w * 0.5} ${top} L${x + w * 0.5} ${top} Q${x + w * 0.46} ${y - w * 0.02} ${x} ${y - w * 0.02} Q${x - w * 0.46} ${y - w * 0.02} ${x - w * 0.5} ${top}Z" fill="#ffffff" stroke="#ddd5cb" stroke-width="3"/>
  <ellipse cx="${x}" cy="${top}" rx="${w * 0.5}" ry="${w * 0.13}" fill="${liquid}" stroke="#e9e2da" stroke-width="6"/>
  ${tea ? `<path d="M${x + w * 0.1} ${top} L${x + w * 0.3} ${top + h * 0.55}" stroke="#eee" stroke-width="2"/><rect x="${x + w * 0.24}" y="${top + h * 0.5}" width="${w * 0.14}" height="${w * 0.16}" fill="#d3121a"/>` : `<path d="M${x} ${top - w * 0.07} c${w * 0.12} ${w * 0.02} ${w * 0.12} ${w * 0.1} 0 ${w * 0.14} c${-w * 0.12} ${-w * 0.04} ${-w * 0.12} ${-w * 0.12} 0 ${-w * 0.14}Z" fill="#fff6ea"/>`}
  <path d="M${x - w * 0.1} ${top - w * 0.25} q${-w * 0.08} ${-w * 0.12} 0 ${-w * 0.24} M${x + w * 0.1} ${top - w * 0.22} q${-w * 0.08} ${-w * 0.12} 0 ${-w * 0.24}" stroke="#ffffff" stroke-width="5" fill="none" opacity="0.6" stroke-linecap="round"/>`;
}

/** Golden pieces (wings, nuggets, hash brown) in a basket or box. */
export function basket(
  x: number,
  y: number,
  w: number,
  piece: "wing" | "nugget" | "ring",
  count = 7,
  lining = "#d3121a",
): string {
  // The count is part of the seed, so two baskets of equal width but different counts are also
  // arranged differently.
  const rnd = seeded(count * 31 + Math.round(w));
  let items = "";
  // One gradient serves all the pieces: its positions are relative to each shape's own box, so
  // every piece is still lit on its own.
  const g = rgrad(
    [
      [0, "#ffd27a"],
      [0.6, "#d8862a"],
      [1, "#93501a"],
    ],
    0.35,
    0.3,
    "fr",
  );
  for (let i = 0; i < count; i++) {
    // Four columns 0.23w apart, starting 0.34w left of the middle; each further four pieces form a
    // row 0.16w higher. Ten pieces make rows of 4, 4 and 2. Small random shifts break up the grid.
    const px = x - w * 0.34 + (i % 4) * w * 0.23 + (rnd() - 0.5) * w * 0.06;
    const py = y - w * 0.42 - Math.floor(i / 4) * w * 0.16 + (rnd() - 0.5) * w * 0.05;
    // A turn of up to 35 degrees either way; rings use a third of it.
    const a = Math.round((rnd() - 0.5) * 70);
    if (piece === "wing")
      items += `<g transform="rotate(${a} ${px} ${py})"><ellipse cx="${px}" cy="${py}" rx="${w * 0.15}" ry="${w * 0.1}" fill="${g.ref}"/><rect x="${px + w * 0.12}" y="${py - w * 0.02}" width="${w * 0.09}" height="${w * 0.04}" rx="${w * 0.02}" fill="#f3e6d0"/><ellipse cx="${px - w * 0.04}" cy="${py - w * 0.03}" rx="${w * 0.06}" ry="${w * 0.025}" fill="#ffe3a3" opacity="0.6"/></g>`;
    else if (piece === "nugget")
      items += `<path d="M${px - w * 0.11} ${py} q${w * 0.02} ${-w * 0.1} ${w * 0.12} ${-w * 0.08} q${w * 0.11} ${w * 0.01} ${w * 0.1} ${w * 0.09} q${-w * 0.03} ${w * 0.08} ${-w * 0.12} ${w * 0.07} q${-w * 0.11} ${-w * 0.01} ${-w * 0.1} ${-w * 0.08}Z" fill="${g.ref}" transform="rotate(${a} ${px} ${py})"/>`;
    else
      items += `<ellipse cx="${px}" cy="${py}" rx="${w * 0.14}" ry="${w * 0.09}" fill="none" stroke="${g.ref}" stroke-width="${w * 0.06}" transform="rotate(${a / 3} ${px} ${py})"/>`;
  }
  const lg = vgrad(
    [
      [0, lining],
      [1, "#7c080d"],
    ],
    "bk",
  );
  // The front starts 0.4w above y, close to the middle of the lowest row of pieces. Drawn after
  // them, it hides their lower halves and makes them look as if they lie inside.
  const box = `M${x - w * 0.52} ${y - w * 0.4} L${x + w * 0.52} ${y - w * 0.4} L${x + w * 0.42} ${y} L${x - w * 0.42} ${y}Z`;
  const checks = Array.from(
    { length: 6 },
    (_, i) =>
      `<rect x="${x - w * 0.48 + i * w * 0.16}" y="${y - w * 0.4}" width="${w * 0.08}" height="${w * 0.4}" fill="#ffffff" opacity="0.18"/>`,
  ).join("");
  return `${shadow(x, y, w * 1.1)}<defs>${g.def}${lg.def}</defs>${items}<path d="${box}" fill="${lg.ref}"/>${checks}`;
}

/** A bowl of salad. */
export function salad(x: number, y: number, w: number): string {
  // A fixed seed, so the leaves lie the same way at any size and place, unlike in the pieces that
  // derive their seed from both.
  const rnd = seeded(77);
  let leaves = "";
  for (let i = 0; i < 16; i++) {
    // Leaves are strewn over 0.8w, with their centres 0.33w to 0.47w above y. That is above the
    // bowl's rim, so the bowl drawn later covers only their lower parts.
    const lx = x - w * 0.4 + rnd() * w * 0.8;
    const ly = y - w * 0.33 - rnd() * w * 0.14;
    leaves += `<ellipse cx="${lx.toFixed(1)}" cy="${ly.toFixed(1)}" rx="${w * 0.11}" ry="${w * 0.05}" fill="${["#5fbf3a", "#3f9a23", "#8fdc5a", "#7a3fa0"][i % 4]}" transform="rotate(${Math.round(rnd() * 180)} ${lx.toFixed(1)} ${ly.toFixed(1)})"/>`;
  }
  // Five tomatoes at even steps, every second one 0.05w higher, each with a slice of something
  // green beside it.
  for (let i = 0; i < 5; i++) {
    const lx = x - w * 0.3 + i * w * 0.15;
    leaves += `<circle cx="${lx}" cy="${y - w * 0.4 - (i % 2) * w * 0.05}" r="${w * 0.045}" fill="#e23b2a"/><circle cx="${lx + w * 0.07}" cy="${y - w * 0.33}" r="${w * 0.04}" fill="#dff0c8" stroke="#4c9a2a" stroke-width="3"/>`;
  }
  const g = vgrad(
    [
      [0, "#ffffff"],
      [1, "#d9d2c8"],
    ],
    "bowl",
  );
  return `${shadow(x, y, w * 1.1)}${leaves}<defs>${g.def}</defs><path d="M${x - w * 0.52} ${y - w * 0.3} Q${x} ${y - w * 0.24} ${x + w * 0.52} ${y - w * 0.3} Q${x + w * 0.45} ${y} ${x} ${y} Q${x - w * 0.45} ${y} ${x - w * 0.52} ${y - w * 0.3}Z" fill="${g.ref}" stroke="#cfc6bb" stroke-width="2"/>`;
}

/**
 * Built from back to front: the rear half of the bun, the sausage, the mustard, then the front
 * half of the bun over the sausage's lower side. The sausage sticks out 0.06w at each end.
 */
export function hotDog(x: number, y: number, w: number): string {
  const g = vgrad(
    [
      [0, "#f2b25c"],
      [1, "#b8641d"],
    ],
    "hd",
  );
  const sg = vgrad(
    [
      [0, "#d9553a"],
      [1, "#8e2a17"],
    ],
    "sg",
  );
  let zig = `M${x - w * 0.4} ${y - w * 0.2}`;
  // Ten steps of 0.08w lead from 0.4w left of the middle to 0.4w right of it, switching between
  // 0.24w and 0.19w above y.
  for (let i = 1; i <= 10; i++) zig += ` L${x - w * 0.4 + i * w * 0.08} ${y - w * (i % 2 ? 0.24 : 0.19)}`;
  return `${shadow(x, y, w * 1.1)}<defs>${g.def}${sg.def}</defs>
  <rect x="${x - w * 0.5}" y="${y - w * 0.2}" width="${w}" height="${w * 0.2}" rx="${w * 0.1}" fill="${g.ref}"/>
  <rect x="${x - w * 0.56}" y="${y - w * 0.28}" width="${w * 1.12}" height="${w * 0.13}" rx="${w * 0.065}" fill="${sg.ref}"/>
  <path d="${zig}" stroke="#ffcf1a" stroke-width="${w * 0.025}" fill="none" stroke-linejoin="round"/>
  <rect x="${x - w * 0.5}" y="${y - w * 0.18}" width="${w}" height="${w * 0.12}" rx="${w * 0.06}" fill="${g.ref}"/>`;
}

export function pancakes(x: number, y: number, w: number): string {
  let s = `${shadow(x, y, w * 1.2)}<ellipse cx="${x}" cy="${y - w * 0.02}" rx="${w * 0.62}" ry="${w * 0.1}" fill="#ffffff" stroke="#ddd5cb" stroke-width="3"/>`;
  for (let i = 0; i < 4; i++) {
    // Each pancake sits 0.09w higher than the last but is 0.1w thick, so neighbours overlap a
    // little and no gap shows. Drawing from the bottom up lets each one cover the edge below.
    const yy = y - w * 0.08 - i * w * 0.09;
    const g = vgrad(
      [
        [0, "#f6c77b"],
        [0.5, "#dc9a45"],
        [1, "#b36d22"],
      ],
      "pc",
    );
    s += `<defs>${g.def}</defs><rect x="${x - w * 0.48}" y="${yy - w * 0.07}" width="${w * 0.96}" height="${w * 0.1}" rx="${w * 0.05}" fill="${g.ref}"/>`;
  }
  // Just above the fourth pancake, whose top is at 0.42w. The value is not worked out from the
  // loop, so another number of pancakes needs another height here for the syrup and the butter.
  const top = y - w * 0.44;
  s += `<path d="M${x - w * 0.44} ${top} Q${x} ${top - w * 0.08} ${x + w * 0.44} ${top} L${x + w * 0.4} ${top + w * 0.16} L${x + w * 0.36} ${top + w * 0.04} L${x + w * 0.1} ${top + w * 0.05} L${x + w * 0.05} ${top + w * 0.2} L${x} ${top + w * 0.05} L${x - w * 0.3} ${top + w * 0.05} L${x - w * 0.34} ${top + w * 0.14} L${x - w * 0.38} ${top + w * 0.03}Z" fill="#a24d0b" opacity="0.9"/>
  <rect x="${x - w * 0.09}" y="${top - w * 0.08}" width="${w * 0.18}" height="${w * 0.09}" rx="${w * 0.02}" fill="#fff2a8" stroke="#eed36a" stroke-width="2"/>`;
  return s;
}

export function hashBrown(x: number, y: number, w: number): string {
  const g = rgrad(
    [
      [0, "#ffd27a"],
      [0.6, "#dc962f"],
      [1, "#a65e18"],
    ],
    0.4,
    0.3,
    "hb",
  );
  // Fixed, so the shreds look the same at any size.
  const rnd = seeded(9);
  let lines = "";
  for (let i = 0; i < 22; i++) {
    // The strokes start 0.06w or more inside the slab's edges. Each runs 0.08w to the right with a
    // slight slope, which gives the look of grated potato.
    const lx = x - w * 0.38 + rnd() * w * 0.76;
    const ly = y - w * 0.32 + rnd() * w * 0.22;
    lines += `<path d="M${lx.toFixed(1)} ${ly.toFixed(1)} l${(w * 0.08).toFixed(1)} ${(w * (rnd() - 0.5) * 0.04).toFixed(1)}" stroke="#a85e17" stroke-width="3" stroke-linecap="round" opacity="0.6"/>`;
  }
  return `${shadow(x, y, w * 1.1)}<defs>${g.def}</defs><rect x="${x - w * 0.45}" y="${y - w * 0.38}" width="${w * 0.9}" height="${w * 0.34}" rx="${w * 0.16}" fill="${g.ref}"/>${lines}`;
}

export function waffle(x: number, y: number, w: number): string {
  const g = vgrad(
    [
      [0, "#f4bd62"],
      [1, "#c07a24"],
    ],
    "wf",
  );
  // The left and top edges of the waffle; the grid, the cream and the berries are all placed from
  // them.
  const l = x - w * 0.42;
  const t = y - w * 0.5;
  let grid = "";
  // Five upright lines make six columns, and the inner condition stops the level lines at three,
  // which makes four rows. On a body of 0.84w by 0.42w a cell is 0.14w by 0.105w.
  for (let i = 1; i < 6; i++) {
    grid += `<path d="M${l + (i * w * 0.84) / 6} ${t} v${w * 0.42}" stroke="#a86414" stroke-width="${w * 0.02}"/>`;
    if (i < 4)
      grid += `<path d="M${l} ${t + (i * w * 0.42) / 4} h${w * 0.84}" stroke="#a86414" stroke-width="${w * 0.02}"/>`;
  }
  return `${shadow(x, y, w * 1.15)}<ellipse cx="${x}" cy="${y - w * 0.05}" rx="${w * 0.6}" ry="${w * 0.1}" fill="#ffffff" stroke="#ddd5cb" stroke-width="3"/>
  <defs>${g.def}</defs><rect x="${l}" y="${t}" width="${w * 0.84}" height="${w * 0.42}" rx="${w * 0.05}" fill="${g.ref}"/>${grid}
  <path d="M${x - w * 0.2} ${t + w * 0.05} q${w * 0.2} ${-w * 0.2} ${w * 0.4} 0 q${-w * 0.2} ${w * 0.08} ${-w * 0.4} 0Z" fill="#fffdf6"/>
  <circle cx="${x - w * 0.08}" cy="${t - w * 0.02}" r="${w * 0.045}" fill="#c2185b"/><circle cx="${x + w * 0.06}" cy="${t - w * 0.04}" r="${w * 0.04}" fill="#3949ab"/><circle cx="${x + w * 0.15}" cy="${t + w * 0.01}" r="${w * 0.04}" fill="#c2185b"/>`;
}

export function sundae(x: number, y: number, w: number): string {
  // Drawn from the foot up: stem, glass, two scoops side by side, a third resting on them, the
  // sauce over the scoops and the cherry last. The cherry's stalk ends 1.14w above y, so at w 504
  // the drawing needs about 575 of height.
  return `${shadow(x, y, w * 0.8)}
  <path d="M${x - w * 0.12} ${y} L${x + w * 0.12} ${y} L${x + w * 0.04} ${y - w * 0.28} L${x - w * 0.04} ${y - w * 0.28}Z" fill="#e9f2f7" stroke="#c9d6de" stroke-width="3"/>
  <path d="M${x - w * 0.42} ${y - w * 0.5} L${x + w * 0.42} ${y - w * 0.5} Q${x + w * 0.3} ${y - w * 0.26} ${x} ${y - w * 0.26} Q${x - w * 0.3} ${y - w * 0.26} ${x - w * 0.42} ${y - w * 0.5}Z" fill="#eef6fa" stroke="#c9d6de" stroke-width="3" opacity="0.95"/>
  <circle cx="${x - w * 0.17}" cy="${y - w * 0.58}" r="${w * 0.18}" fill="#fff8ec"/><circle cx="${x + w * 0.17}" cy="${y - w * 0.58}" r="${w * 0.18}" fill="#f6e7c8"/><circle cx="${x}" cy="${y - w * 0.74}" r="${w * 0.19}" fill="#fffdf7"/>
  <path d="M${x - w * 0.3} ${y - w * 0.7} q${w * 0.1} ${w * 0.12} ${w * 0.16} 0 q${w * 0.08} ${w * 0.18} ${w * 0.16} 0 q${w * 0.08} ${w * 0.14} ${w * 0.14} 0 q${w * 0.06} ${w * 0.12} ${w * 0.14} -${w * 0.02} q0 ${-w * 0.16} ${-w * 0.3} ${-w * 0.16} q${-w * 0.2} ${-w * 0.02} ${-w * 0.3} ${w * 0.18}Z" fill="#5a2d12"/>
  <circle cx="${x + w * 0.02}" cy="${y - w * 0.96}" r="${w * 0.07}" fill="#d3121a"/><path d="M${x + w * 0.04} ${y - w * 1.02} q${w * 0.04} ${-w * 0.1} ${w * 0.12} ${-w * 0.12}" stroke="#4b7a1c" stroke-width="4" fill="none"/>`;
}

export function brownie(x: number, y: number, w: number): string {
  const g = vgrad(
    [
      [0, "#6b3a1f"],
      [1, "#3a1c0c"],
    ],
    "br",
  );
  // Fixed, so the sugar falls the same way each time.
  const rnd = seeded(5);
  let sugar = "";
  // Sixty grains along the upper edge, 0.44w to 0.5w above y. Their radius of 1 to 3 is in plain
  // units and does not grow with w, so on a larger brownie they look finer.
  for (let i = 0; i < 60; i++)
    sugar += `<circle cx="${(x - w * 0.45 + rnd() * w * 0.9).toFixed(1)}" cy="${(y - w * 0.5 + rnd() * w * 0.06).toFixed(1)}" r="${(1 + rnd() * 2).toFixed(1)}" fill="#ffffff" opacity="0.85"/>`;
  // The plate and the dark body come first, then the lighter top face, a crack in it and the
  // sugar. The top face shares its left, rear and right corners with the body, so both paths must
  // be changed together.
  return `${shadow(x, y, w * 1.2)}<ellipse cx="${x}" cy="${y - w * 0.05}" rx="${w * 0.62}" ry="${w * 0.1}" fill="#ffffff" stroke="#ddd5cb" stroke-width="3"/>
  <defs>${g.def}</defs>
  <path d="M${x - w * 0.46} ${y - w * 0.5} L${x + w * 0.3} ${y - w * 0.54} L${x + w * 0.46} ${y - w * 0.44} L${x + w * 0.46} ${y - w * 0.14} L${x - w * 0.3} ${y - w * 0.1} L${x - w * 0.46} ${y - w * 0.2}Z" fill="${g.ref}"/>
  <path d="M${x - w * 0.46} ${y - w * 0.5} L${x + w * 0.3} ${y - w * 0.54} L${x + w * 0.46} ${y - w * 0.44} L${x - w * 0.3} ${y - w * 0.4}Z" fill="#7d4424"/>
  <path d="M${x - w * 0.2} ${y - w * 0.47} l${w * 0.08} ${w * 0.03} l${w * 0.1} ${-w * 0.03}" stroke="#3a1c0c" stroke-width="3" fill="none"/>${sugar}`;
}

/** Loaded fries in a tray: fries, melted cheese and bacon bits. */
export function loadedFries(x: number, y: number, w: number): string {
  // One source serves both the fries and the bacon bits, so a different number of sticks also
  // moves the bits.
  const rnd = seeded(21);
  let sticks = "";
  for (let i = 0; i < 22; i++) {
    // These fries lie flat in a heap: the left ends spread over 0.84w, and each stick is turned by
    // up to 40 degrees either way.
    const sx = x - w * 0.42 + rnd() * w * 0.84;
    const sy = y - w * 0.4 + rnd() * w * 0.12;
    sticks += `<rect x="${sx.toFixed(1)}" y="${sy.toFixed(1)}" width="${w * 0.28}" height="${w * 0.06}" rx="${w * 0.02}" fill="#ffcc3d" stroke="#d99100" stroke-width="1.2" transform="rotate(${Math.round((rnd() - 0.5) * 80)} ${sx.toFixed(1)} ${sy.toFixed(1)})"/>`;
  }
  let bits = "";
  for (let i = 0; i < 14; i++)
    bits += `<rect x="${(x - w * 0.35 + rnd() * w * 0.7).toFixed(1)}" y="${(y - w * 0.42 + rnd() * w * 0.1).toFixed(1)}" width="${w * 0.04}" height="${w * 0.03}" fill="#9b2c1c"/>`;
  // The tray's inside goes behind the fries, cheese and bits on top of them, and the front rim
  // last, over whatever hangs down in front. The rim starts 0.28w above y, the same line as the
  // tray's upper edge.
  return `${shadow(x, y, w * 1.2)}<path d="M${x - w * 0.56} ${y - w * 0.28} L${x + w * 0.56} ${y - w * 0.28} L${x + w * 0.46} ${y} L${x - w * 0.46} ${y}Z" fill="#2b2b2b"/>
  ${sticks}<path d="M${x - w * 0.36} ${y - w * 0.36} q${w * 0.12} ${w * 0.1} ${w * 0.22} 0 q${w * 0.1} ${w * 0.12} ${w * 0.24} 0 q${w * 0.12} ${w * 0.1} ${w * 0.2} -${w * 0.02}" stroke="#ffb300" stroke-width="${w * 0.05}" fill="none" stroke-linecap="round"/>${bits}
  <path d="M${x - w * 0.56} ${y - w * 0.28} L${x + w * 0.56} ${y - w * 0.28} L${x + w * 0.52} ${y - w * 0.18} L${x - w * 0.52} ${y - w * 0.18}Z" fill="#3a3a3a"/>`;
}

export function bottle(x: number, y: number, w: number): string {
  const g = vgrad(
    [
      [0, "#d9f1ff"],
      [1, "#8fc9ec"],
    ],
    "bt",
  );
  // Here w sets the scale and is not the width drawn: the bottle is 0.5w wide and, with its cap,
  // 1.5w tall. With w 360 that makes 180 by 540. The label is as wide as the body and has to
  // follow it in the markup to show.
  return `${shadow(x, y, w * 0.7)}<defs>${g.def}</defs>
  <path d="M${x - w * 0.25} ${y} L${x - w * 0.25} ${y - w * 0.9} Q${x - w * 0.25} ${y - w * 1.1} ${x - w * 0.1} ${y - w * 1.2} L${x - w * 0.1} ${y - w * 1.38} L${x + w * 0.1} ${y - w * 1.38} L${x + w * 0.1} ${y - w * 1.2} Q${x + w * 0.25} ${y - w * 1.1} ${x + w * 0.25} ${y - w * 0.9} L${x + w * 0.25} ${y}Z" fill="${g.ref}" stroke="#7cb8de" stroke-width="3"/>
  <rect x="${x - w * 0.12}" y="${y - w * 1.5}" width="${w * 0.24}" height="${w * 0.14}" rx="${w * 0.03}" fill="#1565c0"/>
  <rect x="${x - w * 0.25}" y="${y - w * 0.7}" width="${w * 0.5}" height="${w * 0.3}" fill="#1565c0"/>`;
}
