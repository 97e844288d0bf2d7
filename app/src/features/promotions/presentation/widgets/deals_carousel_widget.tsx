/*
 * Draws the deals row of the home screen from the cart's active promotions and turns a tap on a
 * card into a category choice in the menu. The cart state drives the rendering, while the menu
 * cubit is only called, never watched, here.
 */
import { useHolder } from "@/core/state/holders";
import { useCubitState } from "@/core/state/use_cubit";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { TagIcon } from "@/features/cart/presentation/widgets/cart_icons";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import type { CrossPromotion } from "../../data/models/cross_promotion";
import { rewardText, triggerText } from "./deal_texts";
import styles from "./deals_carousel_widget.module.css";

function DealCard({ rule, onTap }: { rule: CrossPromotion; onTap: (categoryId: number) => void }) {
  // An empty text means there is no condition to show, and the card then leaves that line out.
  const trigger = triggerText(rule);
  // The reward category wins over the target category. `??` passes over only null and undefined,
  // so an id of 0 would still count; with neither set, the card shows but its tap does nothing.
  const category = rule.reward?.reward_category_id ?? rule.reward?.target_category_id ?? null;
  return (
    <button
      type="button"
      className={styles.card}
      data-testid="deal-card"
      onClick={() => {
        if (category != null) onTap(category);
      }}
    >
      <span className={styles.name}>{rule.name.toUpperCase()}</span>
      <span className={styles.reward}>{rewardText(rule)}</span>
      {trigger !== "" && <span className={styles.trigger}>{trigger}</span>}
    </button>
  );
}

/**
 * "TODAY'S DEALS" on the home screen: one card per deal rule that runs now, in a row the customer
 * scrolls sideways. Rules are filtered at every emission of the cart; nothing shows without one.
 */
export function DealsCarouselWidget() {
  const cart = useHolder(CartCubit);
  const menu = useHolder(MenuCubit);
  const rules = useCubitState(cart).activePromotions.filter((r) => r.isScheduledNow());
  if (rules.length === 0) return null;
  return (
    <section className={styles.area} data-testid="deals-carousel">
      <h2 className={styles.header}>
        <TagIcon size={18} />🔥 TODAY'S DEALS
      </h2>
      <div className={styles.row}>
        {rules.map((r) => (
          <DealCard key={r.id} rule={r} onTap={(id) => menu.setCategory(id)} />
        ))}
      </div>
    </section>
  );
}
