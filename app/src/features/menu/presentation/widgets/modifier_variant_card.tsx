import { AnimatePresence, m } from "motion/react";
import { FitLines } from "@/core/widgets/fit_lines";
import { PressableScale } from "@/core/widgets/pressable_scale";
import type { CartModifier } from "@/features/cart/data/models/cart_modifier";
import type { Modifier } from "../../data/models/modifier";
import { CheckIcon } from "./config_icons";
import styles from "./modifier_cards.module.css";
import { OptionPhoto, plusPrice } from "./option_photo";

export interface ModifierVariantCardProps {
  option: Modifier;
  /** The chosen options of the whole configuration. */
  selectedModifiers: readonly CartModifier[];
  /** Sold out, refused by a name rule, or its group is excluded. */
  disabled: boolean;
  /** Out of stock (its stock row or its recipes): labelled "SOLD OUT", as on a quantity card. */
  soldOut?: boolean;
  /** None makes the card inert, also while it shows as chosen. */
  onTap: (() => void) | null;
  narrow: boolean;
  /**
   * Null or left out gives 140 on narrow screens and 185 otherwise.
   */
  width?: number | null;
}

/** One option of a single-choice group; the screen decides what a tap does. */
export function ModifierVariantCard({
  option,
  selectedModifiers,
  disabled,
  soldOut = false,
  onTap,
  narrow,
  width,
}: ModifierVariantCardProps) {
  const chosen = selectedModifiers.some((m) => m.modifier_id === option.id);
  const dimmed = disabled && !chosen;
  const look = chosen ? "chosen" : dimmed ? "dimmed" : "normal";
  const height = narrow ? 60 : 76;
  const hasPhoto = option.photo != null && option.photo !== "";
  return (
    <PressableScale onTap={onTap ?? undefined} pressedScale={0.95}>
      <button
        type="button"
        disabled={onTap === null}
        aria-pressed={chosen}
        className={styles.card}
        data-look={look}
        data-option={option.id}
        style={{ width: width ?? (narrow ? 140 : 185), height }}
      >
        {hasPhoto && <OptionPhoto photo={option.photo ?? ""} size={height - 20} dimmed={dimmed} />}
        <div className={styles.text} data-centred={!hasPhoto || undefined}>
          <FitLines lines={2} maxSize={narrow ? 12 : 14} minSize={9} className={styles.name}>
            {option.name.toUpperCase()}
          </FitLines>
          {option.price > 0 && <span className={styles.price}>{plusPrice(option.price)}</span>}
          {soldOut && <span className={styles.label}>SOLD OUT</span>}
        </div>
        <AnimatePresence>
          {chosen && (
            <m.span
              className={styles.badge}
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              exit={{ scale: 0 }}
              transition={{ duration: 0.26, ease: "easeOut" }}
            >
              <CheckIcon size={14} color="#fff" />
            </m.span>
          )}
        </AnimatePresence>
      </button>
    </PressableScale>
  );
}
