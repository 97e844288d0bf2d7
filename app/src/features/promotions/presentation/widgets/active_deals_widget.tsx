/*
 * Draws the panel of deal tickets from the banners in the cart's state and wires each ticket's
 * button to the cart, the menu or the navigator. On render each banner goes with one shared set of
 * callbacks to `dealActionFor`, which picks at most one action, and the ticket turns that into a
 * button unless the deal is already unlocked. The panel keeps no deal state of its own: a tap acts
 * on the cubits or the navigator, and the tickets follow the banners that come back.
 */
import { AnimatePresence, m } from "motion/react";
import { useMemo } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import { RoutePaths } from "@/core/navigation/route_paths";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { toPlain } from "@/core/utils/json_writer";
import { PressableScale } from "@/core/widgets/pressable_scale";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import {
  CheckCircleIcon,
  CheckIcon,
  CutleryIcon,
  GiftIcon,
  PercentIcon,
  PlusIcon,
  TicketIcon,
} from "@/features/cart/presentation/widgets/cart_icons";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import type { CrossPromotionBannerInfo } from "../../data/models/cross_promotion_banner_info";
import styles from "./active_deals_widget.module.css";
import { type DealAction, type DealActionDeps, dealActionFor } from "./deal_actions";
import { isUnlockedType, ticketKey, ticketTitle } from "./deal_texts";

function TicketIconFor({ banner }: { banner: CrossPromotionBannerInfo }) {
  const t = banner.type;
  // The unlocked test comes first, so "discount_applied" gets the check mark and only
  // "discount_available" the percent sign; the gift is left for the two free-item types still to
  // be claimed.
  const Icon = isUnlockedType(t) ? CheckIcon : t === "discount_available" ? PercentIcon : GiftIcon;
  return (
    <m.span
      key={t}
      className={styles.stubIcon}
      initial={{ rotate: -90, scale: 0.4 }}
      animate={{ rotate: 0, scale: 1 }}
      transition={{ duration: 0.3 }}
    >
      <Icon size={26} />
    </m.span>
  );
}

/**
 * The badge takes precedence over the action, and a locked deal with no action shows neither.
 * `disabled` has to reach both the press wrapper and the button, because the tap handler sits on
 * the wrapper.
 */
function DealTicket(props: {
  banner: CrossPromotionBannerInfo;
  index: number;
  action: DealAction | null;
  disabled: boolean;
}) {
  const { banner, index, action, disabled } = props;
  const unlocked = isUnlockedType(banner.type);
  // tickets enter 80 ms apart, the fifth and later together; the slide takes the last 380 ms
  const k = Math.min(Math.max(index, 0), 4);
  // Index 2 starts after 0.16 s and ends at 0.54 s; index 4 and later end at 0.70 s. The 1.56 in
  // the easing carries the slide slightly past its resting place before it settles. A locked
  // ticket has no `data-unlocked` attribute at all, rather than one reading "false".
  return (
    <m.div
      className={`${styles.ticket} ${unlocked ? styles.unlocked : styles.locked}`}
      data-testid="deal-ticket"
      data-unlocked={unlocked || undefined}
      initial={{ opacity: 0, x: -30 }}
      animate={{ opacity: 1, x: 0 }}
      transition={{
        x: { delay: (80 * k) / 1000, duration: 0.38, ease: [0.34, 1.56, 0.64, 1] },
        opacity: { delay: (80 * k) / 1000, duration: 0.38 },
      }}
    >
      <div className={styles.stub}>
        <TicketIconFor banner={banner} />
      </div>
      <div className={styles.perforation} />
      <div className={styles.body}>
        <div className={styles.texts}>
          <span className={styles.title}>{ticketTitle(banner.title)}</span>
          <span className={styles.message}>{banner.message}</span>
        </div>
        <AnimatePresence mode="wait" initial={false}>
          {unlocked ? (
            <m.span
              key="unlocked"
              className={styles.unlockedBadge}
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              exit={{ scale: 0 }}
              transition={{ duration: 0.3 }}
            >
              <CheckCircleIcon size={18} />
              UNLOCKED
            </m.span>
          ) : action ? (
            <m.span
              key="action"
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              exit={{ scale: 0 }}
              transition={{ duration: 0.3 }}
            >
              <PressableScale pressedScale={0.95} onTap={disabled ? undefined : action.run}>
                <button type="button" className={styles.action} disabled={disabled}>
                  {action.icon === "plus" ? <PlusIcon size={18} /> : <CutleryIcon size={18} />}
                  {action.label.toUpperCase()}
                </button>
              </PressableScale>
            </m.span>
          ) : null}
        </AnimatePresence>
      </div>
      {!unlocked && <span className={styles.shimmer} aria-hidden />}
    </m.div>
  );
}

/**
 * "YOUR DEALS": a ticket for every banner of the last deal evaluation, with the one action that
 * moves each deal forward. Takes no space without banners. While a payment runs or holds the cart
 * (`isProcessing`) the actions stand still: a deal's item added then would not be in the sale.
 */
export function ActiveDealsWidget({ isProcessing = false }: { isProcessing?: boolean }) {
  const cart = useHolder(CartCubit);
  const menu = useHolder(MenuCubit);
  const navigator = useNavigator();
  const banners = useCubit(cart, (s) => s.activeBanners);

  // The callbacks read `menu.state` when they run, so menu changes need no entry in the dependency
  // list; a state captured here would go stale.
  const deps = useMemo<DealActionDeps>(
    () => ({
      addFreeReward: (id) => cart.addFreeReward(id),
      availableProduct: (productId) => {
        // Id and availability are tested together, so an unavailable entry does not hide a later
        // available one with the same id. With no match the tap does nothing.
        const s = menu.state;
        return s.products.find((p) => p.id === productId && s.isAvailable(p)) ?? null;
      },
      // Nothing is added to the cart here; the promotion id travels with the product, in plain
      // form, to the details route.
      configureFreeReward: (product, promotionId) =>
        void navigator.push(RoutePaths.productDetails, {
          product: toPlain(product.toJson()),
          freeRewardPromoId: promotionId,
        }),
      browseCategory: (categoryId) => {
        // The category is set before navigating, so the choice is already in place when the next
        // screen appears.
        menu.setCategory(categoryId);
        if (navigator.canPop()) navigator.pop();
        else navigator.go(RoutePaths.home);
      },
    }),
    [cart, menu, navigator],
  );

  // `initial={false}` gives the first render its height without animation. When the last banner
  // goes, the contents vanish at once and the empty panel closes. A banner that changes type gets
  // a new key, so its ticket mounts afresh and slides in again.
  return (
    <m.div
      className={styles.panel}
      initial={false}
      animate={{ height: banners.length === 0 ? 0 : "auto" }}
      transition={{ duration: 0.3, ease: [0.33, 1, 0.68, 1] }}
      data-testid="active-deals"
    >
      {banners.length > 0 && (
        <div className={styles.inner}>
          <div className={styles.header}>
            <TicketIcon size={22} />
            <span className={styles.headerText}>YOUR DEALS</span>
            <span className={styles.count} data-testid="deals-count">
              {banners.length}
            </span>
          </div>
          {banners.map((b, i) => (
            <DealTicket
              key={ticketKey(b)}
              banner={b}
              index={i}
              action={dealActionFor(b, deps)}
              disabled={isProcessing}
            />
          ))}
        </div>
      )}
    </m.div>
  );
}
