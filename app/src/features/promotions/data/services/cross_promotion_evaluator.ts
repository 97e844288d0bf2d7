/*
 * Works out which cross promotions a cart earns and turns each one into a dollar discount on cart
 * lines, an order snapshot and a banner text. `CrossPromotionEvaluator.evaluate` first sorts out
 * rules by schedule and item triggers, then handles the survivors in two groups, with order-total
 * rules last because their thresholds are checked after the discounts already given. One
 * `Evaluation` per call carries the shared state: measures taken from the untouched lines, the set
 * of used lines and the growing result lists. The reward methods choose lines, close them through
 * `give` and then describe the result, so an earlier rule takes lines away from later ones.
 */
import { clock } from "@/core/utils/clock";
import { percentOf, roundCents } from "@/core/utils/money";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import { PricingService } from "@/features/cart/data/services/pricing_service";
import type { Product } from "@/features/menu/data/models/product";
import {
  OrderPromotionSnapshot,
  type OrderPromotionSnapshotInit,
} from "@/features/order/data/models/order_promotion_snapshot";
import type { CrossPromotion, CrossPromotionReward } from "../models/cross_promotion";
import {
  CrossPromotionBannerInfo,
  type CrossPromotionBannerInit,
} from "../models/cross_promotion_banner_info";

/** The outcome of one evaluation, each list in processing order. */
export class CrossPromotionEvaluationResult {
  /**
   * The lists do not line up by index: a qualified rule without a reward adds neither snapshot nor
   * banner, and a discount rule that finds no line adds a banner but no snapshot.
   */
  constructor(
    readonly qualifiedPromotions: CrossPromotion[],
    readonly snapshots: OrderPromotionSnapshot[],
    readonly banners: CrossPromotionBannerInfo[],
  ) {}
}

const GIFT = "\u{1F381} ";
const TAG = "\u{1F3F7}\u{FE0F} ";
const CHECK = "\u2705 ";

/** How a deal's size reads: "10% off" or "$5.00 off". */
function offText(percent: boolean, value: number): string {
  // The rounding to whole percents affects the text only; the discount itself is computed from the
  // unrounded value.
  return percent ? value.toFixed(0) + "% off" : "$" + value.toFixed(2) + " off";
}

/**
 * The measures and working state of one evaluation. Line measures are computed once; a line is
 * found again by its position, and "used" compares records by identity.
 */
class Evaluation {
  readonly unitBase: number[];
  /**
   * Worth of the whole line, all units together, taken before any discount is written. Later calls
   * to `give` do not change it, so spreading and threshold checks keep working from the same
   * figures.
   */
  readonly value: number[];
  readonly category: (number | null)[];
  readonly productById = new Map<number, Product>();
  /**
   * Filled only by `give`. A line in here takes no further reward during this evaluation,
   * whichever rule asks.
   */
  readonly used = new Set<CartModel>();
  readonly qualified: CrossPromotion[] = [];
  readonly snapshots: OrderPromotionSnapshot[] = [];
  readonly banners: CrossPromotionBannerInfo[] = [];
  /** Line positions ordered by unit base price, highest first (ties in cart order). */
  readonly byUnitBaseDesc: number[];
  /**
   * Sum of the ordinary lines' values; free reward lines are left out so that they do not help to
   * reach an order total.
   */
  subtotal = 0;

  constructor(
    readonly lines: readonly CartModel[],
    readonly products: readonly Product[],
  ) {
    // With duplicate ids the first product in the list wins.
    for (const p of products) if (!this.productById.has(p.id)) this.productById.set(p.id, p);
    const n = lines.length;
    this.unitBase = new Array(n);
    this.value = new Array(n);
    this.category = new Array(n);
    for (let i = 0; i < n; i++) {
      const l = lines[i];
      this.unitBase[i] = l.unitPrice;
      this.value[i] = PricingService.calcCart(l);
      // The line's own category comes first, then the menu product's. A line with neither stays
      // null and counts towards no category.
      this.category[i] = l.categoryId ?? this.productById.get(l.product.id)?.posCategoryId ?? null;
      if (!l.is_free_reward) this.subtotal += this.value[i];
    }
    this.byUnitBaseDesc = Array.from({ length: n }, (_, i) => i).sort(
      (a, b) => this.unitBase[b] - this.unitBase[a],
    );
  }

  isFree(i: number): boolean {
    return this.lines[i].is_free_reward;
  }

  /**
   * Free reward lines are never open, so only `applyFreeProduct`, which tests `used` itself, can
   * put a discount on one.
   */
  isOpen(i: number): boolean {
    return !this.lines[i].is_free_reward && !this.used.has(this.lines[i]);
  }

  /** Units of each line left for the rule's reward once its triggers took the dearest units. */
  qtyAvailableForReward(rule: CrossPromotion): number[] {
    // Closed lines keep 0 here. Example: a trigger wants 2 units of a category, and the cart holds
    // one at $8 and two at $5. The trigger takes the $8 unit and one $5 unit, which leaves one $5
    // unit as the possible reward.
    const left = new Array<number>(this.lines.length).fill(0);
    const order: number[] = [];
    for (const i of this.byUnitBaseDesc) {
      if (this.isOpen(i)) {
        left[i] = this.lines[i].qty;
        order.push(i);
      }
    }
    for (const t of rule.triggers) {
      if (t.type === "order_total" || t.id == null) continue;
      // A minimum of 0 or less still asks for one unit. All triggers draw on the same `left`, so
      // units taken for one trigger are gone for the next.
      let needed = Math.max(t.min_qty, 1);
      const byProduct = t.type === "product";
      for (let k = 0; k < order.length && needed >= 1; k++) {
        const i = order[k];
        if (left[i] < 1) continue;
        const match = byProduct ? this.lines[i].product.id === t.id : this.category[i] === t.id;
        if (!match) continue;
        const take = Math.min(left[i], needed);
        left[i] -= take;
        needed -= take;
      }
    }
    return left;
  }

  /** Open lines of a category with a unit base price above 0, in cart order. */
  itemsInCategory(categoryId: number | null): number[] {
    const out: number[] = [];
    if (categoryId == null) return out;
    for (let i = 0; i < this.lines.length; i++) {
      // A line priced at 0 is left out because there is nothing to take off it.
      if (this.isOpen(i) && this.unitBase[i] > 0 && this.category[i] === categoryId) out.push(i);
    }
    return out;
  }

  /** The cheapest category line with a unit left for the rule (earliest among equals), or -1. */
  categoryFreeCandidate(rule: CrossPromotion, reward: CrossPromotionReward): number {
    const left = this.qtyAvailableForReward(rule);
    let best = -1;
    for (const i of this.itemsInCategory(reward.reward_category_id)) {
      if (left[i] < 1) continue;
      if (best < 0 || this.unitBase[i] < this.unitBase[best]) best = i;
    }
    return best;
  }

  /**
   * The free product's discount on line `i`: the reward's price, else the menu's, else the line's,
   * never above the line's unit price. A free reward line is free as a whole; on an ordinary line
   * the reward is one free unit.
   */
  freeProductDiscount(reward: CrossPromotionReward, i: number): number {
    // Example for an ordinary line: a reward price of $6 on a line with a unit price of $4.50 is
    // cut to $4.50, however many units the line has. On a free reward line of 2 units the same
    // case gives $9.
    const line = this.lines[i];
    let price = reward.reward_product_price;
    if (price <= 0 && this.products.length > 0 && reward.reward_product_id != null) {
      const p = this.productById.get(reward.reward_product_id);
      if (p) {
        // For a product with sizes, the first size sets the price, and the product's own price is
        // used only if that one is not above 0.
        if (p.sizes.length > 0) {
          price = p.sizes[0].price;
          if (!(price > 0)) price = p.price ?? 0;
        } else if (p.price != null && p.price > 0) {
          price = p.price;
        }
      }
    }
    if (price <= 0) {
      price = line.product.price ?? 0;
      // The negated test also catches NaN, which `price <= 0` would let through.
      if (!(price > 0)) price = line.price;
    }
    const unit = this.unitBase[i];
    if (price > unit && unit > 0) price = unit;
    const units = line.is_free_reward ? line.qty : 1;
    return (price > 0 ? price : unit) * units;
  }

  /** What the rule's own free item would take off, so that it does not help reach the rule's threshold. */
  potentialFreeRewardDiscount(rule: CrossPromotion): number {
    // Only free items are estimated; percentage and fixed rewards return 0 and are judged against
    // the total as it stands. Nothing is written to the cart here, since the rule may still miss
    // its threshold.
    const reward = rule.reward;
    if (reward == null || reward.reward_type !== "free_item") return 0;
    if (reward.isCategoryFreeItem) {
      const c = this.categoryFreeCandidate(rule, reward);
      return c < 0 ? 0 : this.unitBase[c];
    }
    if (reward.reward_product_id == null) return 0;
    const left = this.qtyAvailableForReward(rule);
    for (let i = 0; i < this.lines.length; i++) {
      const l = this.lines[i];
      if (!this.isOpen(i) || l.product.id !== reward.reward_product_id || left[i] < 1) continue;
      // A line already tagged with another rule's id is passed over. These are the same tests
      // `applyFreeProduct` makes for ordinary lines; keep the two in step, or the estimate will be
      // based on a line that is not the one discounted.
      if (l.cross_promotion_id != null && l.cross_promotion_id !== rule.id) continue;
      return this.freeProductDiscount(reward, i);
    }
    return 0;
  }

  private addBanner(rule: CrossPromotion, init: Omit<CrossPromotionBannerInit, "promotion">): void {
    this.banners.push(new CrossPromotionBannerInfo({ promotion: rule, ...init }));
  }

  private addSnapshot(
    rule: CrossPromotion,
    init: Omit<OrderPromotionSnapshotInit, "promotion_id" | "name">,
  ): void {
    this.snapshots.push(new OrderPromotionSnapshot({ promotion_id: rule.id, name: rule.name, ...init }));
  }

  /**
   * The one place that changes cart lines. `discount` is the amount for the line as a whole, not
   * per unit. There is no check that the line is open, so callers must choose an unused one; a
   * second call would overwrite the first reward.
   */
  give(i: number, rule: CrossPromotion, discount: number): void {
    const l = this.lines[i];
    this.used.add(l);
    l.cross_promotion_id = rule.id;
    l.item_discount = discount;
    l.item_discount_type = "$";
  }

  applyFreeProduct(rule: CrossPromotion, reward: CrossPromotionReward): void {
    const name = reward.reward_product_name ?? "Free Item";
    const productId = reward.reward_product_id;
    let addable = reward.is_auto_addable;
    if (this.products.length > 0 && productId != null) {
      const p = this.productById.get(productId);
      // The menu can only switch the flag off: a product with sizes, modifier groups or combo
      // contents needs choices from the customer, so it cannot be added with one tap. A product
      // not found in the menu keeps the reward's own flag.
      if (
        p &&
        !(p.isPurchasable && p.sizes.length === 0 && p.modifierGroups.length === 0 && p.type !== "combos")
      ) {
        addable = false;
      }
    }
    let found = -1;
    if (productId != null) {
      const left = this.qtyAvailableForReward(rule);
      for (let i = 0; i < this.lines.length && found < 0; i++) {
        const l = this.lines[i];
        // `isOpen` would not do here, because it rejects the free reward lines that this loop has
        // to accept.
        if (this.used.has(l)) continue;
        if (l.is_free_reward) {
          // A free reward line tagged with this rule matches even if it holds a different product.
          if (l.cross_promotion_id === rule.id || l.product.id === productId) found = i;
        } else if (
          l.product.id === productId &&
          left[i] >= 1 &&
          (l.cross_promotion_id == null || l.cross_promotion_id === rule.id)
        ) {
          found = i;
        }
      }
    }
    // Has to run before the snapshot, which reads the discount back from the line. With no line
    // found the snapshot is still added, with a discount of 0, so it does not lower the total for
    // later rules.
    if (found >= 0) this.give(found, rule, this.freeProductDiscount(reward, found));
    this.addSnapshot(rule, {
      reward_type: "free_item",
      discount: found >= 0 ? this.lines[found].itemDiscountAmount : 0,
      description: rule.description ?? "Free " + name + " with purchase",
      free_product_id: productId,
      free_product_name: name,
    });
    this.addBanner(rule, {
      title: GIFT + rule.name,
      message:
        found >= 0
          ? name + " has been added FREE!"
          : addable
            ? "Tap Add for your free " + name + "!"
            : "Customize & add your free " + name + "!",
      type: found >= 0 ? "free_item_added" : "free_item_available",
      productId,
      isAddable: addable,
    });
  }

  applyCategoryFreeItem(rule: CrossPromotion, reward: CrossPromotionReward): void {
    const label = reward.reward_category_name ?? "the menu";
    // Only ordinary lines are candidates, and the units that the rule's triggers need are set
    // aside first, so an item that earns the deal is not also its gift.
    const c = this.categoryFreeCandidate(rule, reward);
    if (c >= 0) {
      const line = this.lines[c];
      const unit = this.unitBase[c];
      // One unit is free, not the line: 3 units at $4 get a discount of $4.
      this.give(c, rule, unit);
      this.addSnapshot(rule, {
        reward_type: "free_item",
        discount: unit,
        description: rule.description ?? "Free " + line.product.name + " from " + label,
        free_product_id: line.product.id,
        free_product_name: line.product.name,
        free_category_id: reward.reward_category_id,
        free_category_name: reward.reward_category_name,
      });
      this.addBanner(rule, {
        title: GIFT + rule.name,
        message: line.product.name + " is in your cart for free!",
        type: "free_item_added",
        productId: line.product.id,
        freeCategoryId: reward.reward_category_id,
        isAddable: false,
      });
      return;
    }
    // The rule is earned but no item fits yet, so it is recorded with a discount of 0 and the
    // banner asks the customer to choose.
    this.addSnapshot(rule, {
      reward_type: "free_item",
      discount: 0,
      description: rule.description ?? "Free item from " + label + " with purchase",
      free_category_id: reward.reward_category_id,
      free_category_name: reward.reward_category_name,
    });
    this.addBanner(rule, {
      title: GIFT + rule.name,
      message: "Select a free item from " + label,
      type: "free_category_available",
      freeCategoryId: reward.reward_category_id,
      isAddable: false,
    });
  }

  /** The line a one-line discount goes to, or -1. */
  findTargetCartItem(rule: CrossPromotion, reward: CrossPromotionReward): number {
    // Tries the named target product, then the product triggers in rule order, then the dearest
    // line of each trigger category, and last the dearest open line of the cart.
    const n = this.lines.length;
    if (reward.target_product_id != null) {
      for (let i = 0; i < n; i++)
        if (this.isOpen(i) && this.lines[i].product.id === reward.target_product_id) return i;
      // A named target has no fallback: without an open line for it, the caller shows the "Add
      // ..." banner instead of discounting something else.
      return -1;
    }
    for (const t of rule.triggers) {
      if (t.type !== "product") continue;
      for (let i = 0; i < n; i++) if (this.isOpen(i) && this.lines[i].product.id === t.id) return i;
    }
    for (const t of rule.triggers) {
      if (t.type !== "category") continue;
      const best = this.mostValuable((i) => this.category[i] === t.id);
      if (best >= 0) return best;
    }
    return this.mostValuable(() => true);
  }

  private mostValuable(match: (i: number) => boolean): number {
    let best = -1;
    for (let i = 0; i < this.lines.length; i++) {
      if (!this.isOpen(i) || !match(i)) continue;
      // The strict comparison keeps the earliest line among equals.
      if (best < 0 || this.value[i] > this.value[best]) best = i;
    }
    return best;
  }

  applyLineDiscount(rule: CrossPromotion, reward: CrossPromotionReward): void {
    const percent = reward.reward_type === "percentage";
    const item = reward.target_product_name ?? rule.triggers[0]?.name ?? "item";
    const i = this.findTargetCartItem(rule, reward);
    if (i < 0) {
      this.addBanner(rule, {
        title: TAG + rule.name,
        message: "Add " + item + " to get " + offText(percent, reward.reward_value) + "!",
        type: "discount_available",
        isAddable: false,
      });
      return;
    }
    const v = this.value[i];
    // Both forms work on the value of the whole line. A fixed amount is capped by it: $5 off a
    // $3.20 line gives $3.20.
    const d = percent
      ? roundCents(percentOf(v, reward.reward_value))
      : roundCents(Math.min(reward.reward_value, v));
    this.give(i, rule, d);
    const name = this.lines[i].product.name;
    // A fixed deal shows the capped amount, so the example above reads "$3.20 off" and not "$5.00
    // off". A percentage shows the rule's own figure.
    const off = offText(percent, percent ? reward.reward_value : d);
    this.addBanner(rule, {
      title: TAG + rule.name,
      message: CHECK + off + " your " + name + " applied!",
      type: "discount_applied",
      isAddable: false,
    });
    this.addSnapshot(rule, {
      reward_type: percent ? "percentage" : "fixed",
      discount: d,
      description: rule.description ?? off + " " + name,
    });
  }

  /**
   * Writes a percentage into every line, or spreads an amount from the most valuable line down;
   * the total, or null (nothing written) where the lines are worth nothing.
   */
  private spread(rule: CrossPromotion, reward: CrossPromotionReward, lines: number[]): number | null {
    // Relies on the caller's order, dearest first, when it spreads an amount. Example: $10 over
    // lines worth $7, $5 and $2 puts $7 on the first and $3 on the second; the third gets nothing
    // and stays open for later rules.
    let sum = 0;
    for (const i of lines) sum += this.value[i];
    if (lines.length === 0 || sum <= 0) return null;
    let total = 0;
    if (reward.reward_type === "percentage") {
      for (const i of lines) {
        const d = roundCents(percentOf(this.value[i], reward.reward_value));
        // A share that rounds to nothing must not reach `give`, which would close the line to
        // later rules without any saving.
        if (d <= 0) continue;
        this.give(i, rule, d);
        total += d;
      }
    } else {
      // Capped at the lines' worth, so the deal cannot take off more than they cost.
      let rest = Math.min(reward.reward_value, sum);
      for (const i of lines) {
        if (!(rest > 0)) break;
        const d = roundCents(Math.min(this.value[i], rest));
        if (d <= 0) continue;
        this.give(i, rule, d);
        total += d;
        rest -= d;
      }
    }
    // Adding cent amounts as floating-point numbers can drift, so the total is rounded once more
    // before it is shown and compared.
    return roundCents(total);
  }

  private byValueDesc(lines: number[]): number[] {
    // Sorts the given array in place, which is fine only because both callers pass one built for
    // this purpose. Equal values keep cart order.
    return lines.sort((x, y) => this.value[y] - this.value[x]);
  }

  applyCategoryDiscount(rule: CrossPromotion, reward: CrossPromotionReward): void {
    const percent = reward.reward_type === "percentage";
    const label = reward.target_category_name ?? "selected items";
    const off = offText(percent, reward.reward_value);
    const lines = this.byValueDesc(this.itemsInCategory(reward.target_category_id));
    const total = this.spread(rule, reward, lines);
    // Nothing was written, so there is a hint banner but no snapshot.
    if (total === null) {
      this.addBanner(rule, {
        title: TAG + rule.name,
        message: "Add an item from " + label + " to get " + off + "!",
        type: "discount_available",
        discountCategoryId: reward.target_category_id,
        isAddable: false,
      });
      return;
    }
    this.addSnapshot(rule, {
      reward_type: reward.reward_type,
      discount: total,
      description: rule.description ?? off + " " + label,
      target_category_id: reward.target_category_id,
      target_category_name: reward.target_category_name,
    });
    // Shows the amount really taken off, which for a fixed deal can be less than the rule's figure
    // when the lines are worth less.
    this.addBanner(rule, {
      title: TAG + rule.name,
      message: CHECK + "$" + total.toFixed(2) + " off " + label + " applied!",
      type: "discount_applied",
      discountCategoryId: reward.target_category_id,
      isAddable: false,
    });
  }

  applyWholeCartDiscount(rule: CrossPromotion, reward: CrossPromotionReward): void {
    const percent = reward.reward_type === "percentage";
    const open: number[] = [];
    // With worthless lines filtered out, `spread` returns null only if no line is left to
    // discount.
    for (let i = 0; i < this.lines.length; i++) if (this.isOpen(i) && this.value[i] > 0) open.push(i);
    const lines = this.byValueDesc(open);
    const total = this.spread(rule, reward, lines);
    if (total === null) {
      this.addBanner(rule, {
        title: rule.name,
        message: rule.description ?? "Deal discount applied to your order!",
        type: "discount_available",
        isAddable: false,
      });
      return;
    }
    this.addSnapshot(rule, {
      reward_type: reward.reward_type,
      discount: total,
      description: rule.description ?? offText(percent, reward.reward_value) + " your order",
    });
    this.addBanner(rule, {
      title: rule.name,
      message: "Saved $" + total.toFixed(2) + " on your order!",
      type: "discount_applied",
      isAddable: false,
    });
  }
}

/**
 * The deal engine: decides which rules the cart earns, writes each earned reward into the cart
 * lines in place (`cross_promotion_id`, `item_discount`, `item_discount_type` "$") and describes
 * the outcome. Stateless and synchronous; nothing in the rules or the cart makes it fail.
 */
export class CrossPromotionEvaluator {
  /**
   * Keeps the class from being instantiated; `evaluate` is static and creates its working state
   * anew on each call.
   */
  private constructor() {}

  /**
   * Evaluates `rules` (in the back-end's order) against `lines` (in cart order) with the menu's
   * `products`. One reward per line per call; the caller resets the deal fields of ordinary lines
   * beforehand.
   */
  static evaluate(
    rules: readonly CrossPromotion[],
    lines: readonly CartModel[],
    products: readonly Product[],
  ): CrossPromotionEvaluationResult {
    if (rules.length === 0 || lines.length === 0) return new CrossPromotionEvaluationResult([], [], []);
    // Must be built before any reward is given, because its measures are meant to describe the
    // undiscounted lines.
    const ev = new Evaluation(lines, products);
    const productCounts = new Map<number, number>();
    const categoryCounts = new Map<number, number>();
    for (let i = 0; i < lines.length; i++) {
      // Free reward lines do not count as purchases, so a gift cannot trigger another deal.
      // Quantities add up across lines: 1 and 2 units of a product on two lines count as 3. The
      // counts are not lowered when a line is used, so it can still trigger later rules.
      if (ev.isFree(i)) continue;
      const l = lines[i];
      productCounts.set(l.product.id, (productCounts.get(l.product.id) ?? 0) + l.qty);
      const c = ev.category[i];
      if (c != null) categoryCounts.set(c, (categoryCounts.get(c) ?? 0) + l.qty);
    }
    const itemGroup: CrossPromotion[] = [];
    const totalGroup: CrossPromotion[] = [];
    // Read once so that all rules are checked against the same moment.
    const now = clock.now();
    for (const rule of rules) {
      if (rule.triggers.length === 0 || !rule.isScheduledNow(now)) continue;
      let passes = true;
      let hasTotal = false;
      for (const t of rule.triggers) {
        if (t.type === "order_total") {
          // Only noted here; the amount is checked in the second loop, once the discounts of
          // earlier rules are known.
          hasTotal = true;
          continue;
        }
        const needed = Math.max(t.min_qty, 1);
        // A trigger without an id counts 0 units and so fails, as at least one is needed.
        if (t.type === "product") passes = (t.id == null ? 0 : (productCounts.get(t.id) ?? 0)) >= needed;
        else if (t.type === "category")
          passes = (t.id == null ? 0 : (categoryCounts.get(t.id) ?? 0)) >= needed;
        if (!passes) break;
      }
      if (passes) (hasTotal ? totalGroup : itemGroup).push(rule);
    }
    // Item rules go first, so that their discounts already lower the total that the order-total
    // rules are measured by. Within each group the rules keep their given order, which decides who
    // gets a contested line.
    for (const rule of [...itemGroup, ...totalGroup]) {
      const totals = rule.triggers.filter((t) => t.type === "order_total");
      if (totals.length > 0) {
        let given = 0;
        for (const s of ev.snapshots) given += s.discount;
        // Worked out afresh for each rule. Example: a subtotal of $40, $6 already given and a $5
        // free item of the rule's own leave $29, which misses a $30 minimum. The rounding keeps
        // floating-point noise from failing an exact match.
        const v = roundCents(ev.subtotal - given - ev.potentialFreeRewardDiscount(rule));
        // Every order-total trigger must be met, and one without an amount can never be.
        if (!totals.every((t) => t.min_amount != null && v >= t.min_amount)) continue;
      }
      ev.qualified.push(rule);
      const reward = rule.reward;
      if (reward == null) continue;
      if (reward.reward_type === "free_item") {
        if (reward.isCategoryFreeItem) ev.applyCategoryFreeItem(rule, reward);
        else ev.applyFreeProduct(rule, reward);
      } else if (reward.reward_type === "percentage" || reward.reward_type === "fixed") {
        // A deal with no target and no item trigger covers the whole cart. Otherwise a target
        // product, or the lack of a target category, leads to a discount on one line, so a product
        // target wins if both are set. What remains is a category deal.
        if (
          reward.target_product_id == null &&
          reward.target_category_id == null &&
          !rule.triggers.some((t) => t.isItemTrigger)
        ) {
          ev.applyWholeCartDiscount(rule, reward);
        } else if (reward.target_product_id != null || reward.target_category_id == null) {
          ev.applyLineDiscount(rule, reward);
        } else {
          ev.applyCategoryDiscount(rule, reward);
        }
      }
    }
    return new CrossPromotionEvaluationResult(ev.qualified, ev.snapshots, ev.banners);
  }
}
