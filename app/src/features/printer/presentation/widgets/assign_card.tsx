/*
 * Draws the card that assigns the selected printer to a role. It keeps no state: the selection,
 * the role and the saved printers come in as props, and choices, saves and removals go back out
 * through the callbacks. The role list feeds both the dropdown and the saved list below it, so the
 * two follow the same order.
 */
import { style } from "@/core/theme/style";
import { SectionCard } from "@/core/widgets/section_card";
import type { Printer } from "../../data/models/printer";
import styles from "./assign_card.module.css";
import { PrinterIcon } from "./printer_icons";
import { RoleDropdown } from "./role_dropdown";
import type { SavedPrinter } from "./saved_printer";
import { SavedPrintersList } from "./saved_printers_list";
import parts from "./setup_parts.module.css";

export interface AssignCardProps {
  /**
   * Null shows the "No printer selected" row. A printer without a model name shows as "Unknown".
   */
  selectedPrinter: Printer | null;
  /**
   * Empty until the roles are known; a loading text then stands in place of the dropdown, which
   * would have nothing to offer.
   */
  roles: readonly string[];
  /** The role the dropdown shows. */
  role: string;
  /**
   * Decided by the caller; here it does no more than enable the Save button.
   */
  canSave: boolean;
  /**
   * Looked up by the names in `roles`, so an entry under another name is not listed.
   */
  savedPrinters: ReadonlyMap<string, SavedPrinter>;
  onRole: (role: string) => void;
  onSave: () => void;
  onRemove: (role: string) => void;
}

/** "Assign Printer": the selected printer, the role to assign it to, Save, and the saved printers. */
export function AssignCard(p: AssignCardProps) {
  const printer = p.selectedPrinter;
  return (
    <SectionCard icon={<PrinterIcon name="assignment" />} title="Assign Printer" testId="assign-card">
      {printer ? (
        <div className={`${styles.selection} ${styles.chosen}`} data-testid="selection">
          <span className={styles.selectionIcon}>
            <PrinterIcon name="checkCircle" size={28} />
          </span>
          <span className={styles.selectionTexts}>
            <span className={styles.selectedModel}>{`Selected: ${printer.modelName || "Unknown"}`}</span>
            <span className={styles.selectedPort}>{printer.portName ?? ""}</span>
          </span>
        </div>
      ) : (
        <div className={styles.selection} data-testid="selection">
          <span className={styles.noneIcon}>
            <PrinterIcon name="touch" size={28} />
          </span>
          <span className={styles.none}>No printer selected</span>
        </div>
      )}
      <span className={styles.label}>Assign As</span>
      {p.roles.length > 0 ? (
        <RoleDropdown roles={p.roles} value={p.role} onChange={p.onRole} />
      ) : (
        <span className={styles.loading}>Loading printer types...</span>
      )}
      <button
        type="button"
        className={`${style.btnPrimary} ${styles.save}`}
        disabled={!p.canSave}
        onClick={p.onSave}
      >
        <PrinterIcon name="save" />
        Save Printer
      </button>
      <hr className={parts.divider} />
      <div className={parts.subTitle}>
        <PrinterIcon name="bookmark" />
        Saved Printers
      </div>
      <SavedPrintersList roles={p.roles} savedPrinters={p.savedPrinters} onRemove={p.onRemove} />
    </SectionCard>
  );
}
