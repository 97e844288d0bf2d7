import { m } from "motion/react";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { FitLines } from "@/core/widgets/fit_lines";
import type { CartModifier } from "@/features/cart/data/models/cart_modifier";
import type { Modifier } from "../../data/models/modifier";
import type { ModifierGroup } from "../../data/models/modifier_group";
import { MenuCubit } from "../cubit/menu_cubit";
import type { MenuState } from "../cubit/menu_state";
import { quantityCardModel } from "../screens/product_details/product_config_rules";
import styles from "./modifier_cards.module.css";
import { OptionPhoto, plusPrice } from "./option_photo";

export interface ModifierQuantityCardProps {
  option: Modifier;
  group: ModifierGroup;
  selectedModifiers: readonly CartModifier[];
  narrow: boolean;
  /** Called with the quantity one above or one below the option's current one. */
  onChange: (quantity: number) => void;
  /** Σ of the quantities of the group's chosen options. */
  groupCount: number;
  /** How many different options of the group are chosen. */
  distinct: number;
  /** Out of stock by its recipes, or the group is excluded. */
  disabled: boolean;
  /** Out of stock by its recipes: labelled "SOLD OUT". */
  outOfStock?: boolean;
  width?: number | null;
}

const inventoriesOf = (s: MenuState) => s.inventories;

/**
 * One option of a quantity group with its minus and plus; it works out its own limits from the
 * group's maximum, the group's choices and the option's stock row, and redraws with new stock.
 */
export function ModifierQuantityCard(props: ModifierQuantityCardProps) {
  const { option, narrow, onChange } = props;
  const inventories = useCubit(useHolder(MenuCubit), inventoriesOf);
  const card = quantityCardModel({
    option,
    group: props.group,
    selected: props.selectedModifiers,
    groupCount: props.groupCount,
    distinct: props.distinct,
    disabled: props.disabled,
    outOfStock: props.outOfStock,
    inventories,
  });
  const look = card.highlighted ? "chosen" : card.dimmed ? "dimmed" : "normal";
  const height = narrow ? 72 : 88;
  const hasPhoto = option.photo != null && option.photo !== "";
  const name = option.name.toUpperCase();
  return (
    <fieldset
      className={styles.card}
      data-narrow={narrow || undefined}
      data-look={look}
      data-option={option.id}
      aria-label={name}
      style={{ width: props.width ?? (narrow ? 160 : 250), height }}
    >
      {hasPhoto && <OptionPhoto photo={option.photo ?? ""} size={narrow ? 40 : 64} dimmed={card.dimmed} />}
      <div className={styles.qtyBody}>
        <FitLines lines={1} maxSize={narrow ? 13 : 15} minSize={9} className={styles.qtyName}>
          {name}
          {option.price > 0 && <span className={styles.price}> {plusPrice(option.price)}</span>}
        </FitLines>
        <div className={styles.qtyRow}>
          {card.label !== null && <span className={styles.label}>{card.label}</span>}
          <div className={styles.controls}>
            <RoundButton
              sign="-"
              label={`Less ${name}`}
              size={narrow ? 30 : 40}
              onTap={card.minusEnabled ? () => onChange(card.quantity - 1) : null}
            />
            <span className={styles.count} data-zero={card.quantity === 0 || undefined}>
              <m.span
                key={card.quantity}
                style={{ display: "inline-block" }}
                initial={{ scale: 0.4, opacity: 0 }}
                animate={{ scale: 1, opacity: 1 }}
                transition={{ duration: 0.2 }}
              >
                {card.quantity}
              </m.span>
            </span>
            <RoundButton
              sign="+"
              label={`More ${name}`}
              size={narrow ? 30 : 40}
              onTap={card.plusEnabled ? () => onChange(card.quantity + 1) : null}
            />
          </div>
        </div>
      </div>
    </fieldset>
  );
}

/** A round plus or minus drawn `size` across; its touch area is at least 48 × 48 whatever it shows. */
function RoundButton({
  sign,
  label,
  size,
  onTap,
}: {
  sign: "+" | "-";
  label: string;
  size: number;
  onTap: (() => void) | null;
}) {
  const reach = Math.max(0, (48 - size) / 2);
  return (
    <button
      type="button"
      className={styles.round}
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{ width: size + 2 * reach, height: size + 2 * reach, margin: -reach }}
    >
      <span className={styles.roundFace} style={{ width: size, height: size }}>
        <svg viewBox="0 0 24 24" width={size * 0.6} height={size * 0.6} aria-hidden="true">
          <path
            d={sign === "+" ? "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" : "M19 13H5v-2h14z"}
            fill="currentColor"
          />
        </svg>
      </span>
    </button>
  );
}
