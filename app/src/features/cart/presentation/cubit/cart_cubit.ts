import { AppException, failureText } from "@/core/error/app_exception";
import { decodeJsonText } from "@/core/network/safe_json";
import { Cubit } from "@/core/state/cubit";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { isObject, JsonFormatError, parseDecimalText } from "@/core/utils/json_reader";
import { dec, encodeJson, JsonMap } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import { textForm } from "@/features/menu/data/models/menu_json";
import type { Product } from "@/features/menu/data/models/product";
import type { OrderRepository } from "@/features/order/data/repositories/order_repository";
import type { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import { PromotionRepository } from "@/features/promotions/data/repositories/promotion_repository";
import {
  type CrossPromotionEvaluationResult,
  CrossPromotionEvaluator,
} from "@/features/promotions/data/services/cross_promotion_evaluator";
import type { CartItemOffer } from "../../data/models/cart_item_offer";
import type { CartModel } from "../../data/models/cart_model";
import { Coupon } from "../../data/models/coupon";
import { clearDealDiscounts, dealOutcome, editedIndex, freeRewardLine, offersFreeItem } from "./cart_deals";
import { couponRefusal, lineOffers, orderOffers, recheckCoupons } from "./cart_offers";
import { CartState, type CartStateChanges } from "./cart_state";

/** What loading a stored sale into the cart reads of it (the sale record satisfies this). */
export interface OrderForCart {
  readonly carts: readonly CartModel[];
  /** The rate in percent and the amount charged. */
  readonly tax: { readonly tax_rate: number; readonly tax: number };
  readonly customer_name: string | null;
  /** The tip amount. */
  readonly tip: number | null;
  readonly coupon_code: string | null;
  /** The order coupon's discount as charged; none without an order coupon. */
  readonly coupon_discount: number | null;
}

/** Milliseconds between deal refreshes (600 seconds). */
const PROMOTION_REFRESH_MS = 600_000;

/**
 * The application-wide cart holder. Every change of the line list is re-evaluated against the
 * branch's deals, and the coupons in use checked again, before it is emitted; the checkout
 * switches are kept in the preferences store. Asynchronous operations build the state they emit
 * from the state current after their await, so changes made meanwhile are kept.
 */
export class CartCubit extends Cubit<CartState> {
  private readonly promotionRepository: PromotionRepository;
  private refreshTimer: TimerHandle | null = null;
  private lastPromotionBranchId: number | null = null;
  /** The branch whose fetch the rules in force came from; a failed fetch keeps rules of that branch only. */
  private rulesBranchId: number | null = null;
  /** The lines are a stored sale loaded for a refund: they keep the figures they were charged with. */
  private frozen = false;

  constructor(
    private readonly storage: LocalStorageService,
    readonly orderService: OrderRepository,
    promotionRepository?: PromotionRepository,
  ) {
    super(new CartState());
    this.promotionRepository = promotionRepository ?? new PromotionRepository();
  }

  /** Cancels the deal refresh, then closes the holder. */
  override async close(): Promise<void> {
    clock.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    await super.close();
  }

  private set(changes: CartStateChanges): void {
    this.emit(this.state.copyWith(changes));
  }

  // ── Lines ────────────────────────────────────────────────────────────────────────────────

  addCartItem(line: CartModel): void {
    this._reEvaluate([...this.state.carts, line]);
  }

  /** Removes the line at `index`; an index out of range changes nothing. */
  removeCartItem(index: number): void {
    const lines = this.state.carts;
    if (!inRange(index, lines)) return;
    this._reEvaluate(lines.filter((_, i) => i !== index));
  }

  /** Replaces the line at `index` (an edited line); an index out of range changes nothing. */
  setUpdateToCart(index: number, line: CartModel): void {
    const lines = this.state.carts;
    if (!inRange(index, lines)) return;
    this._reEvaluate(lines.map((l, i) => (i === index ? line : l)));
  }

  /** The line being edited; -1 ends editing. Not range-checked. */
  setCurrIndex(index: number): void {
    this.set({ currentIndex: index });
  }

  /**
   * Empties the cart for the next customer. Keeps the tax, cash and double-receipt switches, the
   * deal rules and the menu's products (and the deal refresh); everything else starts fresh.
   */
  clearCart(): void {
    const s = this.state;
    this.frozen = false;
    this.emit(
      new CartState({
        taxRate: s.taxRate,
        hasTax: s.hasTax,
        isCashPay: s.isCashPay,
        isDoubleReceipt: s.isDoubleReceipt,
        activePromotions: s.activePromotions,
        menuProducts: s.menuProducts,
      }),
    );
  }

  // ── Order details ────────────────────────────────────────────────────────────────────────

  /** A percentage of the subtotal (10, 15, 18, or 0 for none), or an amount with `isFixed`. */
  setTip(tip: number, opts: { isFixed?: boolean } = {}): void {
    this.set({ tip, isFixedTip: opts.isFixed ?? false });
  }

  setCustomerName(name: string): void {
    this.set({ customerName: name });
  }

  /** "dine_in" or "to_go". */
  setEatingLocation(location: string): void {
    this.set({ eatingLocation: location });
  }

  /**
   * Loads a stored sale for a refund: its lines, tax rate (tax on only when it charged tax),
   * customer name, tip as a fixed amount and its order coupon's discount as charged. The lines
   * stay as they were charged: removing some re-applies no deal and re-checks no coupon, so a
   * refund never differs from the sale, until the cart is emptied.
   */
  setAllFromOrder(order: OrderForCart): void {
    this.frozen = true;
    const discount = order.coupon_discount ?? 0;
    this.set({
      carts: [...order.carts],
      taxRate: order.tax.tax_rate,
      hasTax: order.tax.tax > 0,
      customerName: order.customer_name ?? undefined,
      tip: order.tip ?? 0,
      isFixedTip: true,
      coupon: discount > 0 ? new Coupon({ code: order.coupon_code ?? "", amount: discount }) : undefined,
      clearCoupon: !(discount > 0),
      clearCouponError: true,
    });
  }

  // ── Checkout switches ────────────────────────────────────────────────────────────────────

  /** Stores {"hasTax", "taxRate"} under "taxInfo", then emits both. A failing write emits nothing. */
  async setTax(hasTax: boolean, taxRate: number): Promise<void> {
    const text = encodeJson(new JsonMap().set("hasTax", hasTax).set("taxRate", dec(taxRate)));
    await this.storage.setString(StorageConstants.taxInfo, text);
    this.set({ hasTax, taxRate });
  }

  /**
   * Takes tax from the stored "taxInfo" (on at 10 % when missing; a rate that does not read as a
   * decimal gives 10). Fails, emitting nothing, when the stored text is not a JSON object or its
   * "hasTax" is not a flag.
   */
  async setAutoTax(): Promise<void> {
    const text = await this.storage.getString(StorageConstants.taxInfo);
    if (text == null) {
      this.set({ hasTax: true, taxRate: 10.0 });
      return;
    }
    const info = decodeJsonText(text, '"taxInfo" text');
    if (!isObject(info)) throw new JsonFormatError(`"taxInfo" must be a JSON object`);
    const rateValue = info.taxRate;
    const rateText = rateValue === undefined || rateValue === null ? "10.0" : textForm(rateValue);
    const taxRate = parseDecimalText(rateText) ?? 10;
    const flag = info.hasTax;
    if (flag !== undefined && flag !== null && typeof flag !== "boolean") {
      throw new JsonFormatError(`"hasTax" must be a flag`);
    }
    this.set({ hasTax: flag ?? true, taxRate });
  }

  /** Stores the cash switch under "is_cash_pay", then emits it. A failing write emits nothing. */
  async setCashPay(isCashPay: boolean): Promise<void> {
    await this.storage.setBool(StorageConstants.isCashPay, isCashPay);
    this.set({ isCashPay });
  }

  /** Emits the stored cash switch, off when none is stored. */
  async setAutoCashPay(): Promise<void> {
    const stored = await this.storage.getBool(StorageConstants.isCashPay);
    this.set({ isCashPay: stored ?? false });
  }

  /** Emits the stored "double_receipt_printer" switch, off when none is stored. */
  async setAutoDoubleReceiptPrinter(): Promise<void> {
    const stored = await this.storage.getBool(StorageConstants.doubleReceiptPrinter);
    this.set({ isDoubleReceipt: stored ?? false });
  }

  /** Keeps the menu's products for the deal engine; re-evaluates the lines when deals are loaded. */
  setMenuProducts(products: readonly Product[]): void {
    this.set({ menuProducts: products });
    if (this.state.activePromotions.length > 0) this._reEvaluate([...this.state.carts]);
  }

  // ── Coupons and offers ───────────────────────────────────────────────────────────────────

  /** Puts the branch's coupons into the cart (none after a failed request). Never fails. */
  async fetchAvailableCoupons(branchId: number, token: string | null): Promise<void> {
    try {
      const coupons = await this.orderService.fetchAvailableCoupons(branchId, token);
      this.set({ availableCoupons: coupons });
    } catch (e) {
      logger.error("Error fetching available coupons: " + failureText(e));
    }
  }

  /**
   * Validates `code` with the back-end and applies the coupon to the whole order, taking every
   * line coupon off. A refusal (the back-end's, or the first check of the coupon that fails) is
   * kept in `couponError` with every "Exception: " removed, the coupon in use before stays, and
   * the failure is handed on.
   */
  async applyCoupon(code: string, token: string | null, kioskBranchId: number | null): Promise<void> {
    this.set({ isCheckoutLoading: true, clearCouponError: true });
    try {
      const reply = await this.orderService.validateCoupon(code, token);
      const data = reply.data ?? reply;
      const raw = isObject(data) ? data.coupon : null;
      if (reply.success !== true || raw == null) {
        const message = reply.message;
        throw new AppException(message == null ? "Invalid coupon." : textForm(message));
      }
      if (!isObject(raw)) throw new JsonFormatError(`"coupon" must be an object`);
      const coupon = Coupon.fromJson(raw);
      const lines = this.state.carts;
      const refusal = couponRefusal(coupon, lines, kioskBranchId, clock.nowMs());
      if (refusal != null) throw new AppException(refusal);
      for (const l of lines) l.applied_voucher = null;
      this.set({ isCheckoutLoading: false, coupon, carts: [...lines] });
    } catch (e) {
      this.set({ isCheckoutLoading: false, couponError: failureText(e).replaceAll("Exception: ", "") });
      throw e;
    }
  }

  /** Takes the order coupon off. */
  removeCoupon(): void {
    this.set({ clearCoupon: true, clearCouponError: true });
  }

  /**
   * The offers of one line: its product's promotions (looked up in `products`) and the usable
   * coupons scoped to it, applicable ones by discount first, then near misses.
   */
  getAvailableOffers(line: CartModel, products: readonly Product[]): CartItemOffer[] {
    const s = this.state;
    return lineOffers(line, products, s.carts, s.availableCoupons, clock.nowMs());
  }

  /** The order's offers: the usable coupons that are not scoped, reachable ones first, then near misses. */
  getGlobalOffers(): CartItemOffer[] {
    return orderOffers(this.state.carts, this.state.availableCoupons, clock.nowMs());
  }

  /**
   * Puts an offer on the line at `index` in place of the line's own. A coupon takes the order
   * coupon and every other line coupon off first: one coupon is in use at a time.
   */
  applyOfferToCartItem(index: number, offer: CartItemOffer): void {
    const lines = this.state.carts;
    if (!inRange(index, lines)) return;
    const copy = [...lines];
    const target = copy[index];
    target.applied_promotion = null;
    target.applied_voucher = null;
    if (offer.promotion != null) target.applied_promotion = offer.promotion;
    if (offer.coupon != null) {
      this.set({ clearCoupon: true, clearCouponError: true });
      for (const l of copy) if (l !== target) l.applied_voucher = null;
      target.applied_voucher = offer.coupon;
    }
    this.set({ carts: copy });
  }

  /** Takes the line's promotion and line coupon off; an index out of range changes nothing. */
  removeOfferFromCartItem(index: number): void {
    const lines = this.state.carts;
    if (!inRange(index, lines)) return;
    lines[index].applied_promotion = null;
    lines[index].applied_voucher = null;
    this.set({ carts: [...lines] });
  }

  // ── Deals ────────────────────────────────────────────────────────────────────────────────

  /**
   * Loads the branch's deal rules, applies them to the current lines and (re)starts the 600-second
   * refresh. A fetch that got no answer keeps the rules only when they are this branch's, so a
   * network blip does not strip deals mid-order and one branch's deals never price another's
   * cart; a reply that arrives after a load for another branch began is dropped. Never fails:
   * other failures are logged and leave the refresh timer as it was.
   */
  async loadPromotions(
    branchId: number | null,
    opts: { menuProducts?: readonly Product[] | null } = {},
  ): Promise<void> {
    this.lastPromotionBranchId = branchId;
    try {
      if (opts.menuProducts != null) this.set({ menuProducts: opts.menuProducts });
      const fetched = await this.promotionRepository.getActivePromotions(branchId);
      if (this.isClosed || this.lastPromotionBranchId !== branchId) return;
      this.applyFetched(branchId, fetched);
      this._startPromotionRefreshTimer();
    } catch (e) {
      logger.error("Error loading cross-promotions in CartCubit: " + failureText(e));
    }
  }

  /** Takes the newly triggered banners away once the deal pop-up has shown them. */
  clearNewlyTriggeredBanners(): void {
    this.set({ newlyTriggeredBanners: [] });
  }

  /** Adds a deal's free item as a line of its own, when the deal offers it to add right now. */
  addFreeReward(promotionId: number): void {
    if (!offersFreeItem(this.state.activeBanners, promotionId)) return;
    const line = freeRewardLine(this.state.activePromotions, promotionId);
    if (line != null) this.addCartItem(line);
  }

  private applyFetched(branchId: number | null, fetched: CrossPromotion[] | null): void {
    const kept = this.rulesBranchId === branchId ? this.state.activePromotions : [];
    this.rulesBranchId = branchId;
    this.evaluateCurrent(fetched ?? kept);
  }

  private evaluateCurrent(rules: readonly CrossPromotion[]): void {
    if (this.frozen) {
      this.set({ activePromotions: rules });
      return;
    }
    const lines = this.state.carts;
    clearDealDiscounts(lines);
    const result = CrossPromotionEvaluator.evaluate(rules, lines, this.state.menuProducts);
    this._applyEvaluationResult(rules, result, lines);
  }

  private _startPromotionRefreshTimer(): void {
    clock.clearInterval(this.refreshTimer);
    this.refreshTimer = clock.setInterval(() => void this.refreshPromotions(), PROMOTION_REFRESH_MS);
  }

  /** The 600-second refresh; skipped while no one is signed in, as the back-end would refuse it. */
  private async refreshPromotions(): Promise<void> {
    const branchId = this.lastPromotionBranchId;
    if (branchId == null || this.isClosed || !this.storage.containsKey(StorageConstants.userInfo)) return;
    try {
      logger.info("[CrossPromo] 10-min refresh triggered");
      const fetched = await this.promotionRepository.getActivePromotions(branchId);
      if (this.isClosed || this.lastPromotionBranchId !== branchId) return;
      this.applyFetched(branchId, fetched);
    } catch (e) {
      logger.error("[CrossPromo] Refresh error: " + failureText(e));
    }
  }

  /** Re-evaluates a candidate line list and emits it; every line change ends here. */
  private _reEvaluate(lines: CartModel[]): void {
    if (this.frozen) {
      this.set({ carts: lines, currentIndex: editedIndex(this.state.currentIndex, lines) });
      return;
    }
    clearDealDiscounts(lines);
    const rules = this.state.activePromotions;
    if (rules.length === 0) {
      this.emitLines(lines, {});
      return;
    }
    const result = CrossPromotionEvaluator.evaluate(rules, lines, this.state.menuProducts);
    this._applyEvaluationResult(rules, result, lines);
  }

  /** Turns an evaluation into the next state (free items of lapsed deals dropped, news picked). */
  private _applyEvaluationResult(
    rules: readonly CrossPromotion[],
    result: CrossPromotionEvaluationResult,
    lines: readonly CartModel[],
  ): void {
    const outcome = dealOutcome(result, lines, this.state.activeBanners);
    this.emitLines(outcome.lines, {
      activePromotions: rules,
      activeBanners: result.banners,
      promotionSnapshots: result.snapshots,
      newlyTriggeredBanners: outcome.newlyTriggered,
    });
  }

  /**
   * Emits a changed line list with `changes`, after checking the coupons in use against it: one
   * that no longer holds comes off, and `couponError` says why.
   */
  private emitLines(lines: CartModel[], changes: CartStateChanges): void {
    const check = recheckCoupons(lines, this.state.coupon, clock.nowMs());
    this.set({
      ...changes,
      carts: lines,
      currentIndex: editedIndex(this.state.currentIndex, lines),
      clearCoupon: check.dropOrderCoupon,
      couponError: check.error ?? undefined,
    });
  }
}

function inRange(index: number, lines: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < lines.length;
}
