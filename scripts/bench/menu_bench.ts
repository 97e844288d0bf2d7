/*
 * Times how fast a large menu reply becomes records, and how fast all its products are checked
 * against their schedules. The reply is generated once as JSON text, and each timing starts from
 * that text or from a menu freshly read from it. Reading is judged as a multiple of plain
 * JSON.parse on the same machine, which makes that aim less dependent on the machine's speed,
 * while the schedule check has a fixed limit in milliseconds.
 */
import { performance } from "node:perf_hooks";
import { BranchClock } from "../../app/src/core/utils/branch_clock";
import { unwrapData } from "../../app/src/core/utils/json_reader";
import { readMenuBody } from "../../app/src/features/menu/data/repositories/menu_reply";
import type { BenchFigure } from "./types";

/**
 * Multiplied out, the reply carries 2000 * 5 = 10,000 modifier groups and 80,000 options.
 */
const PRODUCTS = 2000;
const CATEGORIES = 150;
const GROUPS = 5;
const OPTIONS = 8;
const DAYS = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"];

/** A menu reply of the size a large branch sends, as JSON text. */
export function generatedMenuText(): string {
  const products: unknown[] = [];
  for (let i = 0; i < PRODUCTS; i++) {
    const id = 10_000 + i;
    const cat = 1 + (i % CATEGORIES);
    const groups = [];
    for (let g = 0; g < GROUPS; g++) {
      // Group ids run without gaps from 100,000 to 109,999. An option id is its group's id times
      // ten plus an index below eight, so no two options share one.
      const gid = 100_000 + i * GROUPS + g;
      const modifiers = [];
      for (let o = 0; o < OPTIONS; o++) {
        modifiers.push({
          id: gid * 10 + o,
          name: `Option ${o + 1}`,
          price: o === 0 ? 0 : 0.25 * o,
          color: null,
          is_active: true,
          photo: null,
          recipes: o % 4 === 0 ? [{ product_id: 900_000 + o, qty_per_unit: 0.5 }] : null,
        });
      }
      groups.push({
        id: gid,
        name: `Group ${g + 1}`,
        internal_name: `group_${g + 1}`,
        min_selections: g === 0 ? 1 : 0,
        max_selections: g === 1 ? 3 : 1,
        exclusion_group: g >= 3 ? "base" : null,
        type: g === 1 ? "qty" : "add",
        modifiers,
      });
    }
    // Of every ten products, one is sold on weekday mornings (i = 20: 06:00 to 11:30), one
    // overnight with no day list (i = 25: 22:00 to 03:00, past midnight), and eight have no
    // schedule. The check thus meets a window within a day, one that crosses midnight, and the
    // unrestricted case. One end time carries seconds, so both time formats are read.
    const scheduled = i % 10 === 0;
    products.push({
      id,
      pos_category_id: cat,
      name: `Product ${i + 1}`,
      price: 4 + (i % 17) * 0.5,
      qty_per_unit: 1,
      slug: `product-${i + 1}`,
      photo: `http://127.0.0.1/pictures/product-${i + 1}.png`,
      type: "product",
      description: "A product of the generated menu",
      is_custom_item: 0,
      is_purchasable: 1,
      position: i % 13,
      default_size_id: id * 10 + 1,
      category_name: `Category ${cat}`,
      available_days: scheduled ? DAYS.slice(0, 5) : null,
      available_from: scheduled ? "06:00" : i % 10 === 5 ? "22:00" : null,
      available_until: scheduled ? "11:30:00" : i % 10 === 5 ? "03:00" : null,
      sizes: ["Small", "Medium", "Large"].map((name, s) => ({
        id: id * 10 + s,
        product_id: id,
        name,
        value: name[0],
        price: 4 + s,
        size_id: s + 1,
        recipes: null,
      })),
      modifier_groups: groups,
      combos: [],
      addons: [0, 1].map((a) => ({
        id: id * 10 + a,
        position: a,
        price: 1.5,
        is_required: false,
        product: { id: 50_000 + a, name: `Add-on ${a + 1}`, price: 1.5, photo: "", slug: "" },
      })),
      recipes: [{ product_id: 900_100 + (i % 50), qty_per_unit: 1 }],
      promotions: null,
    });
  }
  const menu = [];
  // Counts from 1 to match the category ids given to the products; all categories are roots, so
  // the tree is flat.
  for (let c = 1; c <= CATEGORIES; c++) {
    menu.push({
      id: c,
      parent_id: null,
      position: c,
      name: `Category ${c}`,
      photo: null,
      is_kiosk_root: true,
    });
  }
  return JSON.stringify({
    success: true,
    data: { branch: { id: 1, timezone_offset: "+05:30" }, menu, products, inventories: [] },
  });
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Gives the median of the runs and does no warm-up of its own. With one run, as below, it is
 * simply that run's time.
 */
function timeIt(fn: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** Reading the generated menu into records against JSON.parse alone, and the schedule check of all products. */
export async function run(): Promise<BenchFigure[]> {
  const text = generatedMenuText();
  const runs = 15;
  // Warm both paths up before timing them.
  for (let i = 0; i < 3; i++) readMenuBody(unwrapData(JSON.parse(text)));
  // parse and read alternate in one loop, so a slow spell of the machine (GC, other work) weighs
  // on both sides of the ratio alike
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    parseTimes.push(timeIt(() => JSON.parse(text), 1));
    // Parses the text again inside the timing, so the figure holds parsing and reading together.
    // With 20 ms for the parse and 50 ms here, the ratio is 2.5, of which 1.5 is the reading
    // itself.
    readTimes.push(timeIt(() => readMenuBody(unwrapData(JSON.parse(text))), 1));
  }
  const parseMs = median(parseTimes);
  const readMs = median(readTimes);

  // The check runs on a freshly read menu, as after a load (schedules are read at first use).
  const checks: number[] = [];
  for (let i = 0; i < runs; i++) {
    const { products, utcOffsetMinutes } = readMenuBody(unwrapData(JSON.parse(text)));
    // The clock starts after the menu is read, so only the check is timed, including the first
    // reading of each schedule. One value of now serves all products, so they are judged at the
    // same moment.
    const t = performance.now();
    const now = BranchClock.now(utcOffsetMinutes);
    const out = new Set<number>();
    for (const p of products) if (!p.isAvailableAt(now)) out.add(p.id);
    checks.push(performance.now() - t);
  }
  const checkMs = median(checks);
  // Taken from unrounded medians and judged unrounded: 3.004 prints as 3 but misses the aim.
  const ratio = readMs / parseMs;
  return [
    { name: "menu: JSON.parse of 2,000 products", value: round(parseMs), unit: "ms" },
    { name: "menu: read into records (parse included)", value: round(readMs), unit: "ms" },
    { name: "menu: reading / JSON.parse", value: round(ratio), unit: "x", aim: "<= 3", ok: ratio <= 3 },
    {
      name: "menu: availability check of 2,000 products",
      value: round(checkMs),
      unit: "ms",
      aim: "< 2",
      ok: checkMs < 2,
    },
  ];
}

function round(x: number): number {
  // Keeps two decimals for display, since the schedule check is expected to take under 2 ms.
  return Math.round(x * 100) / 100;
}
