import { sl } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { Cubit } from "@/core/state/cubit";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import type { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import type { Order } from "../../data/models/order_model";
import type { OrderListResult, OrderRepository } from "../../data/repositories/order_repository";
import { OrderApiService } from "../../data/services/order_api_service";
import {
  initialOrderListView,
  type OrderListView,
  pagerNumbers,
  type SortField,
  visibleOrders,
} from "./order_list_view";

/** Quiet time after the last edit of the search field before the search goes to the back-end. */
export const SEARCH_DEBOUNCE_MS = 450;

/** What the order list reads and calls; each is looked up at the moment it is needed. */
export interface OrderListDeps {
  /** The session of the kiosk: token, default branch and register. */
  session: () => AuthState;
  orders?: () => OrderRepository;
  /** Reprints one order; completes when it has ended and reports its own failures. */
  reprint: (order: Order) => Promise<void>;
}

/**
 * The state of the order list screen: today's orders of the kiosk's branch and register one page
 * at a time, the search the back-end performs, the sort of the page on show and the reprints that
 * run. Loads can overlap (the search field stays usable while one runs); only the newest is applied.
 */
export class OrderListScreenState extends Cubit<OrderListView> {
  private loadGeneration = 0;
  private debounce: TimerHandle | null = null;
  private sorted: { from: OrderListView; rows: readonly Order[] } | null = null;

  constructor(private readonly deps: OrderListDeps) {
    super(initialOrderListView);
  }

  private set(change: Partial<OrderListView>): void {
    this.emit({ ...this.state, ...change });
  }

  /** The current page in display order. */
  get visibleOrders(): readonly Order[] {
    const s = this.state;
    const c = this.sorted;
    if (
      c &&
      c.from.orders === s.orders &&
      c.from.sortField === s.sortField &&
      c.from.sortAscending === s.sortAscending
    )
      return c.rows;
    const rows = visibleOrders(s.orders, s.sortField, s.sortAscending);
    this.sorted = { from: s, rows };
    return rows;
  }

  /**
   * Loads the page in force; completes when the reply has been applied or dropped. A reply that a
   * newer load overtook, or that comes after the screen closed, changes nothing. A page that the
   * reply's total no longer reaches (a refresh after orders went) is not shown: the last page is
   * loaded in its place.
   */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.set({ loading: true });
    const { rowsPerPage, page, searchText } = this.state;
    let result: OrderListResult | null = null;
    try {
      const session = this.deps.session();
      const orders = (this.deps.orders ?? (() => sl.get(OrderApiService)))();
      result = await orders.getOrders({
        branchId: session.defaultBranch?.id ?? null,
        cashRegisterId: session.defaultRegister?.id ?? null,
        limit: rowsPerPage,
        search: searchText,
        start: (page - 1) * rowsPerPage,
        token: session.token ?? "",
      });
    } catch (e) {
      logger.warn("[OrderList] Orders not loaded: " + failureText(e));
    }
    if (this.isClosed || generation !== this.loadGeneration) return;
    const lastPage = result ? pagerNumbers(result.total, 1, rowsPerPage).pages : page;
    if (page > lastPage) {
      this.set({ page: lastPage });
      return this.load();
    }
    this.set({
      ...(result ? { orders: result.orders, total: result.total, loaded: true } : {}),
      loading: false,
      listVersion: this.state.listVersion + 1,
    });
  }

  /** Applies a search at once, from page 1. */
  search(text: string): Promise<void> {
    clock.clearTimeout(this.debounce);
    this.debounce = null;
    this.set({ page: 1, searchText: text.trim() });
    return this.load();
  }

  clearSearch(): Promise<void> {
    this.set({ fieldText: "" });
    return this.search("");
  }

  /** Every edit of the field: a text that trims to another search than the one in force is searched after a quiet spell. */
  onSearchChanged(text: string): void {
    this.set({ fieldText: text });
    clock.clearTimeout(this.debounce);
    this.debounce = null;
    if (text.trim() === this.state.searchText) return;
    this.debounce = clock.setTimeout(() => {
      this.debounce = null;
      void this.search(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  onRowsPerPageChanged(value: number): Promise<void> | undefined {
    if (value === this.state.rowsPerPage) return;
    this.set({ rowsPerPage: value, page: 1 });
    return this.load();
  }

  goToPage(page: number): Promise<void> {
    this.set({ page });
    return this.load();
  }

  /** A tap on a sortable header: highest first, then lowest first, then the back-end's order again. */
  onSort(field: SortField): void {
    const s = this.state;
    const listVersion = s.listVersion + 1;
    if (field !== s.sortField) this.set({ sortField: field, sortAscending: false, listVersion });
    else if (!s.sortAscending) this.set({ sortAscending: true, listVersion });
    else this.set({ sortField: null, listVersion });
  }

  /** Reprints one order, at most once at a time; the reprint runs on when the screen closes. */
  async print(order: Order): Promise<void> {
    const id = order.id;
    if (id === null || this.state.printingIds.has(id)) return;
    this.set({ printingIds: new Set([...this.state.printingIds, id]) });
    try {
      await this.deps.reprint(order);
    } catch (e) {
      // the reprint reports its own failures; this only keeps the button from staying busy
      logger.error("Print error: " + failureText(e));
    } finally {
      const left = new Set(this.state.printingIds);
      left.delete(id);
      this.set({ printingIds: left });
    }
  }

  override async close(): Promise<void> {
    clock.clearTimeout(this.debounce);
    this.debounce = null;
    await super.close();
  }
}
