import type { ComponentType } from "react";
import { ListReveal } from "@/core/widgets/list_reveal";
import type { Order } from "../../data/models/order_model";
import { rowKeys } from "../screens/order_list_view";

export interface OrderListItemsProps {
  /** The page in display order. */
  orders: readonly Order[];
  listVersion: number;
  printingIds: ReadonlySet<number>;
  onPrint: (order: Order) => void;
}

export interface OrderItemProps {
  order: Order;
  printing: boolean;
  onPrint: (order: Order) => void;
}

/**
 * The page's rows or cards in display order, kept by order id; each load and sort change plays
 * every entrance again, one after another by position.
 */
export function OrderListItems({
  orders,
  listVersion,
  printingIds,
  onPrint,
  item: Item,
  stepMs,
  maxDelayMs,
  className,
}: OrderListItemsProps & {
  item: ComponentType<OrderItemProps>;
  stepMs: number;
  maxDelayMs: number;
  className: string;
}) {
  const keys = rowKeys(orders);
  return (
    <>
      {orders.map((o, i) => (
        <ListReveal
          key={keys[i]}
          replay={listVersion}
          delay={Math.min(i * stepMs, maxDelayMs)}
          className={className}
        >
          <Item order={o} printing={o.id !== null && printingIds.has(o.id)} onPrint={onPrint} />
        </ListReveal>
      ))}
    </>
  );
}
