/*
 * Checks how the cart cubit loads cross-promotion rules and keeps the cart in line with them.
 * Rules come from a queue of prepared answers; once loaded, they are evaluated against the lines
 * after each change, which sets or lifts discounts, drops free items that are no longer earned,
 * and updates banners and snapshots. Other tests cover the periodic refresh, a change of branch,
 * failed or late replies, and a stored sale whose charged figures must not move. Tests of the
 * refresh switch to fake timers before the first load, so that its timer runs on the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { ApiException } from "@/core/network/api_exception";
import { toPlain } from "@/core/utils/json_writer";
import { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import {
  type PromotionHttpClient,
  PromotionRepository,
} from "@/features/promotions/data/repositories/promotion_repository";
import {
  type CartBed,
  cartBed,
  type FakeOrders,
  type FakePromotions,
  type FakeStorage,
  TestCartCubit,
} from "../../testing/cart_fakes";
import { line, product } from "../../testing/cart_fixtures";
import type { CartState } from "./cart_state";

const BURGER = 10;
/**
 * Two burgers earn free fries, normally worth 3. The deal offers an item instead of changing the
 * price of a line in the cart.
 */
const freeFriesDeal = (id = 1) =>
  CrossPromotion.fromJson({
    id,
    name: "Fries on us",
    triggers: [{ type: "product", id: BURGER, min_qty: 2 }],
    reward: { reward_product_id: 20, reward_product_name: "Fries", reward_product_price: 3 },
  });
/**
 * A single burger is enough here, and since the reward names no target product, the discount of 1
 * falls on the burger itself.
 */
const burgerDiscount = (id = 2) =>
  CrossPromotion.fromJson({
    id,
    name: "Burger deal",
    triggers: [{ type: "product", id: BURGER }],
    reward: { reward_type: "fixed", reward_value: 1 },
  });
const burgers = (qty: number) => line({ productId: BURGER, name: "Burger", price: 5, qty });
/**
 * The deal id ties a free item to the rule that earned it. With null it belongs to no rule, so
 * evaluation has no ground to remove it.
 */
const freeFries = (dealId: number | null = 1) =>
  line({ productId: 20, name: "Fries", price: 0, is_free_reward: true, cross_promotion_id: dealId });

let bed: CartBed;
let storage: FakeStorage;
/**
 * `next` is consumed in order, one entry per fetch: a list of rules, null for a fetch that failed,
 * an error to throw, or a function returning a promise. `asked` records the branch ids requested.
 */
let promos: FakePromotions;
let orders: FakeOrders;
let cubit: TestCartCubit;
let states: CartState[];
let logs: CartBed["logs"];

beforeEach(() => {
  bed = cartBed();
  ({ storage, promos, orders, cubit, states, logs } = bed);
  storage.values.set("userInfo", '{"token":"t"}'); // someone is signed in
});

afterEach(() => bed.close());

describe("menu products", () => {
  // Two burgers are in the cart, yet with no rules there is nothing to evaluate, so a second
  // emission would be a needless redraw.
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
    // The products go out first and the evaluated cart second. The discount is written onto the
    // existing line object, hence the check that the list around it is new.
    expect(states).toHaveLength(2);
    expect(states[1].activeBanners.map((b) => b.type)).toEqual(["discount_applied"]);
    expect(states[1].carts).not.toBe(states[0].carts);
    expect(l.item_discount).toBe(1);
  });
});

describe("loadPromotions", () => {
  // The menu is emitted before the fetch answers, so the first state still has no rules. Two
  // burgers meet the quantity, but no fries are in the cart, which makes the banner "available"
  // and not "added". No banner existed before, so the whole list counts as news.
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

  // News is worked out afresh at each evaluation against the banners already showing. The second
  // load finds the same deal there and reports nothing.
  it("pops a deal's banner up once while it keeps a news banner", async () => {
    promos.next = [[freeFriesDeal()]];
    cubit.seed(cubit.state.copyWith({ carts: [burgers(2)] }));
    await cubit.loadPromotions(4);
    await cubit.loadPromotions(4);
    expect(cubit.state.activeBanners).toHaveLength(1);
    expect(cubit.state.newlyTriggeredBanners).toEqual([]);
  });

  // One burger is short of the two needed, so the fries at index 2 go. That was the line being
  // edited, and -1 marks that none is any more; keeping 2 would point past the end.
  it("drops a free item whose deal no longer qualifies and fixes the edited index", async () => {
    promos.next = [[freeFriesDeal()]];
    cubit.seed(
      cubit.state.copyWith({ carts: [burgers(1), line({ productId: 3 }), freeFries(1)], currentIndex: 2 }),
    );
    await cubit.loadPromotions(4);
    expect(cubit.state.carts.map((l) => l.product.id)).toEqual([BURGER, 3]);
    expect(cubit.state.currentIndex).toBe(-1);
  });

  // Two burgers still earn the fries at index 1, so the edited index stays valid. With the fries
  // in the cart the deal now shows as added.
  it("keeps free items without a deal id and of deals that still qualify", async () => {
    promos.next = [[freeFriesDeal()]];
    const kept = freeFries(1);
    cubit.seed(cubit.state.copyWith({ carts: [burgers(2), kept, freeFries(null)], currentIndex: 1 }));
    await cubit.loadPromotions(4);
    expect(cubit.state.carts).toHaveLength(3);
    expect(cubit.state.currentIndex).toBe(1);
    expect(cubit.state.activeBanners.map((b) => b.type)).toEqual(["free_item_added"]);
  });

  // Rule 9 is not among the loaded ones, so the line loses its discount and its deal id. The
  // discount type is left as it was, which does no harm while the amount is 0.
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

  // The null stands for a failed fetch. Dropping the rules at that point would take a discount
  // away from the customer because of a network fault.
  it("keeps the rules it had when the fetch fails", async () => {
    promos.next = [[burgerDiscount()], null];
    const l = burgers(1);
    cubit.seed(cubit.state.copyWith({ carts: [l] }));
    await cubit.loadPromotions(4);
    await cubit.loadPromotions(4);
    expect(cubit.state.activePromotions.map((r) => r.id)).toEqual([2]);
    expect([l.cross_promotion_id, l.item_discount]).toEqual([2, 1]);
  });

  // A thrown error is logged and not passed on. The fake clock then runs a full refresh period to
  // show that no timer was started, in contrast to a fetch that returns null.
  it("logs an unexpected failure and starts no refresh", async () => {
    vi.useFakeTimers();
    promos.next = [new Error("boom")];
    await cubit.loadPromotions(4);
    expect(logs.lines).toContain("Error loading cross-promotions in CartCubit: Exception: boom");
    await vi.advanceTimersByTimeAsync(600_000);
    expect(promos.asked).toEqual([4]);
  });

  // The second load replaces the timer of the first: at 600 seconds there is one request, for
  // branch 6. That request throws, yet the timer lives on and asks again a period later. The check
  // at 599,999 ms proves that nothing fires early, and close() ends the cycle.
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
    // Seeding does not evaluate, so the line is still without a deal here. It gets deal 2 only
    // because the refresh reads the cart when its answer arrives, not when the timer was set up.
    cubit.seed(cubit.state.copyWith({ carts: [l] }));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(cubit.state.carts).toEqual([l]);
    expect(l.cross_promotion_id).toBe(2);
    expect(cubit.state.promotionSnapshots.map((s) => s.promotion_id)).toEqual([2]);
  });
});

describe("re-evaluation after every change of the lines", () => {
  it("emits a line without evaluating while there are no deals, leaving banners and snapshots", async () => {
    promos.next = [[burgerDiscount()]];
    cubit.addCartItem(burgers(1));
    await cubit.loadPromotions(4);
    const { activeBanners, promotionSnapshots } = cubit.state;
    // Takes the rules away but leaves the banners standing. The `toBe` checks below then show that
    // the quick path hands the old lists on untouched instead of rebuilding them as empty.
    cubit.seed(cubit.state.copyWith({ activePromotions: [] }));
    states.length = 0;
    cubit.addCartItem(line({ productId: 3, price: 1 }));
    expect(states).toHaveLength(1);
    expect(states[0].activeBanners).toBe(activeBanners);
    expect(states[0].promotionSnapshots).toBe(promotionSnapshots);
  });

  // The two rules depend on different lines: burgers earn the fries, and paid fries earn a
  // discount on the burger. Quantities are summed across lines, so two separate burgers of one
  // meet the minimum of two.
  it("applies and lifts a deal discount and drops a free item as trigger lines come and go", async () => {
    const burgerWithFries = CrossPromotion.fromJson({
      id: 3,
      name: "Burger with fries",
      triggers: [{ type: "product", id: 20 }],
      reward: { reward_type: "fixed", reward_value: 1, target_product_id: BURGER },
    });
    promos.next = [[freeFriesDeal(), burgerWithFries]];
    await cubit.loadPromotions(4);
    const first = burgers(1);
    cubit.addCartItem(first);
    cubit.addCartItem(line({ productId: 20, price: 3 }));
    expect([first.cross_promotion_id, first.item_discount]).toEqual([3, 1]);
    cubit.addCartItem(burgers(1));
    cubit.addCartItem(freeFries(1));
    expect(cubit.state.activeBanners.map((b) => b.type)).toEqual(["free_item_added", "discount_applied"]);
    // Index 2 is the second burger. One burger no longer earns the free fries, so a single removal
    // takes two lines out of the four.
    cubit.removeCartItem(2);
    expect(cubit.state.carts.map((l) => l.id)).toEqual([BURGER, 20]);
    // Replaces the paid fries that triggered the burger discount, so the discount is lifted from a
    // line that was not itself edited.
    cubit.setUpdateToCart(1, line({ productId: 4, price: 3 }));
    expect([first.cross_promotion_id, first.item_discount, cubit.state.activeBanners]).toEqual([null, 0, []]);
  });

  it("pops a deal up once while it keeps a news banner, and again after the cart was emptied", async () => {
    promos.next = [[freeFriesDeal()]];
    await cubit.loadPromotions(4);
    cubit.addCartItem(burgers(2));
    expect(cubit.state.newlyTriggeredBanners.map((b) => b.type)).toEqual(["free_item_available"]);
    cubit.clearNewlyTriggeredBanners();
    cubit.addCartItem(line({ productId: 3 }));
    expect(cubit.state.newlyTriggeredBanners).toEqual([]);
    // Emptying the cart resets banners and snapshots but keeps the rules. With no banner left to
    // compare against, the next two burgers count as news again, without a new fetch.
    cubit.clearCart();
    expect([cubit.state.activeBanners, cubit.state.promotionSnapshots]).toEqual([[], []]);
    expect(cubit.state.activePromotions).toHaveLength(1);
    cubit.addCartItem(burgers(2));
    expect(cubit.state.newlyTriggeredBanners).toHaveLength(1);
  });
});

describe("addFreeReward", () => {
  // The spread comes last, so a test can add a name or switch a reward field.
  const addableDeal = (reward: Record<string, unknown>) =>
    CrossPromotion.fromJson({
      id: 5,
      name: "Free drink",
      triggers: [{ type: "product", id: BURGER, min_qty: 1 }],
      reward: { reward_product_id: 30, reward_product_price: 2.5, ...reward },
    });

  // The line costs 0 while its product keeps the reward's price of 2.5. The deal id and the reward
  // flag matter most: evaluation uses them to recognise the item as earned and to remove it later.
  // Adding it triggers an evaluation, which turns the banner from available to added.
  it("adds the deal's free item as its own line, which then earns the deal", async () => {
    promos.next = [[addableDeal({ reward_product_name: "Cola" })]];
    cubit.addCartItem(burgers(1));
    await cubit.loadPromotions(4);
    cubit.addFreeReward(5);
    const free = cubit.state.carts[1];
    expect(toPlain(free.toJson())).toEqual({
      id: 30,
      qty: 1,
      price: 0,
      product: {
        id: 30,
        name: "Cola",
        type: "product",
        price: 2.5,
        category_name: null,
        is_purchasable: true,
      },
      size: null,
      categoryId: null,
      categroyType: null,
      modifiers: [],
      ingredients: [],
      cart_addons: [],
      item_discount: 0,
      item_discount_type: "fixed",
      applied_voucher: null,
      applied_promotion: null,
      cross_promotion_id: 5,
      is_free_reward: true,
    });
    expect(cubit.state.activeBanners.map((b) => b.type)).toEqual(["free_item_added"]);
  });

  it("names a free item without a name Free Reward Item", async () => {
    promos.next = [[addableDeal({})]];
    cubit.addCartItem(burgers(1));
    await cubit.loadPromotions(4);
    cubit.addFreeReward(5);
    expect(cubit.state.carts[1].product.name).toBe("Free Reward Item");
  });

  // The item is built from a banner that allows adding, so a missing banner and a banner that
  // forbids it end the same way: no line and no emission.
  it.each([
    ["a banner that is not addable", { is_auto_addable: false }, 5],
    ["a deal without banner", {}, 6],
  ])("adds nothing for %s", async (_case, reward, id) => {
    promos.next = [[addableDeal(reward)]];
    cubit.addCartItem(burgers(1));
    await cubit.loadPromotions(4);
    states.length = 0;
    cubit.addFreeReward(id);
    expect(states).toEqual([]);
  });
});

describe("deals across branches and failed fetches", () => {
  // Rules belong to a branch. When the first fetch for branch 2 fails, those of branch 1 must not
  // carry over, so the burger's discount is lifted. The timer still runs: the first refresh fails
  // too, and the second brings the new branch's rules.
  it("holds no rules when a new branch's first fetch fails, and fetches again at the refresh", async () => {
    vi.useFakeTimers();
    promos.next = [[burgerDiscount()], null, null, [freeFriesDeal()]];
    const l = burgers(1);
    cubit.addCartItem(l);
    await cubit.loadPromotions(1);
    expect(l.item_discount).toBe(1);
    await cubit.loadPromotions(2);
    expect([cubit.state.activePromotions, l.item_discount, cubit.state.activeBanners]).toEqual([[], 0, []]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(cubit.state.activePromotions).toEqual([]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(promos.asked).toEqual([1, 2, 2, 2]);
    expect(cubit.state.activePromotions.map((r) => r.id)).toEqual([1]);
  });

  // Uses the real repository over a stubbed client, because the difference is made there: a thrown
  // connection error means no answer and keeps rule 2, while `success: false` is an answer and
  // clears it.
  it("takes an answer without success as no deals, and keeps the rules only when no answer came", async () => {
    dotenv.loadFromText("API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:9/api/v2/admin");
    const rule = { id: 2, name: "Burger deal", triggers: [{ type: "product", id: BURGER }] };
    const replies: unknown[] = [
      { success: true, data: { promotions: [rule] } },
      new ApiException("Connection timed out. Please try again."),
      { success: false },
    ];
    const client = {
      get: (async () => {
        const r = replies.shift();
        if (r instanceof Error) throw r;
        return { statusCode: 200, statusMessage: "OK", headers: {}, data: r };
      }) as PromotionHttpClient["get"],
    };
    // This cubit is made beside the one from the bed, so the test has to close it itself or its
    // refresh timer would keep running. The loaded settings are shared state and are reset for the
    // same reason, even when an expectation fails.
    const real = new TestCartCubit(storage, orders, new PromotionRepository(() => client));
    try {
      await real.loadPromotions(4);
      await real.loadPromotions(4);
      expect(real.state.activePromotions.map((r) => r.id)).toEqual([2]);
      await real.loadPromotions(4);
      expect(real.state.activePromotions).toEqual([]);
    } finally {
      await real.close();
      dotenv.reset();
    }
  });

  // Counterpart to the change of branch above: a failure for the same branch leaves its rules in
  // force.
  it("keeps the branch's own rules through a failed refresh", async () => {
    vi.useFakeTimers();
    promos.next = [[burgerDiscount()], null];
    await cubit.loadPromotions(4);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(promos.asked).toEqual([4, 4]);
    expect(cubit.state.activePromotions.map((r) => r.id)).toEqual([2]);
  });

  // The first request is held open while the kiosk moves to branch 2 and gets its rules. When the
  // old answer finally comes, it must not overwrite them.
  it("drops a reply for a branch the kiosk has left meanwhile", async () => {
    let answerOld!: (r: CrossPromotion[]) => void;
    promos.next = [() => new Promise((r) => (answerOld = r)), [freeFriesDeal()]];
    const older = cubit.loadPromotions(1);
    await cubit.loadPromotions(2);
    answerOld([burgerDiscount()]);
    await older;
    expect(cubit.state.activePromotions.map((r) => r.id)).toEqual([1]);
  });

  it("pauses the refresh while no one is signed in", async () => {
    vi.useFakeTimers();
    promos.next = [[burgerDiscount()]];
    await cubit.loadPromotions(4);
    // With the sign-in gone two periods pass without a request, but the timer keeps ticking. Once
    // a user is stored again, the next tick asks; no new load is needed.
    storage.values.delete("userInfo");
    await vi.advanceTimersByTimeAsync(1_200_000);
    expect(promos.asked).toEqual([4]);
    storage.values.set("userInfo", '{"token":"u"}');
    await vi.advanceTimersByTimeAsync(600_000);
    expect(promos.asked).toEqual([4, 4]);
  });
});

describe("a stored sale loaded for a refund", () => {
  // The burger is returned beside the order so that tests can check the very object that went into
  // the cart. The single burger would not earn the free fries under a two-burger rule, so an
  // evaluation would visibly change this sale.
  const chargedSale = () => {
    const discounted = burgers(1);
    discounted.item_discount = 1;
    discounted.cross_promotion_id = 2;
    return {
      discounted,
      order: {
        carts: [discounted, freeFries(1), line({ productId: 3, price: 4 })],
        tax: { tax_rate: 10, tax: 0.9 },
        customer_name: "Cy",
        tip: null,
        coupon_code: "TWO",
        coupon_discount: 2,
      },
    };
  };

  // Today's rule 7 would fit the burger, which was charged under deal 2. Removing a line, setting
  // the menu and a refresh would each evaluate a normal cart; here deal ids and amounts stay. The
  // refresh still fetches, but its rules do not touch the lines.
  it("keeps the figures it was charged with while lines are removed, whatever today's deals", async () => {
    vi.useFakeTimers();
    promos.next = [[burgerDiscount(7)]];
    await cubit.loadPromotions(4);
    const { discounted, order } = chargedSale();
    cubit.setAllFromOrder(order);
    // 9.00 of lines, 1.00 of deal discount, 2.00 of coupon, 0.90 of tax
    expect(cubit.state.total).toBe(6.9);
    cubit.removeCartItem(2);
    cubit.setMenuProducts([product({ id: BURGER })]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(promos.asked).toEqual([4, 4]);
    expect(cubit.state.carts.map((l) => [l.id, l.cross_promotion_id, l.itemDiscountAmount])).toEqual([
      [BURGER, 2, 1],
      [20, 1, 0],
    ]);
    expect([
      discounted.item_discount,
      cubit.state.coupon?.code,
      cubit.state.globalCouponDiscountAmount,
    ]).toEqual([1, "TWO", 2]);
  });

  // The hold on charged figures ends with clearCart. The next burger is a new sale and gets deal
  // 7, using the rules loaded before the refund.
  it("evaluates today's deals again once the cart has been emptied", async () => {
    promos.next = [[burgerDiscount(7)]];
    await cubit.loadPromotions(4);
    cubit.setAllFromOrder(chargedSale().order);
    cubit.clearCart();
    const l = burgers(1);
    cubit.addCartItem(l);
    expect(l.cross_promotion_id).toBe(7);
  });
});
