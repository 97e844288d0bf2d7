/*
 * Draws the top of the configuration screen from the `config` it is handed and keeps no state of
 * its own. A tap on a size chip dispatches `selectSize`; the price and the pressed chip change
 * once a new `config` comes in.
 */
import { m } from "motion/react";
import { money } from "@/core/utils/money";
import { FitLines } from "@/core/widgets/fit_lines";
import { PressableScale } from "@/core/widgets/pressable_scale";
import { CachedTamberImage } from "@/features/cart/presentation/widgets/cached_tamber_image";
import type { ConfigView } from "./config_view";
import { FadeSlideIn } from "./fade_slide_in";
import styles from "./product_details.module.css";

/** Picture, name, the running price and, for two sizes or more, the size chips. */
export function ProductHeader({ config, narrow, dispatch }: ConfigView) {
  const { product } = config;
  // Used for both the frame and the image, which have to agree for the picture to fill its square.
  const side = narrow ? 100 : 170;
  // The formatted text is also the key of the animated span below: a different text mounts a new
  // span and replays the fade, while a change that leaves the text the same does not.
  const price = money(config.totalPrice);
  return (
    <FadeSlideIn>
      <header className={styles.header}>
        <div className={styles.headerPicture} style={{ width: side, height: side }}>
          <CachedTamberImage
            imageUrl={product.photo}
            width={side}
            height={side}
            fit="cover"
            fallbackAsset="assets/images/tv_logo.png"
            placeholderAsset="assets/images/loading.gif"
          />
        </div>
        <div className={styles.headerText}>
          <h1 className={styles.productName}>
            <FitLines lines={2} maxSize={narrow ? 22 : 34} minSize={12}>
              {product.name.toUpperCase()}
            </FitLines>
          </h1>
          <div className={styles.headerPrice} data-testid="config-price">
            <m.span
              key={price}
              style={{ display: "inline-block" }}
              initial={{ opacity: 0, y: -8 }}
              animate={{ opacity: 1, y: 0 }}
              transition={{ duration: 0.25 }}
            >
              {price}
            </m.span>
          </div>
          {product.sizes.length > 1 && (
            <div className={styles.sizes}>
              {product.sizes.map((s, i) => {
                // Compared by id, so another object for the same size still marks its chip. `on ||
                // undefined` drops `data-on` from an unselected chip; a plain `false` would be
                // written out as "false" and still match a selector on the attribute's presence.
                const on = s.id === config.selectedSizeId;
                return (
                  <PressableScale
                    key={s.id ?? `i${i}`}
                    onTap={() => dispatch({ type: "selectSize", size: s })}
                  >
                    <button
                      type="button"
                      aria-pressed={on}
                      className={styles.sizeChip}
                      data-on={on || undefined}
                    >
                      {(s.name ?? "").toUpperCase()}
                    </button>
                  </PressableScale>
                );
              })}
            </div>
          )}
        </div>
      </header>
    </FadeSlideIn>
  );
}
