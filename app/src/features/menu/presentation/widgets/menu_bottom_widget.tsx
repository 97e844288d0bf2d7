/*
 * Draws the bar under the menu with its cancel and cart buttons, sized in script from the screen
 * and the bar's own measured width. Cart state flows in from the cart holder, and a change in it
 * redraws the badge, the amount and the cart button's enabled state. Taps flow out as a route
 * change, with the cart cleared first when the order is cancelled. The sizing rule is a pure
 * function outside the component, so it needs no rendered bar.
 */
import { AnimatePresence, m } from "motion/react";
import { useRef } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import { RoutePaths } from "@/core/navigation/route_paths";
import { useHolder } from "@/core/state/holders";
import { useCubitState } from "@/core/state/use_cubit";
import { style } from "@/core/theme/style";
import { clock } from "@/core/utils/clock";
import { money } from "@/core/utils/money";
import { BagIcon, CloseIcon } from "@/core/widgets/customer_icons";
import { FitText } from "@/core/widgets/fit_text";
import { useBoxSize } from "@/core/widgets/use_box_size";
import { isPhoneSize, useScreenSize } from "@/core/widgets/use_screen_size";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import styles from "./menu_bottom_widget.module.css";

/** How the two buttons stand and how big each is, for a screen and the width W the bar is given. */
export function bottomBarArrangement(
  screen: { width: number; height: number },
  barWidth: number,
): { column: boolean; buttonWidth: number; buttonHeight: number } {
  const landscape = screen.width > screen.height;
  // The comparison above is strict, so a square screen is not landscape and takes the row below.
  // The column has fixed sizes and ignores barWidth.
  if (landscape && !isPhoneSize(screen)) return { column: true, buttonWidth: 230, buttonHeight: 50 };
  // Two buttons at 0.4 each leave a fifth of the bar free: a bar 400 wide gives two of 160.
  // Landscape gets here only on phone-size screens, so 40 is their height.
  return { column: false, buttonWidth: 0.4 * barWidth, buttonHeight: landscape ? 40 : 60 };
}

/**
 * The home screen's bottom bar: "Cancel Order" (empties the cart, back to the welcome screen) and
 * the cart button with the line count and the total (enabled once the total is above 0).
 */
export function MenuBottomWidget() {
  const cart = useHolder(CartCubit);
  const state = useCubitState(cart);
  const navigator = useNavigator();
  const screen = useScreenSize();
  const box = useRef<HTMLDivElement>(null);
  // The screen's width stands in while no measured size is available, so the buttons have a usable
  // width from the start.
  const width = useBoxSize(box)?.width ?? screen.width;
  const a = bottomBarArrangement(screen, width);
  const small = isPhoneSize(screen);
  // Counts cart entries, not the quantities inside them. It also keys the bag's span, so a new
  // count remounts it and replays the pop.
  const lines = state.carts.length;
  const total = state.total;
  const size = { width: a.buttonWidth, height: a.buttonHeight };

  const cancel = () => {
    cart.clearCart();
    // The zero delay lets the click handler return, with the synchronous part of clearCart done,
    // before the route changes.
    clock.setTimeout(() => navigator.go(RoutePaths.defaultScreen), 0);
  };

  return (
    <div
      ref={box}
      className={`${styles.bar} ${a.column ? styles.column : ""} ${small ? styles.small : ""}`}
      data-testid="menu-bottom-bar"
    >
      <button type="button" className={`${styles.button} ${styles.cancel}`} style={size} onClick={cancel}>
        <CloseIcon size={small ? 18 : 26} />
        <span className={styles.label}>
          <FitText>CANCEL ORDER</FitText>
        </span>
      </button>
      <button
        type="button"
        className={`${style.btnPrimary} ${styles.button} ${styles.cart}`}
        style={size}
        disabled={!(total > 0)}
        onClick={() => navigator.go(RoutePaths.cart)}
      >
        <m.span
          key={lines}
          className={styles.bag}
          initial={{ scale: lines === 0 ? 1 : 1.35 }}
          animate={{ scale: 1 }}
          // an elastic settle, as a pop
          transition={{ type: "spring", duration: 0.45, bounce: 0.55 }}
          data-testid="cart-bag"
        >
          <BagIcon size={small ? 20 : 30} />
          {lines > 0 && (
            <span className={styles.badge} data-testid="cart-count">
              {lines}
            </span>
          )}
        </m.span>
        <span className={styles.label}>
          <FitText>CART</FitText>
        </span>
        {total > 0 && (
          <span className={styles.amount}>
            <AnimatePresence initial={false} mode="popLayout">
              <m.span
                key={money(total)}
                data-testid="cart-total"
                initial={{ y: "40%", opacity: 0 }}
                animate={{ y: "0%", opacity: 1 }}
                exit={{ opacity: 0 }}
                transition={{ duration: 0.25 }}
              >
                {money(total)}
              </m.span>
            </AnimatePresence>
          </span>
        )}
      </button>
    </div>
  );
}
