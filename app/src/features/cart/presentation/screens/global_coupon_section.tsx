/*
 * Shows the order-level coupon area of the cart in one of two forms, chosen by whether the cart
 * state holds an order coupon. Without one, a typed code and a tapped offer take the same path:
 * the code lands in the shared text controller, then the screen's apply callback runs. With one,
 * the coupon's name is shown beside a button that removes it through the cart. The processing
 * flags and the in-use flag come from the parent as props, while the coupon, its error and the
 * offers are read from the cart itself.
 */
import { useRef } from "react";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { money } from "@/core/utils/money";
import { type TextController, useControllerText } from "@/core/widgets/text_controller";
import type { CartItemOffer } from "../../data/models/cart_item_offer";
import { CartCubit } from "../cubit/cart_cubit";
import { CloseIcon, OfferIcon, TicketIcon } from "../widgets/cart_icons";
import { NearMissTile } from "../widgets/cart_item_widget";
import styles from "./global_coupon_section.module.css";

/**
 * The parent owns the text controller and the progress flags; this component writes the text but
 * keeps no copy of its own.
 */
export interface GlobalCouponSectionProps {
  couponInUse: boolean;
  compact: boolean;
  isProcessing: boolean;
  isApplyingCoupon: boolean;
  couponController: TextController;
  /** The apply step of the screen: validates the field's code. */
  onApply: () => void;
}

/**
 * A near-miss offer gets a tile of its own without the apply callback, so it cannot be applied
 * from here. Other offers hand themselves back to the section, which knows how to put their code
 * in the field.
 */
function GlobalOfferTile(props: {
  offer: CartItemOffer;
  couponInUse: boolean;
  isProcessing: boolean;
  onApply: (offer: CartItemOffer) => void;
}) {
  const { offer } = props;
  if (offer.isNearMiss) return <NearMissTile offer={offer} testId="order-offer-near-miss" />;
  return (
    <div className={styles.tile} data-testid="order-offer">
      <TicketIcon size={20} />
      <div className={styles.tileBody}>
        <span className={styles.tileTitle}>{offer.title}</span>
        <span className={styles.tileLine}>
          {offer.description} — Save {money(offer.discountAmount)}
        </span>
      </div>
      <button
        type="button"
        className={styles.tileApply}
        disabled={props.isProcessing || props.couponInUse}
        onClick={() => props.onApply(offer)}
      >
        APPLY
      </button>
    </div>
  );
}

/**
 * The order coupon: a field with "Apply" and the order offers, or, once an order coupon is
 * applied, its name with a control that takes it off.
 */
export function GlobalCouponSection(p: GlobalCouponSectionProps) {
  const cart = useHolder(CartCubit);
  // Non-null switches the whole section to its applied form.
  const coupon = useCubit(cart, (s) => s.coupon);
  const couponError = useCubit(cart, (s) => s.couponError);
  // the offers follow the lines, which the payment column's rebuilds follow
  useCubit(cart, (s) => s.carts);
  // The returned value is dropped on purpose: the subscription is there to render again, so that
  // the offers read further down are fresh.
  useCubit(cart, (s) => s.availableCoupons);
  // This hook, like those above, has to stay before the early return below, because React needs
  // the same hooks in the same order on every render.
  const code = useControllerText(p.couponController);
  const field = useRef<HTMLInputElement>(null);

  if (coupon != null) {
    return (
      <div className={`${styles.applied} ${p.compact ? styles.compact : ""}`} data-testid="coupon-applied">
        <div className={styles.appliedTexts}>
          <span className={styles.appliedTitle}>Coupon Applied</span>
          <span className={styles.appliedName}>{coupon.name ?? ""}</span>
        </div>
        <button
          type="button"
          className={styles.remove}
          aria-label="Remove coupon"
          onClick={() => cart.removeCoupon()}
        >
          <CloseIcon size={22} />
        </button>
      </div>
    );
  }

  // Asked anew on each render and not memoized, which is why the subscriptions above matter.
  const offers = cart.getGlobalOffers();
  // With no order coupon at this point, an in-use coupon is one on a line, as the placeholder text
  // says. The same flag disables the input and the button and guards the Enter key.
  const fieldEnabled = !p.isProcessing && !p.isApplyingCoupon && !p.couponInUse;
  // The text must be set before the apply call: the callback takes no argument and validates
  // whatever the field holds. An offer without a coupon code leaves the field empty.
  const applyOffer = (offer: CartItemOffer) => {
    p.couponController.text = offer.coupon?.code ?? "";
    p.onApply();
  };

  return (
    <div className={`${styles.card} ${p.compact ? styles.compact : ""}`} data-testid="coupon-section">
      <div className={styles.row}>
        <label className={styles.field}>
          <input
            ref={field}
            data-coupon-field
            className={`${styles.input} ${couponError ? styles.inputError : ""}`}
            type="text"
            autoComplete="off"
            placeholder={p.couponInUse ? "Coupon applied on item" : "Enter Coupon Code"}
            aria-label="Coupon code"
            aria-invalid={couponError != null}
            disabled={!fieldEnabled}
            value={code}
            onChange={(e) => {
              p.couponController.text = e.target.value;
            }}
            onKeyDown={(e) => {
              if (e.key === "Enter" && fieldEnabled) p.onApply();
            }}
          />
          {couponError != null && (
            <span className={styles.error} role="alert" data-testid="coupon-error">
              {couponError}
            </span>
          )}
        </label>
        <button
          type="button"
          className={styles.apply}
          disabled={!fieldEnabled}
          onClick={p.onApply}
          aria-label="Apply"
        >
          {p.isApplyingCoupon ? <span className={styles.spinner} role="progressbar" /> : "APPLY"}
        </button>
      </div>
      {offers.length > 0 && (
        <div className={styles.offers} data-testid="order-offers">
          <div className={styles.offersHeader}>
            <OfferIcon size={20} />
            ORDER OFFERS AVAILABLE
          </div>
          {offers.map((o, i) => (
            <GlobalOfferTile
              key={o.coupon?.code ?? i}
              offer={o}
              couponInUse={p.couponInUse}
              isProcessing={p.isProcessing}
              onApply={applyOffer}
            />
          ))}
        </div>
      )}
    </div>
  );
}
