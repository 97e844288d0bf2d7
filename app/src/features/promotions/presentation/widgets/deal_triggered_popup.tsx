import { m } from "motion/react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { RoutePaths } from "@/core/navigation/route_paths";
import { useHolder } from "@/core/state/holders";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import type { CrossPromotionBannerInfo } from "../../data/models/cross_promotion_banner_info";
import { popupClosesByItself, popupControl, popupHeading, popupSymbol } from "./deal_texts";
import styles from "./deal_triggered_popup.module.css";

export const POPUP_AUTO_CLOSE_MS = 3000;
export const POPUP_ANIMATION_MS = 400;
const ANIMATION_S = POPUP_ANIMATION_MS / 1000;

interface Shown {
  readonly id: number;
  readonly banner: CrossPromotionBannerInfo;
}

/** The one pop-up of the whole app. */
let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function setCurrent(next: Shown | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

/**
 * The pop-up that announces a deal the moment the cart earns it; at most one is shown in the
 * whole app, over every page, by the `DealPopupLayer` of the root.
 */
export class DealTriggeredPopup {
  private constructor() {}

  /** Shows the first banner in place of any pop-up still shown; an empty list shows nothing. */
  static show(banners: readonly CrossPromotionBannerInfo[]): void {
    if (banners.length === 0) return;
    DealTriggeredPopup.dismiss();
    setCurrent({ id: nextId++, banner: banners[0] });
  }

  /** Removes the pop-up at once, without its closing animation. */
  static dismiss(): void {
    if (current != null) setCurrent(null);
  }

  /** The banner shown now, or none. */
  static get shown(): CrossPromotionBannerInfo | null {
    return current?.banner ?? null;
  }
}

function remove(id: number): void {
  if (current?.id === id) setCurrent(null);
}

function DealTriggeredOverlay({ shown }: { shown: Shown }) {
  const { banner, id } = shown;
  const cart = useHolder(CartCubit);
  const menu = useHolder(MenuCubit);
  const [closing, setClosing] = useState(false);
  const timer = useRef<TimerHandle | null>(null);
  const control = popupControl(banner);

  // runs once per pop-up: a new banner is a new overlay
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (popupClosesByItself(banner)) timer.current = clock.setTimeout(() => close(null), POPUP_AUTO_CLOSE_MS);
    return () => clock.clearTimeout(timer.current);
  }, []);

  /**
   * Runs the closing animation, then removes the pop-up and runs `then`. The end is timed rather
   * than waited for, so that it comes also where the animation is switched off; a pop-up replaced
   * meanwhile is already gone, and the action chosen in it still runs.
   */
  function close(then: (() => void) | null): void {
    if (closing) return;
    clock.clearTimeout(timer.current);
    timer.current = null;
    setClosing(true);
    clock.setTimeout(() => {
      remove(id);
      then?.();
    }, POPUP_ANIMATION_MS);
  }

  return (
    <m.div
      className={styles.backdrop}
      role="dialog"
      aria-label={popupHeading(banner.type)}
      data-testid="deal-popup"
      initial={{ opacity: 0 }}
      animate={{ opacity: closing ? 0 : 1 }}
      transition={{ duration: ANIMATION_S, ease: "easeIn" }}
      onClick={() => close(null)}
    >
      <m.div
        className={styles.card}
        initial={{ scale: 0.3 }}
        animate={{ scale: closing ? 0.3 : 1 }}
        transition={
          closing ? { duration: ANIMATION_S } : { type: "spring", duration: ANIMATION_S * 2, bounce: 0.5 }
        }
      >
        <span className={styles.symbol}>{popupSymbol(banner.type)}</span>
        <h2 className={styles.heading}>{popupHeading(banner.type)}</h2>
        <p className={styles.rule}>{banner.promotion.name}</p>
        <p className={styles.message}>{banner.message}</p>
        {control === "pick" && (
          <button
            type="button"
            className={styles.button}
            onClick={(e) => {
              e.stopPropagation();
              const category = banner.freeCategoryId!;
              close(() => {
                menu.setCategory(category);
                rootNavigatorKey.currentState?.go(RoutePaths.home);
              });
            }}
          >
            PICK MY FREE ITEM
          </button>
        )}
        {control === "add" && (
          <button
            type="button"
            className={styles.button}
            onClick={(e) => {
              e.stopPropagation();
              close(() => cart.addFreeReward(banner.promotion.id));
            }}
          >
            ADD MY FREE ITEM
          </button>
        )}
        {control === "continue" && <span className={styles.hint}>TAP TO CONTINUE</span>}
      </m.div>
    </m.div>
  );
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/** Where the app-wide deal pop-up is drawn; the root puts it once above the pages. */
export function DealPopupLayer() {
  const shown = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  return shown ? <DealTriggeredOverlay key={shown.id} shown={shown} /> : null;
}
