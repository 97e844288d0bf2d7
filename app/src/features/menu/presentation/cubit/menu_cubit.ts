import { failureText } from "@/core/error/app_exception";
import { Cubit } from "@/core/state/cubit";
import { BranchClock } from "@/core/utils/branch_clock";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import { Product } from "../../data/models/product";
import type { MenuRepository } from "../../data/repositories/menu_repository";
import { MenuState } from "./menu_state";

/** What the menu hands to the cart after every load (implemented by `CartCubit`). */
export interface MenuCartLink {
  setAutoTax(): Promise<void>;
  setAutoCashPay(): Promise<void>;
  setMenuProducts(products: Product[]): unknown;
  loadPromotions(branchId: number, opts?: { menuProducts?: Product[] | null }): Promise<void>;
}

/** A bad schedule must never make the timer spin. */
const MIN_SCHEDULE_TIMER_MS = 1000;

/** The products of `products` that are outside their schedule at the branch's wall-clock time now. */
function unavailableNow(products: readonly Product[], utcOffsetMinutes: number | null): Set<number> {
  const now = BranchClock.now(utcOffsetMinutes);
  const out = new Set<number>();
  for (const p of products) if (!p.isAvailableAt(now)) out.add(p.id);
  return out;
}

function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

/**
 * The application-wide menu holder: loads a branch's menu, keeps stock current, hides products
 * outside their schedule (re-checked exactly at the next opening or closing time) and keeps the
 * category selection. Nothing is stored on the device.
 */
export class MenuCubit extends Cubit<MenuState> {
  private scheduleTimer: TimerHandle | null = null;
  /** Bumped by every load and by `reset`; only the newest load may write the state. */
  private loadSeq = 0;

  constructor(
    private readonly repository: MenuRepository,
    private readonly cart: MenuCartLink,
  ) {
    super(new MenuState());
  }

  /**
   * Loads the branch's menu, selects the first browseable category, arms the schedule timer and
   * hands the menu to the cart. Never fails: a failure becomes `errorMessage` and the menu held
   * before stays. When a newer load starts meanwhile, this one stops writing the state.
   */
  async fetchData(branchId: number): Promise<void> {
    const seq = ++this.loadSeq;
    const current = () => seq === this.loadSeq && !this.isClosed;
    this.emit(this.state.copyWith({ isLoading: true, clearErrorMessage: true }));
    try {
      const menu = await this.repository.fetchMenu(branchId);
      if (!current()) return;
      const categories = menu.categories.filter(
        (c) => (c.childs?.length ?? 0) > 0 || (c.products?.length ?? 0) > 0,
      );
      this.emit(
        this.state.copyWith({
          categories,
          products: menu.products,
          inventories: menu.inventories,
          // Device local time when the reply carries no offset.
          unavailableIds: unavailableNow(menu.products, menu.utcOffsetMinutes),
          // Without an offset in the reply, the one held stays.
          utcOffsetMinutes: menu.utcOffsetMinutes,
        }),
      );
      const first = this.state.browseableCategories[0];
      if (first)
        this.emit(this.state.copyWith({ curCat: first.id, curProducts: this.state.availableIn(first.id) }));
      else this.emit(this.state.copyWith({ curProducts: [] }));
      this.scheduleNextCheck();

      await this.cart.setAutoTax();
      if (!current()) return;
      await this.cart.setAutoCashPay();
      if (!current()) return;
      const pending = this.cart.setMenuProducts(menu.products);
      if (pending instanceof Promise) {
        pending.catch((e) =>
          logger.error("[MenuCubit] Handing products to the cart failed: " + failureText(e)),
        );
      }
      await this.cart.loadPromotions(branchId, { menuProducts: menu.products });
      if (!current()) return;
    } catch (e) {
      if (!current()) return;
      this.emit(this.state.copyWith({ errorMessage: failureText(e) }));
    }
    this.emit(this.state.copyWith({ isLoading: false }));
    this.setSubCategory();
  }

  /**
   * Refreshes the stock rows. A failed refresh keeps the rows held (it is logged by the
   * repository): emptying them would put every sold-out product back on sale after a network blip.
   */
  async fetchInventory(branchId: number, token: string): Promise<void> {
    const rows = await this.repository.tryFetchInventory(branchId, token);
    if (rows === null) {
      logger.warn("[MenuCubit] Stock refresh failed; keeping the stock rows held");
      return;
    }
    try {
      this.emit(this.state.copyWith({ inventories: rows }));
    } catch (e) {
      this.emit(this.state.copyWith({ errorMessage: failureText(e) }));
    }
  }

  /** Selects a category and its first sub-category. */
  setCategory(categoryId: number): void {
    this.emit(this.state.copyWith({ curCat: categoryId, curProducts: this.state.availableIn(categoryId) }));
    this.setSubCategory();
  }

  /** Selects the first browseable category and its first sub-category: where every new order starts. */
  selectFirstCategory(): void {
    const first = this.state.browseableCategories[0];
    if (first?.id != null) this.setCategory(first.id);
  }

  /**
   * Selects a sub-category of the current category (the first one on sale when none is given)
   * and shows its products; without sub-categories the products shown stay.
   */
  setSubCategory(opts: { subCatId?: number } = {}): void {
    const s = this.state;
    const subs = s.categories.filter(
      (c) => c.id !== null && c.parentId === s.curCat && !s.isScheduledOut(c.id),
    );
    if (subs.length === 0) {
      this.emit(s.copyWith({ subCategories: subs, curSubCat: opts.subCatId ?? s.curSubCat }));
      return;
    }
    const sub = opts.subCatId ?? (subs[0].id as number);
    this.emit(s.copyWith({ subCategories: subs, curSubCat: sub, curProducts: s.availableIn(sub) }));
  }

  /** Re-applies the schedule: hides products that closed, shows those that opened, keeps the selection when it can. */
  refreshSchedule(): void {
    const s = this.state;
    if (s.products.length === 0) return;
    const ids = unavailableNow(s.products, s.utcOffsetMinutes);
    if (sameMembers(ids, s.unavailableIds)) return;
    this.emit(s.copyWith({ unavailableIds: ids }));
    const now = this.state;
    const cur = now.curCat;
    if (cur !== null && now.browseableCategories.some((c) => c.id === cur)) {
      this.emit(now.copyWith({ curProducts: now.availableIn(cur) }));
      const keep = this.state.categories.some(
        (c) => c.id === now.curSubCat && c.parentId === cur && !this.state.isScheduledOut(c.id),
      );
      if (keep) this.setSubCategory({ subCatId: now.curSubCat });
      else this.setSubCategory();
      return;
    }
    this.selectFirstCategory();
  }

  /** Forgets the menu (sign-out): no timer, an empty state, and any load in flight is dropped. */
  reset(): void {
    this.cancelTimer();
    this.loadSeq++;
    this.emit(new MenuState());
  }

  override async close(): Promise<void> {
    this.cancelTimer();
    this.loadSeq++;
    await super.close();
  }

  private cancelTimer(): void {
    clock.clearTimeout(this.scheduleTimer);
    this.scheduleTimer = null;
  }

  /** Arms the one schedule timer at the next opening or closing time of any product. */
  private scheduleNextCheck(): void {
    this.cancelTimer();
    if (this.isClosed) return;
    const s = this.state;
    const seconds = Product.untilNextScheduleChange(s.products, BranchClock.now(s.utcOffsetMinutes));
    if (seconds === null) return;
    this.scheduleTimer = clock.setTimeout(
      () => {
        this.scheduleTimer = null;
        this.refreshSchedule();
        this.scheduleNextCheck();
      },
      Math.max(MIN_SCHEDULE_TIMER_MS, seconds * 1000),
    );
  }
}
