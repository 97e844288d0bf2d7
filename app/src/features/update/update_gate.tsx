import type { ReactNode } from "react";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { UpdateCubit, type UpdateState } from "./update_cubit";
import styles from "./update_gate.module.css";

const mandatory = (s: UpdateState) => s.isMandatory;

/**
 * Shows its page unchanged, except while the offered release is mandatory: then the page takes no
 * focus and no touches, and the required-update screen covers it entirely. Rebuilds only when the
 * mandatory flag changes.
 */
export function UpdateGate({
  children,
  requiredUpdate,
}: {
  children: ReactNode;
  requiredUpdate?: ReactNode;
}) {
  const cubit = useHolder(UpdateCubit);
  const isMandatory = useCubit(cubit, mandatory);
  return (
    <div className={styles.gate} data-update-gate={isMandatory ? "mandatory" : "open"}>
      <div inert={isMandatory} className={isMandatory ? styles.paused : styles.page}>
        {children}
      </div>
      {isMandatory && (
        <div className={styles.cover} role="alertdialog" aria-modal="true">
          {requiredUpdate}
        </div>
      )}
    </div>
  );
}
