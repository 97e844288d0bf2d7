/*
 * Shows the menu cubit's sub-categories as buttons and marks the one whose id equals the current
 * selection. A tap only calls the cubit, passing a null id as undefined; the highlight moves when
 * the cubit's state comes back through the subscription.
 */
import { useHolder } from "@/core/state/holders";
import { sameItems, useCubit } from "@/core/state/use_cubit";
import { FitLines } from "@/core/widgets/fit_lines";
import { MenuCubit } from "../cubit/menu_cubit";
import type { MenuState } from "../cubit/menu_state";
import styles from "./home_screen.module.css";

/**
 * Builds a new array on every call, so two results are never the same reference; that is why a
 * comparison function is passed along with it.
 */
const subInputs = (s: MenuState) => [s.subCategories, s.curSubCat] as const;

/** The selected category's sub-categories in one sideways row; nothing (and no gap) without any. */
export function SubCategoryBar({ isMobile }: { isMobile: boolean }) {
  const menu = useHolder(MenuCubit);
  const [subs, current] = useCubit(menu, subInputs, sameItems);
  // The early return comes after both hooks, because React needs the same hooks to run on every
  // render.
  if (subs.length === 0) return null;
  return (
    <div className={styles.subBar} style={{ height: isMobile ? 65 : 90 }} data-testid="sub-category-bar">
      {subs.map((c) => (
        <button
          key={c.id}
          type="button"
          className={styles.subItem}
          style={{ width: isMobile ? 120 : 180 }}
          data-selected={current === c.id || undefined}
          aria-pressed={current === c.id}
          onClick={() => menu.setSubCategory({ subCatId: c.id ?? undefined })}
        >
          <FitLines lines={2} maxSize={isMobile ? 14 : 20} minSize={isMobile ? 9 : 12}>
            {(c.name ?? "").toUpperCase()}
          </FitLines>
        </button>
      ))}
    </div>
  );
}
