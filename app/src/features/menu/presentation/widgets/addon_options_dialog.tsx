/*
 * Lets the customer choose options for one add-on in a working map that belongs to the dialog.
 * Taps replace that map through toggleOption, and validity is derived from it on every render to
 * enable or disable the confirm button. The caller sees nothing until confirming, when the map is
 * handed to `onConfirm` and the dialog closes; the other ways out just drop it.
 */
import { useState } from "react";
import { showAppDialog } from "@/core/navigation/dialogs";
import type { DialogHandle } from "@/core/navigation/stack_navigator";
import { useScreenSize } from "@/core/widgets/use_screen_size";
import { CachedTamberImage } from "@/features/cart/presentation/widgets/cached_tamber_image";
import type { Modifier } from "../../data/models/modifier";
import type { ModifierGroup } from "../../data/models/modifier_group";
import type { Addon } from "../../data/models/product";
import {
  type AddonOptionsMap,
  initialTempOptions,
  isOptionSelected,
  toggleOption,
  validateRequiredModifiers,
} from "./addon_options";
import styles from "./addon_options_dialog.module.css";
import { BrokenImageIcon, CloseIcon } from "./config_icons";

/**
 * Null and an empty map differ in `selectedOptions`: null labels the confirm button "ADD TO CART",
 * while an empty map, as for an added add-on with nothing chosen, labels it "UPDATE".
 */
export interface AddonOptionsDialogProps {
  addon: Addon;
  /** The options chosen so far; none when the add-on is not added yet. */
  selectedOptions: AddonOptionsMap | null;
  /**
   * Runs before the dialog is closed and receives the complete map, not just the changes.
   */
  onConfirm: (options: AddonOptionsMap) => void;
  /**
   * Closed without a value on confirm and on cancel alike, so the handle does not tell the two
   * apart.
   */
  handle: DialogHandle<void>;
}

/**
 * Opens the options dialog of an add-on; `onConfirm` runs with the chosen options when the customer
 * confirms. Cancelling (the button, the close control, a touch beside it) runs nothing.
 */
export function showAddonOptionsDialog(
  addon: Addon,
  selectedOptions: AddonOptionsMap | null,
  onConfirm: (options: AddonOptionsMap) => void,
): Promise<void> {
  // The returned promise carries no result, so a caller that must know about a confirmation has to
  // rely on `onConfirm`. The final `then` discards the dialog's value, while a rejection still
  // reaches the caller.
  return showAppDialog<void>(
    (handle) => (
      <AddonOptionsDialog
        addon={addon}
        selectedOptions={selectedOptions}
        onConfirm={onConfirm}
        handle={handle}
      />
    ),
    { label: addon.product.name },
  ).then(() => {});
}

/** At most one option per option group of the add-on's product; required groups hold the confirm back. */
export function AddonOptionsDialog({ addon, selectedOptions, onConfirm, handle }: AddonOptionsDialogProps) {
  // The initialiser runs once per opening and copies the given options, so taps never touch the
  // caller's map and a later change of the prop does not reset them.
  const [tempOptions, setTempOptions] = useState(() => initialTempOptions(addon, selectedOptions));
  const screen = useScreenSize();
  // A required group of two options starts without a choice and keeps the button disabled; one tap
  // enables it, and tapping the same option again disables it.
  const valid = validateRequiredModifiers(addon, tempOptions);
  const confirm = () => {
    onConfirm(tempOptions);
    handle.close();
  };
  return (
    <div className={styles.dialog} data-own-look="">
      <div className={styles.title}>
        <span className={styles.titleText}>{addon.product.name}</span>
        <button type="button" className={styles.close} aria-label="Close" onClick={() => handle.close()}>
          <CloseIcon size={26} />
        </button>
      </div>
      <div className={styles.content} style={{ width: screen.width * 0.9 }}>
        {addon.product.modifierGroups.map((g) => (
          <OptionGroup
            key={g.id}
            group={g}
            temp={tempOptions}
            onTap={(o) => setTempOptions((t) => toggleOption(t, g, o))}
          />
        ))}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => handle.close()}>
          CANCEL
        </button>
        <button type="button" className={styles.confirm} disabled={!valid} onClick={confirm}>
          {selectedOptions === null ? "ADD TO CART" : "UPDATE"}
        </button>
      </div>
    </div>
  );
}

/**
 * Draws one option group and reports taps upward; it holds no state of its own.
 */
function OptionGroup({
  group,
  temp,
  onTap,
}: {
  group: ModifierGroup;
  /**
   * The whole working map, not this group's entry. The lookup uses the lower-case group name and
   * compares option names, not ids, so options with equal names in one group appear selected
   * together.
   */
  temp: AddonOptionsMap;
  onTap: (option: Modifier) => void;
}) {
  // A group without options is hidden. That cannot block the customer unseen, because validation
  // does not require such a group either.
  if (group.modifiers.length === 0) return null;
  return (
    <section className={styles.group}>
      <h3 className={styles.groupName}>
        {group.name.toUpperCase()}
        {group.minSelections >= 1 ? " (REQUIRED)" : ""}
      </h3>
      <div className={styles.options}>
        {group.modifiers.map((o) => (
          <AddonOptionButton
            key={o.id}
            name={o.name}
            photo={o.photo}
            isSelected={isOptionSelected(temp, group, o)}
            onTap={() => onTap(o)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * One option as a toggle button; `isSelected` comes from the parent's map, so the button changes
 * only after the tap has updated that map.
 */
function AddonOptionButton(props: {
  name: string;
  photo: string | null;
  isSelected: boolean;
  onTap: () => void;
}) {
  // Null and an empty string both mean no photo, and the button then shows the name alone. A photo
  // that is set but fails to load gets the broken-image icon instead.
  const hasPhoto = props.photo != null && props.photo !== "";
  return (
    <button
      type="button"
      className={styles.option}
      aria-pressed={props.isSelected}
      data-selected={props.isSelected || undefined}
      onClick={props.onTap}
    >
      {hasPhoto && (
        <span className={styles.optionPhoto}>
          <CachedTamberImage
            imageUrl={props.photo ?? ""}
            height={70}
            fit="contain"
            placeholderAsset="assets/images/loading.gif"
            errorWidget={
              <span className={styles.brokenPhoto}>
                <BrokenImageIcon size={28} />
              </span>
            }
          />
        </span>
      )}
      <span className={styles.optionName}>{props.name.toUpperCase()}</span>
    </button>
  );
}
