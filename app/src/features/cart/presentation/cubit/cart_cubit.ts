import { failureText } from "@/core/error/app_exception";
import { Cubit } from "@/core/state/cubit";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { isObject, JsonFormatError, parseDecimalText } from "@/core/utils/json_reader";
import { dec, encodeJson, JsonMap } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import { textForm } from "@/features/menu/data/models/menu_json";
import type { Product } from "@/features/menu/data/models/product";
import type { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import type { CrossPromotionBannerType } from "@/features/promotions/data/models/cross_promotion_banner_info";
import { PromotionRepository } from "@/features/promotions/data/repositories/promotion_repository";
import {
  type CrossPromotionEvaluationResult,
  CrossPromotionEvaluator,
} from "@/features/promotions/data/services/cross_promotion_evaluator";
import type { CartModel } from "../../data/models/cart_model";
import type { Coupon } from "../../data/models/coupon";
import { CartState } from "./cart_state";

/** What the cart uses of the order service: the coupon calls. */
export interface CartOrderService {
  validateCoupon(code: string, token: string | null): Promise<Record<string, unknown>>;
  fetchAvailableCoupons(branchId: number, token: string | null): Promise<Coupon[]>;
}

/** Milliseconds between deal refreshes (600 seconds). */
const PROMOTION_REFRESH_MS = 600_000;

/** Banner kinds that pop up when they first appear for a deal. */
const NEWS_TYPES: ReadonlySet<CrossPromotionBannerType> = new Set([
  "free_item_added",
  "free_item_available",
  "discount_applied",
  "free_category_available",
]);

/**
 * The application-wide cart holder. Every change of the line list is re-evaluated against the
 * branch's deals before it is emitted; the checkout switches are kept in the preferences store.
 */
export class CartCubit extends Cubit<CartState> {
  private readonly promotionRepository: PromotionRepository;
  private refreshTimer: TimerHandle | null = null;
  private lastPromotionBranchId: number | null = null;

  constructor(
    private readonly storage: LocalStorageService,
    readonly orderService: CartOrderService | null,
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

  // ── Checkout switches ────────────────────────────────────────────────────────────────────

  /** Stores {"hasTax", "taxRate"} under "taxInfo", then emits both. A failing write emits nothing. */
  async setTax(hasTax: boolean, taxRate: number): Promise<void> {
    const text = encodeJson(new JsonMap().set("hasTax", hasTax).set("taxRate", dec(taxRate)));
    await this.storage.setString(StorageConstants.taxInfo, text);
    this.emit(this.state.copyWith({ hasTax, taxRate }));
  }

  /**
   * Takes tax from the stored "taxInfo" (on at 10 % when missing; a rate that does not read as a
   * decimal gives 10). Fails, emitting nothing, when the stored text is not a JSON object or its
   * "hasTax" is not a flag.
   */
  async setAutoTax(): Promise<void> {
    const text = await this.storage.getString(StorageConstants.taxInfo);
    if (text == null) {
      this.emit(this.state.copyWith({ hasTax: true, taxRate: 10.0 }));
      return;
    }
    const info: unknown = JSON.parse(text);
    if (!isObject(info)) throw new JsonFormatError(`"taxInfo" must be a JSON object`);
    const rateValue = info.taxRate;
    const rateText = rateValue === undefined || rateValue === null ? "10.0" : textForm(rateValue);
    const taxRate = parseDecimalText(rateText) ?? 10;
    const flag = info.hasTax;
    if (flag !== undefined && flag !== null && typeof flag !== "boolean") {
      throw new JsonFormatError(`"hasTax" must be a flag`);
    }
    this.emit(this.state.copyWith({ hasTax: flag ?? true, taxRate }));
  }

  /** Stores the cash switch under "is_cash_pay", then emits it. A failing write emits nothing. */
  async setCashPay(isCashPay: boolean): Promise<void> {
    await this.storage.setBool(StorageConstants.isCashPay, isCashPay);
    this.emit(this.state.copyWith({ isCashPay }));
  }

  /** Emits the stored cash switch, off when none is stored. */
  async setAutoCashPay(): Promise<void> {
    const stored = await this.storage.getBool(StorageConstants.isCashPay);
    this.emit(this.state.copyWith({ isCashPay: stored ?? false }));
  }

  /** Keeps the menu's products for the deal engine; re-evaluates the lines when deals are loaded. */
  setMenuProducts(products: readonly Product[]): void {
    this.emit(this.state.copyWith({ menuProducts: products }));
    if (this.state.activePromotions.length > 0) this._reEvaluate([...this.state.carts]);
  }

  // ── Deals ────────────────────────────────────────────────────────────────────────────────

  /**
   * Loads the branch's deal rules, applies them to the current lines and (re)starts the 600-second
   * refresh. A fetch that fails keeps the rules the kiosk had, so a network blip does not strip
   * deals and free items mid-order. Never fails: other failures are logged and leave the refresh
   * timer as it was.
   */
  async loadPromotions(
    branchId: number | null,
    opts: { menuProducts?: readonly Product[] | null } = {},
  ): Promise<void> {
    this.lastPromotionBranchId = branchId;
    try {
      let products = this.state.menuProducts;
      if (opts.menuProducts != null) {
        products = opts.menuProducts;
        this.emit(this.state.copyWith({ menuProducts: products }));
      }
      const fetched = await this.promotionRepository.getActivePromotions(branchId);
      const rules = fetched ?? this.state.activePromotions;
      this.evaluateCurrent(rules, products);
      this._startPromotionRefreshTimer();
    } catch (e) {
      logger.error("Error loading cross-promotions in CartCubit: " + failureText(e));
    }
  }

  private evaluateCurrent(rules: readonly CrossPromotion[], products: readonly Product[]): void {
    const lines = this.state.carts;
    clearDealDiscounts(lines);
    const result = CrossPromotionEvaluator.evaluate(rules, lines, products);
    this._applyEvaluationResult(rules, result, lines);
  }

  private _startPromotionRefreshTimer(): void {
    clock.clearInterval(this.refreshTimer);
    this.refreshTimer = clock.setInterval(() => void this.refreshPromotions(), PROMOTION_REFRESH_MS);
  }

  private async refreshPromotions(): Promise<void> {
    if (this.lastPromotionBranchId == null || this.isClosed) return;
    try {
      logger.info("[CrossPromo] 10-min refresh triggered");
      const fetched = await this.promotionRepository.getActivePromotions(this.lastPromotionBranchId);
      if (this.isClosed) return;
      this.evaluateCurrent(fetched ?? this.state.activePromotions, this.state.menuProducts);
    } catch (e) {
      logger.error("[CrossPromo] Refresh error: " + failureText(e));
    }
  }

  /** Re-evaluates a candidate line list and emits it; every line change ends here. */
  private _reEvaluate(lines: CartModel[]): void {
    clearDealDiscounts(lines);
    const rules = this.state.activePromotions;
    if (rules.length === 0) {
      this.emit(
        this.state.copyWith({ carts: lines, currentIndex: editedIndex(this.state.currentIndex, lines) }),
      );
      return;
    }
    const result = CrossPromotionEvaluator.evaluate(rules, lines, this.state.menuProducts);
    this._applyEvaluationResult(rules, result, lines);
  }

  /**
   * Turns an evaluation into the next state: free items of deals that no longer qualify are
   * dropped; a deal's news banner pops up only when the deal had none before.
   */
  private _applyEvaluationResult(
    rules: readonly CrossPromotion[],
    result: CrossPromotionEvaluationResult,
    lines: readonly CartModel[],
  ): void {
    const qualified = new Set(result.qualifiedPromotions.map((r) => r.id));
    const kept = lines.filter(
      (l) => !(l.is_free_reward && l.cross_promotion_id != null && !qualified.has(l.cross_promotion_id)),
    );
    const shown = new Set(
      this.state.activeBanners.filter((b) => NEWS_TYPES.has(b.type)).map((b) => b.promotion.id),
    );
    const fresh = result.banners.filter((b) => NEWS_TYPES.has(b.type) && !shown.has(b.promotion.id));
    this.emit(
      this.state.copyWith({
        activePromotions: rules,
        activeBanners: result.banners,
        promotionSnapshots: result.snapshots,
        carts: kept,
        currentIndex: editedIndex(this.state.currentIndex, kept),
        newlyTriggeredBanners: fresh,
      }),
    );
  }
}

/** Removes last evaluation's deal figures from ordinary lines; free items keep their deal id. */
function clearDealDiscounts(lines: readonly CartModel[]): void {
  for (const l of lines) {
    if (!l.is_free_reward && l.cross_promotion_id != null) {
      l.item_discount = 0;
      l.cross_promotion_id = null;
    }
  }
}

/** The edited index when it still lies within `lines`, else -1. */
function editedIndex(index: number, lines: readonly unknown[]): number {
  return index >= 0 && index < lines.length ? index : -1;
}
