/*
 * Turns the menu state into a grid of tappable product tiles. ProductGrid measures its area, lets
 * productGridLayout choose the columns, tile size and mode, and hands the result with one tile
 * builder to either the fixed or the scrolling grid. Both give the builder a product's place in
 * the whole list, so its entrance delay is the same in either mode. Stock is read from the menu
 * state during rendering, and a tap opens the details route with the product as plain JSON.
 */
import { AnimatePresence, m } from "motion/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import { RoutePaths } from "@/core/navigation/route_paths";
import { useHolder } from "@/core/state/holders";
import { sameItems, useCubit } from "@/core/state/use_cubit";
import { toPlain } from "@/core/utils/json_writer";
import { useBoxSize } from "@/core/widgets/use_box_size";
import type { Product } from "../../data/models/product";
import { MenuCubit } from "../cubit/menu_cubit";
import type { MenuState } from "../cubit/menu_state";
import { ProductCard } from "./product_card";
import styles from "./product_grid.module.css";
import { GRID_GAP, GRID_INSET, type ProductGridLayout, productGridLayout } from "./product_grid_layout";

/** Units left for a low-stock product still on sale: its stock over its qty_per_unit, fraction dropped. */
export function stockLeftOf(state: MenuState, product: Product): number | null {
  if (state.isProductOutOfStock(product) || !state.isProductLowStock(product)) return null;
  // A missing stock row counts as 0 and a missing qtyPerUnit as 1. A stock of 7 at 2 per unit
  // gives 3.
  return Math.trunc((state.inventoryMap.get(product.id) ?? 0) / (product.qtyPerUnit ?? 1));
}

type TileBuilder = (product: Product, index: number) => ReactNode;

/** Rows of the scrolling grid built beyond the visible ones, above and below. */
const SPARE_ROWS = 1;

interface GridProps {
  layout: ProductGridLayout;
  products: readonly Product[];
  tile: TileBuilder;
}

/**
 * Places tiles absolutely inside a box of the full grid height, so the scrollbar is right although
 * only the rows near the view exist.
 */
function ScrollingGrid({ layout, products, tile }: GridProps) {
  const [top, setTop] = useState(0);
  // the spare rows come after the first paint: the first frame holds only what is in view
  const [spare, setSpare] = useState(0);
  // Runs once per mount; the clean-up cancels a frame still pending when the grid goes away.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setSpare(SPARE_ROWS));
    return () => cancelAnimationFrame(frame);
  }, []);
  const view = useRef<HTMLDivElement>(null);
  const height = useBoxSize(view)?.height ?? 0;
  const { columns, tileWidth: w, tileHeight: h, rows } = layout;
  const pitch = h + GRID_GAP;
  // With tiles 284 high the pitch is 296: scrolled to 600, floor(594 / 296) is row 2, and one
  // spare row makes it 1.
  const first = Math.max(0, Math.floor((top - GRID_INSET.top) / pitch) - spare);
  // Until the view is measured its height is 0, so one pitch stands in and the first rows still
  // get built. Leaving out the top inset can only add a row, never miss one. With no products this
  // is -1 and the loop does not run.
  const last = Math.min(rows - 1, Math.floor((top + Math.max(height, pitch)) / pitch) + spare);
  // Must agree with the height productGridLayout tests against: two rows of 284 give 6 + 568 + 12
  // + 10 = 596.
  const total = rows === 0 ? 0 : GRID_INSET.top + rows * h + (rows - 1) * GRID_GAP + GRID_INSET.bottom;
  const shown: ReactNode[] = [];
  for (let r = first; r <= last; r++) {
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      // Only the last row can be short, so leaving the inner loop is enough.
      if (i >= products.length) break;
      shown.push(
        <div
          key={products[i].id}
          style={{
            position: "absolute",
            left: GRID_INSET.left + c * (w + GRID_GAP),
            top: GRID_INSET.top + r * pitch,
            width: w,
            height: h,
          }}
        >
          {tile(products[i], i)}
        </div>,
      );
    }
  }
  return (
    <div
      ref={view}
      className={styles.scroll}
      data-grid="scrolling"
      onScroll={(e) => setTop(e.currentTarget.scrollTop)}
    >
      <div style={{ position: "relative", height: total }}>{shown}</div>
    </div>
  );
}

function FixedGrid({ layout, products, tile }: GridProps) {
  const rows: ReactNode[] = [];
  for (let r = 0; r < layout.rows; r++) {
    const cells = products.slice(r * layout.columns, (r + 1) * layout.columns);
    rows.push(
      <div key={r} className={styles.row}>
        {cells.map((p, c) => (
          <div key={p.id} style={{ width: layout.tileWidth, height: layout.tileHeight }}>
            {tile(p, r * layout.columns + c)}
          </div>
        ))}
      </div>,
    );
  }
  return (
    <div className={styles.fixed} data-grid="fixed">
      {rows}
    </div>
  );
}

/**
 * The stock map is selected although ProductGrid does not unpack it: tiles read stock through
 * `menu.state`, and without it here a stock change alone would not count as a change.
 */
const gridInputs = (s: MenuState) => [s.curCat, s.curProducts, s.inventoryMap] as const;

/**
 * The grid of the selected (sub-)category's products, laid out for the space it is given: all at
 * once and centred when every row fits, otherwise a scrolling grid that builds rows as they come
 * into view. A new category fades and rises in; a new sub-category or stock redraws in place.
 */
export function ProductGrid({ isMobile }: { isMobile: boolean }) {
  const menu = useHolder(MenuCubit);
  const [curCat, products] = useCubit(menu, gridInputs, sameItems);
  const navigator = useNavigator();
  const area = useRef<HTMLDivElement>(null);
  const size = useBoxSize(area);
  const state = menu.state;
  // A sold-out product gets no tap handler, which disables its tile and keeps the details route
  // out of reach.
  const tile: TileBuilder = (p, i) => {
    const out = state.isProductOutOfStock(p);
    return (
      <ProductCard
        product={p}
        index={i}
        isMobile={isMobile}
        isOutOfStock={out}
        stockLeft={stockLeftOf(state, p)}
        onTap={out ? null : () => navigator.go(RoutePaths.productDetails, toPlain(p.toJson()))}
      />
    );
  };
  // Null until the area has been measured; the layer stays empty until then.
  const layout = size ? productGridLayout(size.width, size.height, products.length, isMobile) : null;
  // The category is the layer's key, so a new one mounts a fresh layer, with its scroll position
  // at the top, while the old layer fades out. A sub-category change keeps the layer.
  return (
    <div ref={area} className={styles.area} data-testid="product-grid">
      <AnimatePresence initial={false}>
        <m.div
          key={String(curCat)}
          className={styles.layer}
          data-category={String(curCat)}
          initial={{ opacity: 0, y: "10%" }}
          animate={{ opacity: 1, y: "0%", transition: { duration: 0.4, ease: "easeIn" } }}
          exit={{ opacity: 0, transition: { duration: 0.4, ease: "easeOut" } }}
        >
          {layout &&
            (layout.fixed ? (
              <FixedGrid layout={layout} products={products} tile={tile} />
            ) : (
              <ScrollingGrid layout={layout} products={products} tile={tile} />
            ))}
        </m.div>
      </AnimatePresence>
    </div>
  );
}
