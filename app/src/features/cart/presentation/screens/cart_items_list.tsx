import { memo, useCallback, useMemo } from "react";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { style } from "@/core/theme/style";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { ActiveDealsWidget } from "@/features/promotions/presentation/widgets/active_deals_widget";
import type { CartModel } from "../../data/models/cart_model";
import { CartCubit } from "../cubit/cart_cubit";
import type { CartState } from "../cubit/cart_state";
import { CartItemWidget } from "../widgets/cart_item_widget";
import styles from "./cart_screen.module.css";
import { cartItemStateOf, linesDataOf, sameRecord } from "./cart_selections";

export interface LineActions {
  remove(index: number): void;
  edit(index: number, productId: number): void;
}

const CartItemTile = memo(function CartItemTile(props: {
  line: CartModel;
  /** The list the line stands in: a new list (a line come or gone) asks the line's offers again. */
  lines: readonly CartModel[];
  index: number;
  isProcessing: boolean;
  actions: LineActions;
}) {
  const { line, lines, index, isProcessing, actions } = props;
  const cart = useHolder(CartCubit);
  const menu = useHolder(MenuCubit);
  const select = useCallback((s: CartState) => cartItemStateOf(s, line), [line]);
  const item = useCubit(cart, select, sameRecord);
  // asked again only when the entry's figures or the list change (coupon minimums count the other
  // lines): `item` and `lines` are the triggers, not inputs
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  const offers = useMemo(() => {
    const m = menu.state;
    return cart.getAvailableOffers(
      line,
      m.products.filter((p) => m.isAvailable(p)),
    );
  }, [cart, menu, line, lines, item]);
  return (
    <CartItemWidget
      cartItem={line}
      itemTotal={item.linePrice}
      isProcessing={isProcessing}
      onRemove={() => actions.remove(index)}
      onEdit={() => actions.edit(index, line.id)}
      offers={offers}
      itemDiscount={item.lineDiscount}
      onApplyOffer={(offer) => cart.applyOfferToCartItem(index, offer)}
      onRemoveOffer={() => cart.removeOfferFromCartItem(index)}
      hasCouponInUse={item.couponInUse}
    />
  );
});

/** "Order Details": the deals panel and one entry per line, rebuilt only when the list changes. */
export const CartItemsList = memo(function CartItemsList(props: {
  compact: boolean;
  fill: boolean;
  isProcessing: boolean;
  actions: LineActions;
}) {
  const cart = useHolder(CartCubit);
  const { carts } = useCubit(cart, linesDataOf, sameRecord);
  return (
    <section
      className={`${styles.linesCard} ${props.fill ? styles.fillCard : ""}`}
      style={{ padding: props.compact ? 8 : 12 }}
      data-testid="cart-lines"
    >
      <h2 className={style.bigTitle} style={{ fontSize: props.compact ? 18 : 24 }}>
        Order Details
      </h2>
      <div className={props.fill ? styles.scrollList : styles.list}>
        <ActiveDealsWidget isProcessing={props.isProcessing} />
        {carts.map((line, i) => (
          <CartItemTile
            // the same product may stand on several lines; its place tells them apart
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={`cart_${line.id}_${i}`}
            line={line}
            lines={carts}
            index={i}
            isProcessing={props.isProcessing}
            actions={props.actions}
          />
        ))}
      </div>
    </section>
  );
});
