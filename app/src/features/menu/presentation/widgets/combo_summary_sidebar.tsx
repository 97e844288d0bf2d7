/*
 * Renders a recap of a combo being built, one list row per step with the combo's price underneath.
 * The component keeps no state: each render derives its rows from the steps, the selection and the
 * validity check it is given. For a row, the check picks the icon and decides whether an edit
 * button exists, while stepOptions narrows the shared selection to that step's lines. Control
 * leaves through onStepTap, which an edit button calls with its row's position.
 */
import type { CartModifier } from "@/features/cart/data/models/cart_modifier";
import type { Product, ProductCombo } from "../../data/models/product";
import { stepOptions, summaryLine } from "./combo_summary";
import styles from "./combo_widgets.module.css";
import { CheckIcon, EditIcon, PendingIcon } from "./config_icons";

export interface ComboSummarySidebarProps {
  steps: readonly ProductCombo[];
  /**
   * The choices of the whole combo in one flat list; one that stepOptions matches to no step is
   * not shown.
   */
  selectedModifiers: readonly CartModifier[];
  /**
   * Printed as given with two decimals, so 7.5 reads $7.50; nothing is added up here.
   */
  comboPrice: number;
  /**
   * Receives the zero-based position in steps, not the step's id.
   */
  onStepTap: (index: number) => void;
  isStepValid: (product: Product) => boolean;
  activeColor: string;
}

/** "MY COMBO SUMMARY": per step its chosen options, and the combo's price so far. */
export function ComboSummarySidebar({
  steps,
  selectedModifiers,
  comboPrice,
  onStepTap,
  isStepValid,
  activeColor,
}: ComboSummarySidebarProps) {
  return (
    <section className={styles.summary} style={{ borderColor: activeColor }} aria-label="MY COMBO SUMMARY">
      <div className={styles.summaryHead} style={{ background: activeColor }}>
        MY COMBO SUMMARY
      </div>
      <ol className={styles.summaryList}>
        {steps.map((s, i) => {
          // Validity is separate from the choices below: a valid step without options gets the
          // check and the edit button and still reads "No selection made yet".
          const valid = isStepValid(s.combo);
          const options = stepOptions(s, selectedModifiers);
          return (
            <li key={s.id} className={styles.summaryRow} data-valid={valid || undefined}>
              <span className={styles.disc} data-valid={valid || undefined}>
                {valid ? <CheckIcon size={16} color="#fff" /> : <PendingIcon size={16} color="#fff" />}
              </span>
              <div className={styles.summaryText}>
                <span className={styles.summaryName}>{s.combo.name}</span>
                {options.length === 0 ? (
                  <em className={styles.none}>No selection made yet</em>
                ) : (
                  options.map((m) => (
                    <span key={m.modifier_id} className={styles.line}>
                      {summaryLine(m)}
                    </span>
                  ))
                )}
              </div>
              {valid && (
                <button
                  type="button"
                  className={styles.edit}
                  aria-label={`Edit ${s.combo.name}`}
                  style={{ color: activeColor }}
                  onClick={() => onStepTap(i)}
                >
                  <EditIcon size={20} />
                </button>
              )}
            </li>
          );
        })}
      </ol>
      <div className={styles.summaryFoot}>
        <span className={styles.footLabel}>Current Combo Price:</span>
        <span className={styles.footPrice}>${comboPrice.toFixed(2)}</span>
      </div>
    </section>
  );
}
