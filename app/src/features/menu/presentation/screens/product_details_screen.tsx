/*
 * Reads the route's extra once into arguments, then holds the whole product configuration in one
 * state value that changes only through events run by reduceConfig. The header, the option panels,
 * the combo view and the add-ons share that value and one dispatch, while the bottom bar shows a
 * state derived from the configuration and the cart line under edit. Sending builds a cart line
 * from the current configuration, passes it to the cart cubit and then navigates home; without
 * arguments the page is never mounted.
 */
import { useEffect, useRef, useState } from "react";
import { failureText } from "@/core/error/app_exception";
import { useNavigator } from "@/core/navigation/navigator_view";
import type { RouteLocation } from "@/core/navigation/stack_navigator";
import { useHolder } from "@/core/state/holders";
import { useCubitState } from "@/core/state/use_cubit";
import { logger } from "@/core/utils/logger";
import { BaseScreen } from "@/core/widgets/base_screen";
import { isPhoneSize, useScreenSize } from "@/core/widgets/use_screen_size";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { MenuCubit } from "../cubit/menu_cubit";
import { AddonsSection } from "./product_details/addons_section";
import { BottomBar } from "./product_details/bottom_bar";
import { ComboView } from "./product_details/combo_view";
import { ModifierGroupPanel } from "./product_details/modifier_group_panel";
import { type ConfigEvent, reduceConfig, startConfig } from "./product_details/product_config";
import { barState, buildCartLine, editedLineOf, sendLine } from "./product_details/product_config_line";
import styles from "./product_details/product_details.module.css";
import { ProductHeader } from "./product_details/product_header";
import { type ProductDetailsArgs, readProductDetailsExtra } from "./product_details_extra";

const HOME = "/";

/**
 * The page of "/product-details". Its extra is the product's JSON form, or a map of "product" and
 * "freeRewardPromoId"; without a readable product the customer goes back to the menu.
 */
export function ProductDetailsScreen({ location }: { location: RouteLocation }) {
  const navigator = useNavigator();
  // The state initialiser runs once per mount, so a later change of location.extra is not read
  // again and the arguments keep their identity between renders. A thrown error becomes text in
  // `problem`; when the reader returns null without throwing, `problem` stays null and the warning
  // has no reason after it.
  const [read] = useState(() => {
    try {
      return { args: readProductDetailsExtra(location.extra), problem: null };
    } catch (e) {
      return { args: null, problem: failureText(e) };
    }
  });
  // Navigation is a side effect, so it waits until after the render; meanwhile the component
  // returns null.
  useEffect(() => {
    if (read.args) return;
    logger.warn(
      `[Router] ${location.path} opened without a product${read.problem ? ": " + read.problem : ""}`,
    );
    navigator.go(HOME);
  }, [read, location.path, navigator]);
  if (!read.args) return null;
  return <ProductDetailsPage {...read.args} />;
}

/** Scrolls to the top in 300 ms, easing in and out. */
function scrollToTop(el: HTMLElement | null): void {
  if (!el || el.scrollTop === 0) return;
  const from = el.scrollTop;
  const start = performance.now();
  // Each frame computes the position from the elapsed time, not from the previous frame, so
  // dropped frames do not stretch the animation. From 400, the position is 350 after 75 ms (t
  // 0.25, eased 0.125), 200 after 150 ms and 50 after 225 ms. The clamp to 1 makes the last frame
  // land exactly on 0, and then no further frame is requested.
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / 300);
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    el.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * "/product-details": configures one product (size, option groups or combo steps, add-ons) into a
 * cart line, then adds it, or replaces the line being edited, and goes back to the menu. A screen
 * opened for a deal's free reward starts like a new line and sends a free one.
 */
function ProductDetailsPage({ product, freeRewardPromoId }: ProductDetailsArgs) {
  const cart = useHolder(CartCubit);
  const menuCubit = useHolder(MenuCubit);
  const cartState = useCubitState(cart);
  const menu = useCubitState(menuCubit);
  const navigator = useNavigator();
  const screen = useScreenSize();
  const narrow = isPhoneSize(screen);
  const scroller = useRef<HTMLDivElement>(null);
  // A free reward ignores any line under edit: both the starting configuration and `editedLine`
  // get null below, so the reward cannot replace a line already in the cart.
  const editing = freeRewardPromoId === null;
  // The cart is consulted only for the first value; later cart changes leave the customer's
  // choices alone.
  const [config, setConfig] = useState(() => startConfig(product, editing ? editedLineOf(cart.state) : null));
  // The functional update lets several events sent before the next render build on each other. The
  // menu state is read from the cubit when the update runs, not from the last render.
  const dispatch = (e: ConfigEvent) => setConfig((c) => reduceConfig(c, e, menuCubit.state));
  // Derived from the subscribed cart state, so unlike the starting configuration it follows the
  // cart while the page is open.
  const editedLine = editing ? editedLineOf(cartState) : null;
  const bar = barState(config, editedLine);

  const goToStep = (index: number) => {
    // The scroll container stays mounted between steps and would otherwise keep its old offset,
    // hence the scroll to the top after each change of step.
    dispatch({ type: "goToStep", index });
    scrollToTop(scroller.current);
  };
  const cancel = () => {
    // Sets the cart's current index to -1, which no list position can equal, before leaving the
    // page.
    cart.setCurrIndex(-1);
    navigator.go(HOME);
  };
  const send = () => {
    // The same `editedLine` goes into building the line and into sending it, so both work from one
    // view of what is being edited.
    sendLine(cart, buildCartLine(config, { freeRewardPromoId, editedLine }), editedLine);
    navigator.go(HOME);
  };

  // The props shared by the header, the combo view, the option panels and the add-ons. The bottom
  // bar does not use this `narrow`; it gets its own, true below a width of 600.
  const view = { config, narrow, dispatch };
  return (
    <BaseScreen>
      <div
        className={styles.page}
        data-screen="ProductDetailsScreen"
        data-narrow={narrow || undefined}
        data-own-look=""
      >
        <div ref={scroller} className={styles.scroll}>
          <ProductHeader {...view} />
          {product.isCombo ? (
            <ComboView {...view} menu={menu} onStep={goToStep} />
          ) : (
            <>
              {product.modifierGroups.map((g, i) => (
                <ModifierGroupPanel
                  key={`group_${product.id}_${g.id}`}
                  {...view}
                  group={g}
                  owner={product}
                  index={i}
                  menu={menu}
                />
              ))}
              {product.addons.length > 0 && <AddonsSection {...view} />}
              <div style={{ height: 100 }} />
            </>
          )}
        </div>
        <BottomBar
          bar={bar}
          totalPrice={config.totalPrice}
          narrow={screen.width < 600}
          onBack={() => goToStep(bar.step - 1)}
          onCancel={cancel}
          onNext={() => goToStep(bar.step + 1)}
          onSend={send}
        />
      </div>
    </BaseScreen>
  );
}
