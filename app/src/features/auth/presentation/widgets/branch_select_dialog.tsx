import { showAppDialog } from "@/core/navigation/dialogs";
import type { Branch } from "../../data/models/branch";
import { SelectDialogFrame, SelectRow, selectDialogStyles as s } from "./select_dialog_frame";
import { StaffIcon } from "./staff_icons";

function BranchSelectionCard({ branch, onSelect }: { branch: Branch; onSelect: () => void }) {
  return (
    <SelectRow onSelect={onSelect} label={branch.name}>
      <span className={s.leadIcon}>
        <StaffIcon name="pin" size={22} />
      </span>
      <span className={s.texts}>
        <span className={s.name}>{branch.name}</span>
        <span className={s.email}>{branch.email}</span>
      </span>
      <span className={s.chevron}>
        <StaffIcon name="chevron" size={18} />
      </span>
    </SelectRow>
  );
}

export function BranchSelectDialog({
  branches,
  onSelect,
}: {
  branches: readonly Branch[];
  onSelect: (b: Branch) => void;
}) {
  return (
    <SelectDialogFrame
      icon="store"
      title="Select Current Branch"
      subtitle="Select a location below to configure this kiosk terminal"
      listMaxHeight={380}
    >
      {branches.map((b) => (
        <BranchSelectionCard key={b.id} branch={b} onSelect={() => onSelect(b)} />
      ))}
    </SelectDialogFrame>
  );
}

/**
 * Asks staff which branch this kiosk serves, over whatever screen shows. Answers the chosen branch,
 * or null when the dialog is closed otherwise (the device's back action). A touch outside does not
 * close it. Fails when the root navigator is not mounted.
 */
export async function showBranchSelectDialog(branches: Branch[]): Promise<Branch | null> {
  const chosen = await showAppDialog<Branch>(
    (handle) => <BranchSelectDialog branches={branches} onSelect={(b) => handle.close(b)} />,
    { barrierDismissible: false, label: "Select Current Branch" },
  );
  return chosen ?? null;
}
