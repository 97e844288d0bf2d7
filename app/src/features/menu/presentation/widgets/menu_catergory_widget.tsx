/*
 * Shows the categories a customer can browse and marks the selected one. The bar subscribes to a
 * few parts of the menu state, reads the list from the cubit and draws a card for each category. A
 * tap goes back to the cubit through setCategory, and the changed selection redraws the bar.
 */
import { useHolder } from "@/core/state/holders";
import { sameItems, useCubit } from "@/core/state/use_cubit";
import { style } from "@/core/theme/style";
import { FitLines } from "@/core/widgets/fit_lines";
import { isPhoneSize, useScreenSize } from "@/core/widgets/use_screen_size";
import { CachedTamberImage } from "@/features/cart/presentation/widgets/cached_tamber_image";
import type { Category } from "../../data/models/category";
import { MenuCubit } from "../cubit/menu_cubit";
import type { MenuState } from "../cubit/menu_state";
import styles from "./menu_catergory_widget.module.css";

/** The rebuild key of the bar: the category list, the selection and the products out of schedule. */
const barInputs = (s: MenuState) => [s.categories, s.curCat, s.unavailableIds] as const;

function CategoryCard({
  category,
  selected,
  isMobile = false,
  onTap,
}: {
  /**
   * Its name, photo and id may be missing: the label and the picture address become empty strings,
   * and a tap passes 0 to setCategory.
   */
  category: Category;
  selected: boolean;
  isMobile?: boolean;
  onTap: () => void;
}) {
  const name = (category.name ?? "").toUpperCase();
  return (
    <button
      type="button"
      className={`${styles.card} ${isMobile ? styles.phone : styles.kiosk}`}
      data-selected={selected || undefined}
      data-category={category.id ?? ""}
      aria-pressed={selected}
      aria-label={category.name ?? ""}
      onClick={onTap}
    >
      <span className={styles.square}>
        <CachedTamberImage key={String(category.id)} imageUrl={category.photo ?? ""} fit="contain" />
      </span>
      <span className={styles.label}>
        <FitLines
          className={style.bigTitle}
          lines={2}
          maxSize={isMobile ? 13 : 20}
          minSize={isMobile ? 8 : 11}
        >
          {name}
        </FitLines>
      </span>
    </button>
  );
}

/**
 * The bar of top-level categories: a vertical list on portrait kiosks, a sideways strip on phones
 * (phone-size cards) and landscape kiosks. A tap selects the category and its first sub-category.
 */
export function MenuCatergoryWidget() {
  const menu = useHolder(MenuCubit);
  // barInputs builds a new array each time, so sameItems has to compare the entries. Only curCat
  // is read here; the other two are there to trigger a redraw.
  const [, curCat] = useCubit(menu, barInputs, sameItems);
  const screen = useScreenSize();
  const phone = isPhoneSize(screen);
  // A 1080 × 1920 kiosk gets the vertical list and a 1280 × 800 one the strip; a square kiosk
  // counts as vertical.
  const vertical = !phone && screen.height >= screen.width;
  // Read directly from the state, not subscribed to: if this list came to depend on more than
  // barInputs covers, the bar could show an outdated one.
  const list = menu.state.browseableCategories;
  return (
    <nav
      className={`${styles.bar} ${vertical ? styles.vertical : styles.horizontal}`}
      aria-label="Categories"
      data-testid="category-bar"
    >
      {list.map((c) => (
        <CategoryCard
          key={c.id}
          category={c}
          selected={curCat === c.id}
          isMobile={phone}
          onTap={() => menu.setCategory(c.id ?? 0)}
        />
      ))}
    </nav>
  );
}
