import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logger } from "@/core/utils/logger";
import { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import { FakeOrders, FakePromotions, FakeStorage, TestCartCubit } from "../../testing/cart_fakes";
import { line, product } from "../../testing/cart_fixtures";
import type { CartState } from "./cart_state";

const BURGER = 10;
const freeFriesDeal = (id = 1) =>
  CrossPromotion.fromJson({
    id,
    name: "Fries on us",
    triggers: [{ type: "product", id: BURGER, min_qty: 2 }],
    reward: { reward_product_id: 20, reward_product_name: "Fries", reward_product_price: 3 },
  });
const burgerDiscount = (id = 2) =>
  CrossPromotion.fromJson({
    id,
    name: "Burger deal",
    triggers: [{ type: "product", id: BURGER }],
    reward: { reward_type: "fixed", reward_value: 1 },
  });
const burgers = (qty: number) => line({ productId: BURGER, name: "Burger", price: 5, qty });
const freeFries = (dealId: number | null = 1) =>
  line({ productId: 20, name: "Fries", price: 0, is_free_reward: true, cross_promotion_id: dealId });

let storage: FakeStorage;
let promos: FakePromotions;
let orders: FakeOrders;
let cubit: TestCartCubit;
let states: CartState[];
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logger.setConsole(false);
  logs = captureLogs();
  storage = new FakeStorage();
  storage.values.set("userInfo", '{"token":"t"}'); // someone is signed in
  promos = new FakePromotions();
  orders = new FakeOrders();
  cubit = new TestCartCubit(storage, orders, promos);
  states = [];
  cubit.subscribe((s) => states.push(s));
});

afterEach(async () => {
  await cubit.close();
  logs.stop();
  logger.setConsole(true);
  vi.useRealTimers();
});

describe("menu products", () => {
  it("emits the products alone while there are no deals", () => {
    cubit.seed(cubit.state.copyWith({ carts: [burgers(2)] }));
    states.length = 0;
    cubit.setMenuProducts([product({ id: BURGER })]);
    expect(states).toHaveLength(1);
    expect(states[0].menuProducts.map((p) => p.id)).toEqual([BURGER]);
  });

  it("re-evaluates the lines when deals are loaded", async () => {
    promos.next = [[burgerDiscount()]];
    const l = burgers(1);
    cubit.seed(cubit.state.copyWith({ carts: [l] }));
    await cubit.loadPromotions(4);
    states.length = 0;
    cubit.setMenuProducts([product({ id: BURGER })]);
    expect(states).toHaveLength(2);
    expect(states[1].activeBanners.map((b) => b.type)).toEqual(["discount_applied"]);
    expect(states[1].carts).not.toBe(states[0].carts);
    expect(l.item_discount).toBe(1);
  });
});

describe("loadPromotions", () => {
  it("emits the menu first, then the evaluated cart with rules, banners, snapshots and news", async () => {
    promos.next = [[freeFriesDeal()]];
    cubit.seed(cubit.state.copyWith({ carts: [burgers(2)] }));
    states.length = 0;
    await cubit.loadPromotions(4, { menuProducts: [product({ id: 20 })] });
    expect(promos.asked).toEqual([4]);
    expect(states).toHaveLength(2);
    expect(states[0].menuProducts.map((p) => p.id)).toEqual([20]);
    expect(states[0].activePromotions).toEqual([]);
    const s = states[1];
    expect(s.activePromotions.map((r) => r.id)).toEqual([1]);
    expect(s.activeBanners.map((b) => [b.type, b.message])).toEqual([
      ["free_item_available", "Tap Add for your free Fries!"],
    ]);
    expect(s.newlyTriggeredBanners).toEqual(s.activeBanners);
    expect(s.promotionSnapshots.map((p) => p.promotion_id)).toEqual([1]);
  });

  it("pops a deal's banner up once while it keeps a news banner", async () => {
    promos.next = [[freeFriesDeal()]];
    cubit.seed(cubit.state.copyWith({ carts: [burgers(2)] }));
    await cubit.loadPromotions(4);
    await cubit.loadPromotions(4);
    expect(cubit.state.activeBanners).toHaveLength(1);
    expect(cubit.state.newlyTriggeredBanners).toEqual([]);
  });

  it("drops a free item whose deal no longer qualifies and fixes the edited index", async () => {
    promos.next = [[freeFriesDeal()]];
    cubit.seed(
      cubit.state.copyWith({ carts: [burgers(1), line({ productId: 3 }), freeFries(1)], currentIndex: 2 }),
    );
    await cubit.loadPromotions(4);
    expect(cubit.state.carts.map((l) => l.product.id)).toEqual([BURGER, 3]);
    expect(cubit.state.currentIndex).toBe(-1);
  });

  it("keeps free items without a deal id and of deals that still qualify", async () => {
    promos.next = [[freeFriesDeal()]];
    const kept = freeFries(1);
    cubit.seed(cubit.state.copyWith({ carts: [burgers(2), kept, freeFries(null)], currentIndex: 1 }));
    await cubit.loadPromotions(4);
    expect(cubit.state.carts).toHaveLength(3);
    expect(cubit.state.currentIndex).toBe(1);
    expect(cubit.state.activeBanners.map((b) => b.type)).toEqual(["free_item_added"]);
  });

  it("clears a deal discount that no longer holds", async () => {
    const l = line({
      productId: 4,
      price: 5,
      item_discount: 2,
      cross_promotion_id: 9,
      item_discount_type: "$",
    });
    cubit.seed(cubit.state.copyWith({ carts: [l] }));
    promos.next = [[burgerDiscount()]];
    await cubit.loadPromotions(4);
    expect([l.item_discount, l.cross_promotion_id, l.item_discount_type]).toEqual([0, null, "$"]);
  });

  it("keeps the rules it had when the fetch fails", async () => {
    promos.next = [[burgerDiscount()], null];
    const l = burgers(1);
    cubit.seed(cubit.state.copyWith({ carts: [l] }));
    await cubit.loadPromotions(4);
    await cubit.loadPromotions(4);
    expect(cubit.state.activePromotions.map((r) => r.id)).toEqual([2]);
    expect([l.cross_promotion_id, l.item_discount]).toEqual([2, 1]);
  });

  it("logs an unexpected failure and starts no refresh", async () => {
    vi.useFakeTimers();
    promos.next = [new Error("boom")];
    await cubit.loadPromotions(4);
    expect(logs.lines).toContain("Error loading cross-promotions in CartCubit: Exception: boom");
    await vi.advanceTimersByTimeAsync(600_000);
    expect(promos.asked).toEqual([4]);
  });

  it("refreshes every 600 seconds for the last branch until closed", async () => {
    vi.useFakeTimers();
    promos.next = [[], [burgerDiscount()], new Error("offline"), []];
    cubit.seed(cubit.state.copyWith({ carts: [burgers(1)] }));
    await cubit.loadPromotions(4);
    await cubit.loadPromotions(6);
    await vi.advanceTimersByTimeAsync(599_999);
    expect(promos.asked).toEqual([4, 6]);
    await vi.advanceTimersByTimeAsync(1);
    expect(promos.asked).toEqual([4, 6, 6]);
    expect(logs.lines).toContain("[CrossPromo] 10-min refresh triggered");
    expect(logs.lines).toContain("[CrossPromo] Refresh error: Exception: offline");
    await vi.advanceTimersByTimeAsync(600_000);
    expect(promos.asked).toEqual([4, 6, 6, 6]);
    await cubit.close();
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(promos.asked).toEqual([4, 6, 6, 6]);
  });

  it("applies a refresh to the lines current when it answers", async () => {
    vi.useFakeTimers();
    promos.next = [[], [burgerDiscount()]];
    await cubit.loadPromotions(4);
    const l = burgers(1);
    cubit.seed(cubit.state.copyWith({ carts: [l] }));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(cubit.state.carts).toEqual([l]);
    expect(l.cross_promotion_id).toBe(2);
    expect(cubit.state.promotionSnapshots.map((s) => s.promotion_id)).toEqual([2]);
  });
});
