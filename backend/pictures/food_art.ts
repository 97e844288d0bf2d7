/*
 * Builds the SVG of a menu, category or coupon picture from its name. Three tables map names to
 * functions that draw a scene for a given canvas size, and pictureSvg picks the table, takes that
 * table's size and wraps the scene in an svg element. Scenes place the food pieces by fractions of
 * the canvas and join them as text, background first, since later shapes cover earlier ones.
 * Nothing is drawn when the module loads; each call draws anew, with gradient ids from a counter
 * shared by all pictures.
 */
import {
  basket,
  bottle,
  brownie,
  burger,
  coffee,
  drink,
  fries,
  hashBrown,
  hotDog,
  loadedFries,
  milkshake,
  pancakes,
  rgrad,
  salad,
  sundae,
  vgrad,
  waffle,
} from "./food_parts";

/** A product photo is 4:3, larger than the kiosk keeps, so the device's shrinking has work to do. */
export const PHOTO = { width: 1200, height: 900 } as const;
/** A category picture is square on white, shown contained in its card. */
export const SQUARE = { width: 640, height: 640 } as const;
/** A coupon picture is a portrait poster, the welcome screen's slider shape. */
export const POSTER = { width: 1080, height: 1720 } as const;

/**
 * Gives only the inner markup for a canvas of w by h; the svg element around it comes from
 * pictureSvg.
 */
type Scene = (w: number, h: number) => string;

/** A table top in warm light: a soft spot behind, a darker edge, and a wooden board line. */
function table(w: number, h: number, tint: string): string {
  // The focus lies above the middle (0.38 of the height), so the brightest spot falls behind the
  // dish rather than under it.
  const spot = rgrad(
    [
      [0, "#fff8ef"],
      [0.55, tint],
      [1, "#6e3b1f"],
    ],
    0.5,
    0.38,
    "tb",
  );
  const wood = vgrad(
    [
      [0, "#b77a45"],
      [1, "#7a4a26"],
    ],
    "wd",
  );
  // On a 900 high photo the board starts at y 648 and is 252 high, with a light strip of about 11
  // along its edge. Dishes stand at 0.82 to 0.9 of the height, which is below that edge, so they
  // rest on the board.
  return `<defs>${spot.def}${wood.def}</defs><rect width="${w}" height="${h}" fill="${spot.ref}"/>
  <rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="${wood.ref}" opacity="0.85"/>
  <rect y="${h * 0.72}" width="${w}" height="${h * 0.012}" fill="#e9c08f" opacity="0.5"/>`;
}

const white = (w: number, h: number) => `<rect width="${w}" height="${h}" fill="#ffffff"/>`;

/** What each picture shows, on a 1200 × 900 photo (y of the table line ≈ 0.8 of the height). */
const PHOTOS: Record<string, Scene> = {
  "classic-burger": (w, h) => table(w, h, "#f4c38a") + burger(w / 2, h * 0.86, w * 0.5, "classic"),
  "bacon-double": (w, h) => table(w, h, "#f2b27a") + burger(w / 2, h * 0.88, w * 0.5, "bacon"),
  "mushroom-swiss": (w, h) => table(w, h, "#e8c49a") + burger(w / 2, h * 0.86, w * 0.5, "mushroom"),
  "crispy-chicken": (w, h) => table(w, h, "#f6cf8e") + burger(w / 2, h * 0.86, w * 0.5, "chicken"),
  "spicy-chicken": (w, h) => table(w, h, "#f4a77a") + burger(w / 2, h * 0.86, w * 0.5, "spicy"),
  "veggie-burger": (w, h) => table(w, h, "#d9e3a4") + burger(w / 2, h * 0.86, w * 0.5, "veggie"),
  "extra-patty": (w, h) => table(w, h, "#f4c38a") + burger(w / 2, h * 0.86, w * 0.42, "bacon"),
  "breakfast-muffin": (w, h) => table(w, h, "#f7dca8") + burger(w / 2, h * 0.86, w * 0.44, "muffin"),
  "classic-meal": (w, h) =>
    table(w, h, "#f4c38a") +
    drink(w * 0.8, h * 0.84, w * 0.2) +
    fries(w * 0.22, h * 0.86, w * 0.24) +
    burger(w * 0.5, h * 0.9, w * 0.36, "classic"),
  "chicken-meal": (w, h) =>
    table(w, h, "#f6cf8e") +
    drink(w * 0.8, h * 0.84, w * 0.2, "#1565c0") +
    fries(w * 0.22, h * 0.86, w * 0.24) +
    burger(w * 0.5, h * 0.9, w * 0.36, "chicken"),
  "wings-box": (w, h) =>
    table(w, h, "#f2b27a") +
    drink(w * 0.82, h * 0.82, w * 0.17) +
    basket(w * 0.44, h * 0.88, w * 0.56, "wing", 10),
  // At 1200 × 900 this is a basket 600 wide standing at y 792. Its 7 wings fall into a row of four
  // and a row of three above it.
  wings: (w, h) => table(w, h, "#f2b27a") + basket(w / 2, h * 0.88, w * 0.5, "wing", 7),
  "late-night-wings": (w, h) =>
    table(w, h, "#b98a6a") + basket(w / 2, h * 0.88, w * 0.52, "wing", 8, "#263238"),
  fries: (w, h) => table(w, h, "#f6d58e") + fries(w / 2, h * 0.86, w * 0.34),
  // Eight pieces fill two rows of four; the last argument replaces the red lining.
  nuggets: (w, h) => table(w, h, "#f6d08e") + basket(w / 2, h * 0.88, w * 0.48, "nugget", 8, "#ef6c00"),
  "onion-rings": (w, h) => table(w, h, "#f4cf94") + basket(w / 2, h * 0.88, w * 0.48, "ring", 7, "#2e7d32"),
  "side-salad": (w, h) => table(w, h, "#dbe8b8") + salad(w / 2, h * 0.86, w * 0.5),
  "kids-hot-dog": (w, h) => table(w, h, "#f6cf8e") + hotDog(w / 2, h * 0.84, w * 0.56),
  pancakes: (w, h) => table(w, h, "#f7dca8") + pancakes(w / 2, h * 0.86, w * 0.5),
  "hash-brown": (w, h) => table(w, h, "#f7dca8") + hashBrown(w / 2, h * 0.86, w * 0.46),
  "loaded-fries": (w, h) => table(w, h, "#c9a27e") + loadedFries(w / 2, h * 0.86, w * 0.5),
  "flat-white": (w, h) => table(w, h, "#e8cfb2") + coffee(w / 2, h * 0.84, w * 0.32),
  // The final true makes the coffee drawing a tea: a darker drink, with a string and tag in place
  // of the foam pattern.
  tea: (w, h) => table(w, h, "#e8d2b8") + coffee(w / 2, h * 0.84, w * 0.32, true),
  "soft-drink": (w, h) => table(w, h, "#f4b9a8") + drink(w / 2, h * 0.86, w * 0.24),
  milkshake: (w, h) => table(w, h, "#f6d6c8") + milkshake(w / 2, h * 0.88, w * 0.22),
  "bottled-water": (w, h) => table(w, h, "#cfe4f2") + bottle(w / 2, h * 0.88, w * 0.3),
  "dipping-sauce": (w, h) =>
    `${table(w, h, "#f4c38a")}<ellipse cx="${w / 2}" cy="${h * 0.78}" rx="${w * 0.16}" ry="${w * 0.05}" fill="#ffffff" stroke="#ddd5cb" stroke-width="3"/><ellipse cx="${w / 2}" cy="${h * 0.74}" rx="${w * 0.13}" ry="${w * 0.035}" fill="#c0392b"/>`,
  waffle: (w, h) => table(w, h, "#f7dca8") + waffle(w / 2, h * 0.86, w * 0.5),
  sundae: (w, h) => table(w, h, "#f3d9d0") + sundae(w / 2, h * 0.9, w * 0.42),
  brownie: (w, h) => table(w, h, "#e3c3a4") + brownie(w / 2, h * 0.86, w * 0.46),
  "staff-meal": (w, h) =>
    `${table(w, h, "#e6d3bd")}<rect x="${w * 0.12}" y="${h * 0.66}" width="${w * 0.76}" height="${h * 0.22}" rx="${h * 0.03}" fill="#455a64"/>` +
    fries(w * 0.3, h * 0.82, w * 0.2) +
    burger(w * 0.62, h * 0.84, w * 0.3, "classic"),
};

/** Category pictures: one dish on white. */
const SQUARES: Record<string, Scene> = {
  "category-combos": (w, h) =>
    white(w, h) +
    drink(w * 0.74, h * 0.76, w * 0.2) +
    fries(w * 0.26, h * 0.78, w * 0.24) +
    burger(w * 0.5, h * 0.84, w * 0.42),
  "category-burgers": (w, h) => white(w, h) + burger(w / 2, h * 0.78, w * 0.68, "bacon"),
  "category-beef-burgers": (w, h) => white(w, h) + burger(w / 2, h * 0.78, w * 0.68, "classic"),
  "category-chicken-burgers": (w, h) => white(w, h) + burger(w / 2, h * 0.78, w * 0.68, "chicken"),
  "category-sides": (w, h) => white(w, h) + fries(w / 2, h * 0.82, w * 0.44),
  "category-breakfast": (w, h) => white(w, h) + pancakes(w / 2, h * 0.78, w * 0.66),
  "category-late-night": (w, h) =>
    `${white(w, h)}<circle cx="${w * 0.78}" cy="${h * 0.2}" r="${w * 0.09}" fill="#ffd54f"/><circle cx="${w * 0.82}" cy="${h * 0.17}" r="${w * 0.08}" fill="#ffffff"/>` +
    basket(w / 2, h * 0.82, w * 0.66, "wing", 8, "#263238"),
  "category-drinks": (w, h) =>
    white(w, h) + milkshake(w * 0.34, h * 0.84, w * 0.24) + drink(w * 0.68, h * 0.84, w * 0.26),
  "category-hot-drinks": (w, h) => white(w, h) + coffee(w / 2, h * 0.72, w * 0.44),
  "category-cold-drinks": (w, h) => white(w, h) + drink(w / 2, h * 0.84, w * 0.34),
  "category-desserts": (w, h) => white(w, h) + sundae(w / 2, h * 0.88, w * 0.6),
  "category-staff": (w, h) =>
    white(w, h) + burger(w * 0.56, h * 0.8, w * 0.5, "classic") + fries(w * 0.24, h * 0.8, w * 0.22),
};

/**
 * The names go unquoted into a double-quoted attribute, so a double quote in this list would end
 * it early. The last entry lets any sans-serif font stand in.
 */
const FONT = "Liberation Sans, DejaVu Sans, sans-serif";
/**
 * Here x is the middle of the line and y its baseline. The body goes into the markup as it is, so
 * it must not contain a bare & or <.
 */
const words = (x: number, y: number, size: number, body: string, fill: string, weight = 800) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${body}</text>`;

/** A coupon poster: the offer in large type over a dish, the terms and the code to type. */
function poster(
  offer: string,
  terms: string,
  code: string,
  dish: (w: number, h: number) => string,
  tone: string,
): Scene {
  return (w, h) => {
    // Made inside the returned function, so each drawing of the poster gets a gradient id of its
    // own.
    const bg = rgrad(
      [
        [0, "#fff4e0"],
        [0.6, tone],
        [1, "#7a0000"],
      ],
      0.5,
      0.3,
      "ps",
    );
    // The texts at the top sit at fixed heights made for the 1080 × 1720 poster, while the code
    // box is measured from the bottom: y 1420 to 1570, with the code's baseline at 1520. The box
    // comes after the dish in the markup and would cover it where they meet.
    return `<defs>${bg.def}</defs><rect width="${w}" height="${h}" fill="${bg.ref}"/>
    ${words(w / 2, 300, 90, "SPECIAL OFFER", "#ffffff", 700)}
    ${words(w / 2, 560, 210, offer, "#ffd54f")}
    ${words(w / 2, 680, 56, terms, "#ffffff", 700)}
    ${dish(w, h)}
    <rect x="${w * 0.16}" y="${h - 300}" width="${w * 0.68}" height="150" rx="30" fill="#ffffff" stroke="#ffd54f" stroke-width="8" stroke-dasharray="26 14"/>
    ${words(w / 2, h - 200, 70, `CODE ${code}`, "#d00000")}`;
  };
}

/**
 * The poster calls run at load but only return scenes; the dishes inside them are drawn when a
 * picture is asked for.
 */
const POSTERS: Record<string, Scene> = {
  "coupon-save5": poster(
    "$5 OFF",
    "orders of $20 or more",
    "SAVE5",
    (w, h) => burger(w / 2, h * 0.78, w * 0.5, "bacon"),
    "#e53935",
  ),
  "coupon-tenoff": poster(
    "10% OFF",
    "your whole order, up to $4",
    "TENOFF",
    (w, h) => fries(w * 0.32, h * 0.76, w * 0.3) + drink(w * 0.7, h * 0.76, w * 0.24),
    "#d84315",
  ),
  "coupon-harbour15": poster(
    "15% OFF",
    "for our Harbour regulars",
    "HARBOUR15",
    (w, h) => basket(w / 2, h * 0.78, w * 0.56, "wing", 9),
    "#c62828",
  ),
  "coupon-welcome10": poster(
    "10% OFF",
    "welcome to Tamber Vale",
    "WELCOME10",
    (w, h) => sundae(w / 2, h * 0.8, w * 0.4),
    "#ad1457",
  ),
};

/**
 * The fallback dishes are photos only. Adding or moving an entry in PHOTOS changes which dish an
 * unknown name falls on.
 */
const GENERIC = Object.keys(PHOTOS);

function hash(name: string): number {
  let h = 2166136261;
  // Math.imul multiplies in 32 bits and wraps; plain multiplication would lose the low bits of
  // large products.
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  // Makes the result unsigned. A negative one would give a negative remainder and so no dish at
  // all.
  return h >>> 0;
}

/** The SVG of a picture by its name; a name the menu does not know gets one of the dishes. */
export function pictureSvg(name: string): { svg: string; width: number; height: number } {
  // Own keys only, so a name such as "constructor" does not pick up an inherited member and is
  // treated as unknown.
  const square = Object.hasOwn(SQUARES, name);
  const isPoster = Object.hasOwn(POSTERS, name);
  const { width, height } = square ? SQUARE : isPoster ? POSTER : PHOTO;
  // Follows the same order as the size above, so scene and canvas match. An unknown name is
  // hashed, which gives it the same dish every time: "a" hashes to 3826002220, the remainder by 31
  // dishes is 14, and entry 14 counted from 0 is "nuggets".
  const scene = square
    ? SQUARES[name]
    : isPoster
      ? POSTERS[name]
      : Object.hasOwn(PHOTOS, name)
        ? PHOTOS[name]
        : PHOTOS[GENERIC[hash(name) % GENERIC.length]];
  // The viewBox equals the size, so one unit in a scene is one pixel of the picture.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${scene(width, height)}</svg>`;
  return { svg, width, height };
}

export { burger, drink, fries };
