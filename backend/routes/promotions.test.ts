import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { line } from "../../app/src/features/cart/testing/cart_fixtures";
import { Product } from "../../app/src/features/menu/data/models/product";
import { CrossPromotion } from "../../app/src/features/promotions/data/models/cross_promotion";
import { CrossPromotionEvaluator } from "../../app/src/features/promotions/data/services/cross_promotion_evaluator";
import { BASE_NO_ADMIN, buildBackend } from "../app";
import type { BackendState } from "../state";

let app: FastifyInstance;
let state: BackendState;
const TOKEN = "deals-test-token";

beforeEach(async () => {
  ({ app, state } = await buildBackend());
  // the area supervisor, who serves every branch
  state.sessions.set(TOKEN, { userId: 2, expiresAt: Date.now() + 3_600_000 });
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

/**
 * A null token sends no authorization header at all, which is a different case from an unknown
 * token.
 */
const get = (query: string, token: string | null = TOKEN) =>
  app.inject({
    method: "GET",
    url: `${BASE_NO_ADMIN}/promotions${query}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

async function rulesOf(branchId: number): Promise<CrossPromotion[]> {
  const data = (await get(`?branch_id=${branchId}&channel=kiosk`)).json().data;
  // The offset belongs to the whole answer, not to a single deal, so it is handed to each rule as
  // it is parsed.
  const off = typeof data.utc_offset_minutes === "number" ? data.utc_offset_minutes : null;
  return data.promotions.map((p: Record<string, unknown>) => CrossPromotion.fromJson(p, off));
}

function menuOf(branchId: number): Product[] {
  const fixture = state.fixture<{ branches: { branch: { id: number }; menu: Record<string, unknown>[] }[] }>(
    "menu.json",
  );
  // Keyed by product id, so a product listed in several categories counts once and its first
  // occurrence is kept.
  const seen = new Map<number, Product>();
  // Goes down through nested categories; a null list of products or children counts as empty.
  const walk = (cats: Record<string, unknown>[]) => {
    for (const c of cats) {
      for (const p of (c.products as Record<string, unknown>[] | null) ?? []) {
        const product = Product.fromJson(p);
        if (!seen.has(product.id)) seen.set(product.id, product);
      }
      walk((c.childs as Record<string, unknown>[] | null) ?? []);
    }
  };
  walk(fixture.branches.find((b) => b.branch.id === branchId)!.menu);
  return [...seen.values()];
}

describe("demo back-end deals", () => {
  it("refuses callers without a session and asks for a branch", async () => {
    // No token and an unknown token both give 401, a missing branch gives 422, and the same route
    // under the admin path doesn't exist.
    expect((await get("?branch_id=1", null)).statusCode).toBe(401);
    expect((await get("?branch_id=1", "unknown")).statusCode).toBe(401);
    expect((await get("")).statusCode).toBe(422);
    expect(
      (await app.inject({ method: "GET", url: "/api/v2/admin/promotions?branch_id=1" })).statusCode,
    ).toBe(404);
  });

  it("answers a branch without deals with an empty list", async () => {
    expect((await get("?branch_id=3")).json()).toEqual({
      success: true,
      data: { utc_offset_minutes: null, promotions: [] },
    });
  });

  it("seeds every kind of deal, all readable, on products of the seeded menu", async () => {
    for (const branchId of [1, 2]) {
      const rules = await rulesOf(branchId);
      const menuIds = new Set(menuOf(branchId).map((p) => p.id));
      for (const r of rules) {
        // Triggers of other types are skipped, as their ids don't have to name a product.
        for (const t of r.triggers) if (t.type === "product") expect(menuIds.has(t.id!)).toBe(true);
        const id = r.reward?.reward_product_id ?? r.reward?.target_product_id;
        // The loose comparison skips both null and undefined, as for rewards on a category or a
        // whole order.
        if (id != null) expect(menuIds.has(id)).toBe(true);
      }
    }
    const rules = await rulesOf(1);
    // Labels each rule by its reward and what it applies to. The order of the tests matters: free
    // items first, then category targets, then order totals, and whatever remains counts as a line
    // discount.
    const kinds = new Set(
      rules.map((r) => {
        const w = r.reward!;
        if (w.reward_type === "free_item")
          return w.isCategoryFreeItem ? "free category" : `free ${w.is_auto_addable}`;
        if (w.target_category_id != null) return `${w.reward_type} category`;
        if (r.triggers.some((t) => t.type === "order_total")) return `${w.reward_type} order`;
        return `${w.reward_type} line`;
      }),
    );
    // Three free-item kinds plus fixed and percentage for each of category, line and order make
    // nine. The set and the sort make repeats and seeding order irrelevant.
    expect([...kinds].sort()).toEqual([
      "fixed category",
      "fixed line",
      "fixed order",
      "free category",
      "free false",
      "free true",
      "percentage category",
      "percentage line",
      "percentage order",
    ]);
    // Offsets are in minutes: -240 is UTC-04:00 and 330 is UTC+05:30.
    expect(rules.every((r) => r.utc_offset_minutes === -240)).toBe(true);
    expect((await rulesOf(2)).every((r) => r.utc_offset_minutes === 330)).toBe(true);
  });

  // Only `Date` is faked, so the timers and promises that the injected request may rely on keep
  // running.
  it("gives the seeded deals to a lunchtime cart of branch 1", async () => {
    // Wednesday 12:00 at the branch (UTC-04:00)
    vi.useFakeTimers({ now: new Date("2026-12-16T16:00:00Z"), toFake: ["Date"] });
    const rules = await rulesOf(1);
    const menu = menuOf(1);
    // The name comes from the seeded menu because the banner messages quote it; an id missing from
    // the menu makes the test throw.
    const at = (id: number, price: number, qty = 1, extra = {}) =>
      line({ productId: id, name: menu.find((p) => p.id === id)!.name, price, qty, ...extra });
    const lines = [
      at(101, 8.5),
      at(102, 11.9),
      at(103, 10.5),
      at(702, 3.9, 1, { categoryId: 7 }),
      at(402, 4.5, 1, { categoryId: 42 }),
      at(111, 9.2),
      at(454, 3.0),
      at(451, 3.5),
    ];
    const result = CrossPromotionEvaluator.evaluate(rules, lines, menu);
    // Indexed by promotion id so that each expectation names its deal, whatever order the
    // evaluator returns them in.
    const banners = Object.fromEntries(result.banners.map((b) => [b.promotion.id, [b.type, b.message]]));
    expect(banners[1]).toEqual(["free_item_added", "Onion Rings has been added FREE!"]);
    // This free item is offered and not added, unlike the one of deal 1, so its banner has another
    // type.
    expect(banners[2]).toEqual(["free_item_available", "Customize & add your free Fries!"]);
    expect(banners[4]).toEqual(["free_item_added", "Chocolate Sundae is in your cart for free!"]);
    expect(banners[5]).toEqual(["discount_applied", "✅ 20% off your Vanilla Milkshake applied!"]);
    expect(banners[8]).toEqual(["discount_applied", "✅ $2.00 off Sides applied!"]);
    // These three deals must not qualify for this cart at this time, which shows that the
    // evaluator doesn't simply accept each seeded rule.
    expect(result.qualifiedPromotions.map((r) => r.id)).not.toContain(12);
    expect(result.qualifiedPromotions.map((r) => r.id)).not.toContain(15);
    expect(result.qualifiedPromotions.map((r) => r.id)).not.toContain(16);
  });
});
