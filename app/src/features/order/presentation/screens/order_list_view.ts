import type { Order } from "../../data/models/order_model";

/** The keys the page on show can be sorted by, in their fixed order. */
export const SortField = {
  /** The day's order number; an order without one counts as 0. */
  orderNo: "orderNo",
  time: "time",
  total: "total",
} as const;
export type SortField = (typeof SortField)[keyof typeof SortField];

/** The page sizes staff can choose. */
export const ROWS_CHOICES = [10, 20, 50] as const;

/** What the order list draws from, replaced as a whole on every change. */
export interface OrderListView {
  /** The search field's text as typed. */
  readonly fieldText: string;
  /** The current page in the back-end's order. */
  readonly orders: readonly Order[];
  /** Matching orders on the back-end. */
  readonly total: number;
  /** A load has answered: until then there is no count, range or page to show. */
  readonly loaded: boolean;
  /** Counted from 1. */
  readonly page: number;
  readonly rowsPerPage: number;
  readonly loading: boolean;
  /** The trimmed search in force. */
  readonly searchText: string;
  /** Raised on each applied load and each sort change; rows enter again when it changes. */
  readonly listVersion: number;
  /** None shows the page in the back-end's order. */
  readonly sortField: SortField | null;
  readonly sortAscending: boolean;
  /** Orders whose reprint runs. */
  readonly printingIds: ReadonlySet<number>;
}

export const initialOrderListView: OrderListView = {
  fieldText: "",
  orders: [],
  total: 0,
  loaded: false,
  page: 1,
  rowsPerPage: 20,
  loading: true,
  searchText: "",
  listVersion: 0,
  sortField: null,
  sortAscending: false,
  printingIds: new Set(),
};

function keyOf(field: SortField, o: Order): number {
  switch (field) {
    case SortField.orderNo:
      return o.daily_invoice ?? 0;
    case SortField.time:
      return o.created_at.ms;
    case SortField.total:
      return o.total;
  }
}

/** The page in display order: as the back-end sent it, or sorted by the field in force. */
export function visibleOrders(
  orders: readonly Order[],
  field: SortField | null,
  ascending: boolean,
): readonly Order[] {
  if (field === null) return orders;
  const dir = ascending ? 1 : -1;
  return [...orders].sort((a, b) => dir * (keyOf(field, a) - keyOf(field, b)));
}

/** The numbers of the pager line. */
export interface PagerNumbers {
  pages: number;
  /** First shown order, counted from 1; 0 when there is none. */
  first: number;
  last: number;
}

export function pagerNumbers(total: number, page: number, rowsPerPage: number): PagerNumbers {
  if (total === 0) return { pages: 1, first: 0, last: 0 };
  return {
    pages: Math.ceil(total / rowsPerPage),
    first: (page - 1) * rowsPerPage + 1,
    last: Math.min(Math.max(page * rowsPerPage, 0), total),
  };
}

/** "1 order", "0 orders", "12 orders". */
export function orderCountLabel(n: number): string {
  return `${n} ${n === 1 ? "order" : "orders"}`;
}

/**
 * List keys of the page's orders: the order's id, so a sort moves rows instead of making them
 * anew; a repeated or missing id is told apart by its count.
 */
export function rowKeys(orders: readonly Order[]): string[] {
  const seen = new Map<string, number>();
  return orders.map((o) => {
    const id = o.id === null ? "none" : String(o.id);
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}
