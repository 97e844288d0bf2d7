/*
 * Draws a product's add-ons as tiles and turns taps into events for the shared configuration. It
 * keeps no selection of its own: `dispatch` carries the change out, and the new `config` decides
 * which tiles look selected.
 */
import type { Addon } from "../../../data/models/product";
import { showAddonOptionsDialog } from "../../widgets/addon_options_dialog";
import { AddonRender } from "../../widgets/addon_render";
import type { ConfigView } from "./config_view";
import styles from "./product_details.module.css";

/**
 * "ADD-ONS": one tile per add-on. An add-on whose product has option groups opens its options
 * dialog; one without them is added or taken off by a tap.
 */
export function AddonsSection({ config, dispatch }: ConfigView) {
  const onTap = (addon: Addon) => {
    const chosen = config.selectedAddons.find((a) => a.addon_id === addon.id) ?? null;
    if (addon.product.modifierGroups.length === 0) {
      dispatch({ type: "toggleAddon", addon });
      return;
    }
    // Null tells the dialog that the add-on is not chosen yet, while a chosen one without saved
    // options passes an empty object. The confirmed options come back through the callback, so the
    // promise is not awaited.
    void showAddonOptionsDialog(addon, chosen ? (chosen.selected_options ?? {}) : null, (options) =>
      dispatch({ type: "confirmAddonOptions", addon, options }),
    );
  };
  return (
    <section className={styles.addons} aria-label="ADD-ONS">
      <h2 className={styles.addonsTitle}>ADD-ONS</h2>
      {config.product.addons.map((addon) => {
        const chosen = config.selectedAddons.find((a) => a.addon_id === addon.id) ?? null;
        return (
          <AddonRender
            key={addon.id}
            addon={addon}
            isSelected={chosen !== null}
            onTap={() => onTap(addon)}
            onRemove={chosen ? () => dispatch({ type: "removeAddon", addonId: addon.id }) : null}
            selectedOptions={chosen?.selected_options ?? null}
          />
        );
      })}
    </section>
  );
}
