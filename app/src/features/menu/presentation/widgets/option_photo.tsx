import { CachedTamberImage } from "@/features/cart/presentation/widgets/cached_tamber_image";
import { RestaurantIcon } from "./config_icons";
import styles from "./modifier_cards.module.css";

/** An option's picture as a rounded square; desaturated and faint while the option is dimmed. */
export function OptionPhoto({ photo, size, dimmed }: { photo: string; size: number; dimmed: boolean }) {
  return (
    <div className={styles.photo} data-dimmed={dimmed || undefined} style={{ width: size, height: size }}>
      <CachedTamberImage
        imageUrl={photo}
        width={size}
        height={size}
        fit="cover"
        fallbackAsset="assets/images/tv_logo.png"
        placeholderAsset="assets/images/loading.gif"
        errorWidget={
          <div className={styles.photoError}>
            <RestaurantIcon size={Math.round(size * 0.5)} />
          </div>
        }
      />
    </div>
  );
}

/** "+$1.50": an option's or add-on's price. */
export function plusPrice(price: number): string {
  return "+$" + price.toFixed(2);
}
