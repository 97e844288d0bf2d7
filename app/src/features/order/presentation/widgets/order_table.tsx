/*
 * Draws orders as a table: a header built from one column list and a memoized row component that
 * fills the same columns. The header keeps no sort state; it reports the tapped field through its
 * callback and shows whatever field and direction the caller passes back. The rows component hands
 * the row to the shared list component together with its entrance timings.
 */
import { memo } from "react";
import { SortField } from "../screens/order_list_view";
import { OrderIcon } from "./order_icons";
import { type OrderItemProps, OrderListItems, type OrderListItemsProps } from "./order_list_items";
import {
  ItemChips,
  money,
  OrderActions,
  OrderIdentity,
  OrderTime,
  PaymentPills,
  unitCount,
} from "./order_parts";
import styles from "./order_table.module.css";

interface Column {
  label: string;
  /**
   * Null marks a column that cannot be sorted; its header is plain text instead of a button.
   */
  sort: SortField | null;
  className: string;
}

/**
 * The order here must match the cells in OrderRow, which names the same column classes by hand;
 * moving an entry here alone puts labels over the wrong cells.
 */
const COLUMNS: Column[] = [
  { label: "Order", sort: SortField.orderNo, className: styles.colOrder },
  { label: "Time", sort: SortField.time, className: styles.colTime },
  { label: "Items", sort: null, className: styles.colItems },
  { label: "Qty", sort: null, className: styles.colQty },
  { label: "Total", sort: SortField.total, className: styles.colTotal },
  { label: "Payment", sort: null, className: styles.colPayment },
  { label: "", sort: null, className: styles.colActions },
];

/** The column labels; a sortable one is a tap area with an arrow that shows the sort in force. */
export function TableHeader({
  sortField,
  ascending,
  onSort,
}: {
  sortField: SortField | null;
  ascending: boolean;
  /**
   * Receives only the field, also when the active column is tapped again, so the caller decides
   * whether the direction flips.
   */
  onSort: (field: SortField) => void;
}) {
  return (
    <div className={`${styles.row} ${styles.header}`}>
      {COLUMNS.map((c, i) => {
        const active = c.sort !== null && c.sort === sortField;
        if (c.sort === null)
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
            <div key={i} className={`${c.className} ${styles.label}`}>
              {c.label.toUpperCase()}
            </div>
          );
        // The constant keeps the non-null type inside the click handler, where the check on c.sort
        // no longer counts for the compiler.
        const field = c.sort;
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
            key={i}
            className={c.className}
          >
            <button
              type="button"
              className={styles.sortButton}
              data-active={active || undefined}
              data-sort={active ? (ascending ? "ascending" : "descending") : undefined}
              onClick={() => onSort(field)}
            >
              <span className={styles.label}>{c.label.toUpperCase()}</span>
              <span className={styles.arrow} data-up={(active && ascending) || undefined}>
                <OrderIcon name="arrowDown" size={14} />
              </span>
            </button>
          </div>
        );
      })}
    </div>
  );
}

export type OrderRowProps = OrderItemProps;

/** One order of the table. */
export const OrderRow = memo(function OrderRow({ order, printing, onPrint }: OrderRowProps) {
  // Memo compares props shallowly, so an order changed in place does not redraw, and a new onPrint
  // on each render redraws every row. An order with five lines shows three chips and "+2 more",
  // while the quantity cell still adds up all five.
  return (
    <div className={styles.row} data-testid="order-row" data-order-id={order.id ?? undefined}>
      <div className={styles.colOrder}>
        <OrderIdentity order={order} />
      </div>
      <div className={styles.colTime}>
        <OrderTime at={order.created_at} />
      </div>
      <div className={styles.colItems}>
        <ItemChips order={order} max={3} />
      </div>
      <div className={`${styles.colQty} ${styles.qty}`} data-testid="unit-count">
        {unitCount(order)}
      </div>
      <div className={`${styles.colTotal} ${styles.total}`} data-testid="order-total">
        {money(order.total)}
      </div>
      <div className={styles.colPayment}>
        <PaymentPills order={order} />
      </div>
      <div className={styles.colActions}>
        <OrderActions printing={printing} onPrint={() => onPrint(order)} />
      </div>
    </div>
  );
});

/** The rows of the page, each entering in turn after every load and sort change. */
export function OrderTableRows(props: OrderListItemsProps) {
  // The spread comes first, so the item, timings and class set here win over the same props from
  // the caller.
  return (
    <OrderListItems {...props} item={OrderRow} stepMs={35} maxDelayMs={420} className={styles.rowReveal} />
  );
}
