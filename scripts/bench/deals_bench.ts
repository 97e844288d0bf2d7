/*
 * Times the deal evaluator and the cart totals on a cart of 40 lines against 200 rules and a menu
 * of 500 products. A seeded sequence builds the fixtures once, and the same line objects then go
 * through all 400 runs. Each run clears old deal figures, evaluates the rules and then prices the
 * cart, with separate clocks for the last two steps.
 */
import { performance } from "node:perf_hooks";
import type { CartModel } from "../../app/src/features/cart/data/models/cart_model";
import { Coupon } from "../../app/src/features/cart/data/models/coupon";
import { PricingService } from "../../app/src/features/cart/data/services/pricing_service";
import { line, product } from "../../app/src/features/cart/testing/cart_fixtures";
import { CrossPromotion } from "../../app/src/features/promotions/data/models/cross_promotion";
import { CrossPromotionEvaluator } from "../../app/src/features/promotions/data/services/cross_promotion_evaluator";
import type { BenchFigure } from "./types";

const LINES = 40;
const RULES = 200;
const PRODUCTS = 500;
const CATEGORIES = 25;
const RUNS = 400;

/** A fixed pseudo-random sequence, so every run measures the same cart and rules. */
function sequence(seed: number): () => number {
  // Each state stays below 2^31, so the result lies from 0 up to but not including 1. Seed 42
  // gives 1250496027 first, or about 0.582, which makes the first cart line product 35 (1 +
  // floor(0.582 * 60)).
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

export function fixtures() {
  const rnd = sequence(42);
  // Every draw advances the one shared sequence, so adding, removing or moving a pick changes all
  // the draws after it and makes figures incomparable with earlier runs.
  const pick = (n: number) => Math.floor(rnd() * n);
  const menu = Array.from({ length: PRODUCTS }, (_, i) =>
    product({
      id: i + 1,
      price: 2 + (i % 15) * 0.75,
      posCategoryId: 1 + (i % CATEGORIES),
      sizes: i % 7 === 0 ? [3, 4] : [],
    }),
  );
  const lines: CartModel[] = Array.from({ length: LINES }, (_, i) => {
    const id = 1 + pick(60);
    return line({
      productId: id,
      price: menu[id - 1].price ?? 0,
      qty: 1 + pick(3),
      sizePrice: i % 9 === 0 ? 4.25 : undefined,
      mods:
        i % 3 === 0
          ? [
              [0.5, 1],
              [0.75, 2],
            ]
          : undefined,
      addons: i % 5 === 0 ? [[1.25, null, 1]] : undefined,
      is_free_reward: i % 13 === 12,
    });
  });
  const rules = Array.from({ length: RULES }, (_, i) => {
    // The kind fixes both halves of a rule: 0, 2 and 4 trigger on a product, 1 and 3 on a
    // category, 5 on the order total.
    const kind = i % 6;
    const trigger =
      kind === 5
        ? { type: "order_total", min_amount: 20 + pick(80) }
        : i % 2 === 0
          ? { type: "product", id: 1 + pick(60), min_qty: 1 + pick(2) }
          : { type: "category", id: 1 + pick(CATEGORIES), min_qty: 1 + pick(3) };
    // All six rewards are built before one is chosen, so a rule uses six draws here whatever its
    // kind.
    const reward = [
      { reward_type: "free_item", reward_product_id: 1 + pick(60), reward_product_price: 3 },
      { reward_type: "free_item", reward_category_id: 1 + pick(CATEGORIES) },
      { reward_type: "percentage", reward_value: 10 + pick(20) },
      { reward_type: "fixed", reward_value: 1 + pick(5), target_category_id: 1 + pick(CATEGORIES) },
      { reward_type: "percentage", reward_value: 15, target_product_id: 1 + pick(60) },
      { reward_type: "fixed", reward_value: 5 },
    ][kind];
    return CrossPromotion.fromJson({ id: i + 1, name: `Deal ${i + 1}`, triggers: [trigger], reward });
  });
  return { menu, lines, rules };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The cart holder clears deal figures of ordinary lines before each evaluation; so does the bench. */
function reset(lines: CartModel[]): void {
  for (const l of lines) {
    if (!l.is_free_reward && l.cross_promotion_id != null) {
      l.item_discount = 0;
      l.cross_promotion_id = null;
    }
  }
}

export async function run(): Promise<BenchFigure[]> {
  const { menu, lines, rules } = fixtures();
  const coupon = new Coupon({ amount: 10, is_percent: true, max_discount_amount: 8 });
  const evalTimes: number[] = [];
  const priceTimes: number[] = [];
  // Collects results from both timed parts, which keeps the work in use and lets the check after
  // the loop catch a NaN or infinite total.
  let sink = 0;
  for (let i = 0; i < RUNS; i++) {
    reset(lines);
    const t0 = performance.now();
    const r = CrossPromotionEvaluator.evaluate(rules, lines, menu);
    evalTimes.push(performance.now() - t0);
    sink += r.banners.length;
    const t1 = performance.now();
    sink +=
      PricingService.calcSubtotal(lines) +
      PricingService.calcTotalDiscount(lines, coupon) +
      PricingService.calcTax(lines, true, 10) +
      PricingService.calcTip(lines, false, 15) +
      PricingService.calcTotal(lines, coupon, true, false, 10, 15);
    priceTimes.push(performance.now() - t1);
  }
  if (!Number.isFinite(sink)) throw new Error("no result");
  // Drops the first 100 of 400 runs as warm-up and takes the median of the other 300.
  const ev = median(evalTimes.slice(RUNS / 4));
  const pr = median(priceTimes.slice(RUNS / 4));
  return [
    {
      name: `deal engine: ${LINES} lines × ${RULES} rules (median)`,
      value: Math.round(ev * 1000) / 1000,
      unit: "ms",
      aim: "< 2",
      ok: ev < 2,
    },
    {
      name: `cart totals of ${LINES} lines (median)`,
      value: Math.round(pr * 1000) / 1000,
      unit: "ms",
      aim: "< 0.2",
      ok: pr < 0.2,
    },
  ];
}
