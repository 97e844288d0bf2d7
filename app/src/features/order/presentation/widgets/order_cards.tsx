/*
 * Draws the narrow layout of the order list: a card for one order, put together from the shared
 * pieces in order_parts, and the list that brings those cards in one after another. The list hands
 * its props on to OrderListItems, which works out the key, the entrance delay and the `printing`
 * flag of each card. The card is memoised, so a new `onPrint` function on each render of the
 * parent would make every card draw again.
 */
import { memo } from "react";
import styles from "./order_cards.module.css";
import { type OrderItemProps, OrderListItems, type OrderListItemsProps } from "./order_list_items";
import look from "./order_list_look.module.css";
import {
  ItemChips,
  money,
  OrderActions,
  OrderIdentity,
  OrderTime,
  PaymentPills,
  unitCount,
} from "./order_parts";

/** "1 item", "0 items". */
function itemsLabel(n: number): string {
  return `${n} ${n === 1 ? "item" : "items"}`;
}

export type OrderCardProps = OrderItemProps;

/** One order of the narrow layout, with all its lines. */
export const OrderCard = memo(function OrderCard({ order, printing, onPrint }: OrderCardProps) {
  // Counts units, not lines: quantities of 1, 3, 1, 2 and 1 read "8 items" beside five chips.
  const units = unitCount(order);
  return (
    <div
      className={`${look.cardDecoration} ${styles.card}`}
      data-testid="order-card"
      data-order-id={order.id ?? undefined}
    >
      <div className={styles.top}>
        <div className={styles.grow}>
          <OrderIdentity order={order} />
        </div>
        <OrderTime at={order.created_at} end />
      </div>
      <div className={styles.divider} />
      <ItemChips order={order} />
      <div className={styles.bottom}>
        <div className={styles.grow}>
          <PaymentPills order={order} />
        </div>
        <div className={styles.sums}>
          <span className={styles.total} data-testid="order-total">
            {money(order.total)}
          </span>
          <span className={styles.units} data-testid="unit-count">
            {itemsLabel(units)}
          </span>
        </div>
        <OrderActions printing={printing} onPrint={() => onPrint(order)} />
      </div>
    </div>
  );
});

/** The cards of the page, centred, each entering in turn after every load and sort change. */
export function OrderCardList(props: OrderListItemsProps) {
  // Delays grow by 45 ms a card up to the cap: index 8 waits 360 ms, index 9 would wait 405 and
  // gets 400, as do all after it.
  return <OrderListItems {...props} item={OrderCard} stepMs={45} maxDelayMs={400} className={styles.slot} />;
}
