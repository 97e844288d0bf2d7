import { showAppDialog } from "@/core/navigation/dialogs";
import type { CashRegister } from "../../data/models/cash_register";
import { SelectDialogFrame, SelectRow, selectDialogStyles as s } from "./select_dialog_frame";
import { StaffIcon } from "./staff_icons";

function RegisterSelectionCard({ register, onSelect }: { register: CashRegister; onSelect: () => void }) {
  const payment = register.onlyCash ? "Cash Only" : "Cash & Card Payments";
  return (
    <SelectRow onSelect={onSelect} label={register.name}>
      <span className={s.leadIcon}>
        <StaffIcon name={register.onlyCash ? "cash" : "card"} size={22} />
      </span>
      <span className={s.texts}>
        <span className={s.name}>{register.name}</span>
        <span className={s.payment}>
          <StaffIcon name={register.onlyCash ? "cash" : "card"} size={14} />
          <span className={s.paymentText}>{payment}</span>
        </span>
      </span>
      <span className={register.isActive ? s.badgeActive : s.badgeInactive}>
        <span className={s.dot} />
        {register.isActive ? "Active" : "Inactive"}
      </span>
    </SelectRow>
  );
}

export function RegisterSelectDialog({
  registers,
  onSelect,
}: {
  registers: readonly CashRegister[];
  onSelect: (r: CashRegister) => void;
}) {
  return (
    <SelectDialogFrame
      icon="pos"
      title="Select Cash Register"
      subtitle="Choose an active register configuration for this kiosk"
      listMaxHeight={400}
    >
      {registers.map((r) => (
        <RegisterSelectionCard key={r.id} register={r} onSelect={() => onSelect(r)} />
      ))}
    </SelectDialogFrame>
  );
}

/**
 * Asks staff which cash register of the branch this kiosk serves; inactive registers can be chosen
 * too. Answers the chosen register, or null when the dialog is closed otherwise. A touch outside
 * does not close it. Fails when the root navigator is not mounted.
 */
export async function showRegisterSelectDialog(registers: CashRegister[]): Promise<CashRegister | null> {
  const chosen = await showAppDialog<CashRegister>(
    (handle) => <RegisterSelectDialog registers={registers} onSelect={(r) => handle.close(r)} />,
    { barrierDismissible: false, label: "Select Cash Register" },
  );
  return chosen ?? null;
}
