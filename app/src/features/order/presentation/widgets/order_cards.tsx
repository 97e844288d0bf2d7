import { memo } from "react";
import { ListReveal } from "@/core/widgets/list_reveal";
import type { Order } from "../../data/models/order_model";
import { rowKeys } from "../screens/order_list_view";
import look from "./card_decoration.module.css";
import styles from "./order_cards.module.css";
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

export interface OrderCardProps {
  order: Order;
  printing: boolean;
  onPrint: (order: Order) => void;
}

/** One order of the narrow layout, with all its lines. */
export const OrderCard = memo(function OrderCard({ order, printing, onPrint }: OrderCardProps) {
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
export function OrderCardList({
  orders,
  listVersion,
  printingIds,
  onPrint,
}: {
  orders: readonly Order[];
  listVersion: number;
  printingIds: ReadonlySet<number>;
  onPrint: (order: Order) => void;
}) {
  const keys = rowKeys(orders);
  return (
    <>
      {orders.map((o, i) => (
        // each load and sort change plays every card's entrance again, in the new order
        <ListReveal key={keys[i]} replay={listVersion} delay={Math.min(i * 45, 400)} className={styles.slot}>
          <OrderCard order={o} printing={o.id !== null && printingIds.has(o.id)} onPrint={onPrint} />
        </ListReveal>
      ))}
    </>
  );
}
