import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { captureLogs, logger } from "@/core/utils/logger";
import { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import { PromotionRepository } from "@/features/promotions/data/repositories/promotion_repository";
import { line, product } from "../../testing/cart_fixtures";
import { CartCubit } from "./cart_cubit";
import type { CartState } from "./cart_state";

/** An in-memory preferences store whose reads and writes can be held back or made to fail. */
class FakeStorage extends LocalStorageService {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  gate: Promise<void> = Promise.resolve();
  private async access<T>(fn: () => T): Promise<T> {
    await this.gate;
    return fn();
  }
  getString = (k: string) => this.access(() => (this.values.get(k) as string | undefined) ?? null);
  getBool = (k: string) => this.access(() => (this.values.get(k) as boolean | undefined) ?? null);
  getInt = (k: string) => this.access(() => (this.values.get(k) as number | undefined) ?? null);
  private write(k: string, v: unknown) {
    return this.access(() => {
      if (this.failWrites) throw new Error("disk full");
      this.values.set(k, v);
    });
  }
  setString = (k: string, v: string) => this.write(k, v);
  setBool = (k: string, v: boolean) => this.write(k, v);
  setInt = (k: string, v: number) => this.write(k, v);
  remove = (k: string) => this.access(() => void this.values.delete(k));
  containsKey = (k: string) => this.values.has(k);
}

/** Answers deal fetches from a queue; `null` stands for a failed fetch. */
class FakePromotions extends PromotionRepository {
  readonly asked: (number | null | undefined)[] = [];
  next: (CrossPromotion[] | null | Error)[] = [];
  override async getActivePromotions(branchId?: number | null): Promise<CrossPromotion[] | null> {
    this.asked.push(branchId);
    const n = this.next.length === 0 ? [] : this.next.length > 1 ? this.next.shift()! : this.next[0];
    if (n instanceof Error) throw n;
    return n;
  }
}

/** The holder with a way to put lines in, which this test needs before the line operations exist. */
class TestCartCubit extends CartCubit {
  seed(s: CartState): void {
    this.emit(s);
  }
}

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
let cubit: TestCartCubit;
let states: CartState[];
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logger.setConsole(false);
  logs = captureLogs();
  storage = new FakeStorage();
  promos = new FakePromotions();
  cubit = new TestCartCubit(storage, null, promos);
  states = [];
  cubit.subscribe((s) => states.push(s));
});

afterEach(async () => {
  await cubit.close();
  logs.stop();
  logger.setConsole(true);
  vi.useRealTimers();
});

describe("tax", () => {
  it.each([
    [true, 8.5, '{"hasTax":true,"taxRate":8.5}'],
    [false, 0, '{"hasTax":false,"taxRate":0.0}'],
    [true, 10, '{"hasTax":true,"taxRate":10.0}'],
  ])("setTax(%s, %s) stores %s and emits once", async (hasTax, rate, stored) => {
    await cubit.setTax(hasTax, rate);
    expect(storage.values.get("taxInfo")).toBe(stored);
    expect(states.map((s) => [s.hasTax, s.taxRate])).toEqual([[hasTax, rate]]);
  });

  it("emits nothing when the write fails", async () => {
    storage.failWrites = true;
    await expect(cubit.setTax(true, 5)).rejects.toThrow("disk full");
    expect(states).toEqual([]);
  });

  it.each([
    ["nothing stored", undefined, true, 10],
    ["hasTax false alone", '{"hasTax": false}', false, 10],
    ["a rate as text", '{"taxRate": "7.5"}', true, 7.5],
    ["a rate that is no number", '{"hasTax": true, "taxRate": "abc"}', true, 10],
    ["a rate as a number", '{"hasTax": true, "taxRate": 8.25}', true, 8.25],
    ["a null hasTax", '{"hasTax": null, "taxRate": 0}', true, 0],
  ])("setAutoTax with %s", async (_case, stored, hasTax, rate) => {
    if (stored !== undefined) storage.values.set("taxInfo", stored);
    await cubit.setAutoTax();
    expect(states.map((s) => [s.hasTax, s.taxRate])).toEqual([[hasTax, rate]]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1]"],
    ["a hasTax that is not a flag", '{"hasTax": "yes"}'],
  ])("setAutoTax fails without emitting on %s", async (_case, stored) => {
    storage.values.set("taxInfo", stored);
    await expect(cubit.setAutoTax()).rejects.toThrow();
    expect(states).toEqual([]);
  });
});

describe("cash switch", () => {
  it("stores and emits the switch, and reads it back", async () => {
    await cubit.setCashPay(true);
    expect(storage.values.get("is_cash_pay")).toBe(true);
    const other = new CartCubit(storage, null, promos);
    await other.setAutoCashPay();
    expect(other.state.isCashPay).toBe(true);
    await other.close();
  });

  it("reads a missing switch as off", async () => {
    await cubit.setCashPay(true);
    storage.values.clear();
    await cubit.setAutoCashPay();
    expect(states.map((s) => s.isCashPay)).toEqual([true, false]);
  });

  it("emits nothing when the write fails", async () => {
    storage.failWrites = true;
    await expect(cubit.setCashPay(true)).rejects.toThrow();
    expect(states).toEqual([]);
  });

  it("builds its state from the one current after the read, keeping changes made meanwhile", async () => {
    let open!: () => void;
    storage.gate = new Promise((r) => {
      open = r;
    });
    storage.values.set("is_cash_pay", true);
    const pending = cubit.setAutoCashPay();
    const menu = [product({ id: 1 })];
    cubit.setMenuProducts(menu);
    open();
    await pending;
    expect(states.map((s) => [s.isCashPay, s.menuProducts.length])).toEqual([
      [false, 1],
      [true, 1],
    ]);
  });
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
