/*
 * Draws one add-on as a tile that can be tapped, with its price, its added state and, once added,
 * its chosen options as chips. It keeps no state: the parent passes in whether the add-on is
 * selected and which options it has, and learns of taps and removals through callbacks. The remove
 * button sits inside the tappable box, so its click must be kept from reaching the box.
 */
import { CachedTamberImage } from "@/features/cart/presentation/widgets/cached_tamber_image";
import type { Addon } from "../../data/models/product";
import type { AddonOptionsMap } from "./addon_options";
import styles from "./addon_render.module.css";
import { DeleteIcon, FastFoodIcon } from "./config_icons";
import { plusPrice } from "./option_photo";

export interface AddonRenderProps {
  addon: Addon;
  /** The add-on is added to the product being configured. */
  isSelected: boolean;
  onTap: () => void;
  /** Given only for an added add-on. */
  onRemove?: (() => void) | null;
  /**
   * Entries are shown as they stand, key first, so a chip reads "sauce: Garlic". They are ignored
   * while isSelected is false.
   */
  selectedOptions?: AddonOptionsMap | null;
}

/** The add-on's price: its own when above 0, else its product's. */
export function addonPrice(addon: Addon): number {
  // An own price of 0 counts as not set: 0 with a product at 2.5 gives 2.5, while 1.2 with a
  // product at 9 gives 1.2. A product without a price gives 0.
  return addon.price > 0 ? addon.price : (addon.product.price ?? 0);
}

/**
 * Used for both width and height, so the picture is square.
 */
const PICTURE = 64;

/** One add-on tile: picture, name, description, price and whether it is added, with its chosen options under it. */
export function AddonRender({ addon, isSelected, onTap, onRemove, selectedOptions }: AddonRenderProps) {
  const p = addon.product;
  // An empty list stands for both "not added" and "no options", and the chips row is then left out
  // altogether.
  const options = isSelected && selectedOptions ? Object.entries(selectedOptions) : [];
  return (
    <div className={styles.tile}>
      {/* biome-ignore lint/a11y/useSemanticElements: the tile holds the remove button, which a button cannot */}
      <div
        role="button"
        tabIndex={0}
        aria-pressed={isSelected}
        className={styles.box}
        data-selected={isSelected || undefined}
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") onTap();
        }}
      >
        <div className={styles.picture}>
          <CachedTamberImage
            imageUrl={p.photo}
            width={PICTURE}
            height={PICTURE}
            fit="cover"
            errorWidget={
              <div className={styles.noPicture}>
                <FastFoodIcon size={30} />
              </div>
            }
          />
        </div>
        <div className={styles.info}>
          <span className={styles.name}>{p.name.toUpperCase()}</span>
          {p.description != null && p.description !== "" && (
            <span className={styles.description}>{p.description}</span>
          )}
        </div>
        <div className={styles.status}>
          <span className={styles.price}>{plusPrice(addonPrice(addon))}</span>
          <div className={styles.statusRow}>
            {isSelected && onRemove && (
              <button
                type="button"
                className={styles.remove}
                aria-label={`Remove ${p.name}`}
                onClick={(e) => {
                  // Without this the click would bubble to the surrounding box and run onTap as
                  // well as onRemove.
                  e.stopPropagation();
                  onRemove();
                }}
              >
                <DeleteIcon size={20} />
              </button>
            )}
            <span className={styles.pill} data-filled={isSelected || undefined}>
              {isSelected ? "ADDED" : "ADD"}
            </span>
          </div>
        </div>
      </div>
      {options.length > 0 && (
        <div className={styles.chips}>
          {options.map(([k, v]) => (
            <span key={k} className={styles.chip}>
              {k}: {String(v)}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
