import { useState } from "react";
import { money } from "@/core/utils/money";
import { PlusIcon } from "@/core/widgets/customer_icons";
import { FitLines } from "@/core/widgets/fit_lines";
import { CachedTamberImage } from "@/features/cart/presentation/widgets/cached_tamber_image";
import type { Product } from "../../data/models/product";
import styles from "./product_card.module.css";
import { tileHeightFor } from "./product_grid_layout";

export interface ProductCardProps {
  product: Product;
  /** Position in the grid, for the entrance delay. */
  index: number;
  isMobile: boolean;
  isOutOfStock: boolean;
  /** Units left, given when the product is low on stock. */
  stockLeft: number | null;
  /** What a tap does; none makes the tile ignore touches. */
  onTap: (() => void) | null;
}

/** The entrance delay of the tile at `index`: 45 ms a place, no longer than for the ninth. */
export function entranceDelayMs(index: number): number {
  return 45 * Math.min(index, 8);
}

/** One product of the home screen's grid: picture, name, price and add badge, with stock marks. */
export function ProductCard({ product, index, isMobile, isOutOfStock, stockLeft, onTap }: ProductCardProps) {
  const [pressed, setPressedState] = useState(false);
  const setPressed = (v: boolean) => {
    if (onTap && v !== pressed) setPressedState(v);
  };
  const price = product.price;
  return (
    // the entrance and the press are CSS: a grid builds dozens of tiles in one frame
    <div className={styles.entrance} style={{ animationDelay: `${entranceDelayMs(index)}ms` }}>
      <button
        type="button"
        className={`${styles.tile} ${isMobile ? styles.phone : ""}`}
        data-name={product.name}
        disabled={!onTap}
        data-product={product.id}
        data-pressed={pressed || undefined}
        data-disabled={onTap ? undefined : true}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={onTap ?? undefined}
      >
        <div className={styles.picture}>
          <CachedTamberImage
            key={String(product.id)}
            imageUrl={product.photo}
            fit="cover"
            decodeWidth={640}
          />
        </div>
        <div className={styles.text}>
          <FitLines
            className={styles.name}
            lines={2}
            maxSize={isMobile ? 14 : 21}
            minSize={isMobile ? 9 : 13}
          >
            {product.name.toUpperCase()}
          </FitLines>
          <div className={styles.row}>
            {price !== null && price > 0 ? <span className={styles.price}>{money(price)}</span> : <span />}
            {!isOutOfStock && (
              <span className={styles.add} data-testid="add-badge">
                <PlusIcon size={isMobile ? 14 : 22} />
              </span>
            )}
          </div>
        </div>
        {!isOutOfStock && stockLeft !== null && (
          <span className={styles.leftPill}>{`${stockLeft} LEFT`}</span>
        )}
        {isOutOfStock && (
          <div className={styles.veil}>
            <span className={styles.outPill}>OUT OF STOCK</span>
          </div>
        )}
      </button>
    </div>
  );
}

/** Height of a tile `width` wide: the 4:3 picture, the text area (76 on phones, 102 on kiosks) and the border. */
ProductCard.heightFor = tileHeightFor;
