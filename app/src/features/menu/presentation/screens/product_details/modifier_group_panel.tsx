/*
 * Renders one option group of the configuration screen and turns input on its cards into events.
 * The panel holds no selection of its own: it derives the badge, the exclusion and the card states
 * from `config` on each render, and a card reports a change through `dispatch`. Groups of type
 * "qty" get quantity cards, and every other type gets variant cards whose state comes from
 * `variantCardRules`. Both kinds share one measured wrapper, which sets the tile width.
 */
import { m } from "motion/react";
import { useRef } from "react";
import { useBoxSize } from "@/core/widgets/use_box_size";
import type { ModifierGroup } from "../../../data/models/modifier_group";
import type { Product } from "../../../data/models/product";
import type { MenuState } from "../../cubit/menu_state";
import { CheckIcon } from "../../widgets/config_icons";
import { ModifierQuantityCard } from "../../widgets/modifier_quantity_card";
import { ModifierVariantCard } from "../../widgets/modifier_variant_card";
import type { ConfigView } from "./config_view";
import { FadeSlideIn } from "./fade_slide_in";
import {
  distinctCount,
  groupCount,
  isExcluded,
  isGroupSatisfied,
  smallestTile,
  tileWidth,
  variantCardRules,
} from "./product_config_rules";
import styles from "./product_details.module.css";

export interface ModifierGroupPanelProps extends ConfigView {
  group: ModifierGroup;
  /** The product (or combo component) the group belongs to. */
  owner: Product;
  /** Its place among the owner's groups, for the entrance delay. */
  index: number;
  /**
   * Source of the stock state: quantity cards ask it directly, variant cards through
   * `variantCardRules`.
   */
  menu: MenuState;
}

/** One option group: its name, badge and limit, and one card per option in rows that wrap. */
export function ModifierGroupPanel(props: ModifierGroupPanelProps) {
  const { group, config, index } = props;
  const selected = config.selectedModifiers;
  const excluded = isExcluded(selected, group);
  // The entrance delay grows by 70 ms per group and stops at the seventh: index 3 waits 210 ms,
  // index 6 and index 9 both wait 420 ms. `excluded || undefined` drops the attribute when false,
  // since React would otherwise write `data-excluded="false"`, which a bare attribute selector
  // still matches.
  return (
    <FadeSlideIn delay={70 * Math.min(6, Math.max(0, index))}>
      <section
        className={styles.group}
        aria-label={group.name.toUpperCase()}
        data-excluded={excluded || undefined}
      >
        <div className={styles.groupHead}>
          <h2 className={styles.groupName} data-excluded={excluded || undefined}>
            {group.name.toUpperCase()}
          </h2>
          <GroupBadge group={group} satisfied={isGroupSatisfied(selected, group)} />
          {group.maxSelections >= 2 && (
            <span className={styles.upTo}>Choose up to {group.maxSelections}</span>
          )}
        </div>
        <OptionWrap {...props} excluded={excluded} />
      </section>
    </FadeSlideIn>
  );
}

function GroupBadge({ group, satisfied }: { group: ModifierGroup; satisfied: boolean }) {
  if (group.minSelections < 1) {
    return (
      <span className={styles.badge} data-kind="optional">
        OPTIONAL
      </span>
    );
  }
  // The key changes with `satisfied`, so React mounts a new span and the pop from half size plays
  // again; with a stable key `initial` would apply only once.
  return (
    <m.span
      key={satisfied ? "done" : "required"}
      className={styles.badge}
      data-kind={satisfied ? "done" : "required"}
      initial={{ scale: 0.5 }}
      animate={{ scale: 1 }}
      transition={{ duration: 0.25 }}
    >
      {satisfied && <CheckIcon size={14} />}
      {satisfied ? "DONE" : "REQUIRED"}
    </m.span>
  );
}

function OptionWrap(props: ModifierGroupPanelProps & { excluded: boolean }) {
  const { group, owner, config, narrow, dispatch, menu, excluded } = props;
  const wrap = useRef<HTMLDivElement>(null);
  const box = useBoxSize(wrap);
  // Null until the wrapper has been measured, so both branches below must attach `wrap` to their
  // container.
  const width = box ? tileWidth(box.width, smallestTile(group, narrow)) : null;
  const selected = config.selectedModifiers;
  if (group.type === "qty") {
    // These totals cover the whole group, so they are worked out once here and shared by its
    // cards.
    const count = groupCount(selected, group);
    const distinct = distinctCount(selected, group);
    return (
      <div ref={wrap} className={styles.wrap}>
        {group.modifiers.map((o) => {
          // Kept apart from `disabled`: an excluded group disables its cards without marking them
          // out of stock.
          const outOfStock = menu.isModifierOutOfStock(o);
          return (
            <ModifierQuantityCard
              key={o.id}
              option={o}
              group={group}
              selectedModifiers={selected}
              narrow={narrow}
              groupCount={count}
              distinct={distinct}
              disabled={outOfStock || excluded}
              outOfStock={outOfStock}
              width={width}
              onChange={(quantity) => dispatch({ type: "changeQuantity", group, option: o, quantity })}
            />
          );
        })}
      </div>
    );
  }
  return (
    <div ref={wrap} className={styles.wrap}>
      {group.modifiers.map((o) => {
        const rules = variantCardRules(selected, owner, group, o, menu);
        return (
          <ModifierVariantCard
            key={o.id}
            option={o}
            selectedModifiers={selected}
            disabled={rules.disabled || excluded}
            soldOut={rules.soldOut}
            onTap={rules.tappable ? () => dispatch({ type: "tapOption", owner, group, option: o }) : null}
            narrow={narrow}
            width={width}
          />
        );
      })}
    </div>
  );
}
