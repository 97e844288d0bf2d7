import { useEffect } from "react";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { AuthCubit } from "../cubit/auth_cubit";
import styles from "./session_summary_page.module.css";

/**
 * Stands in for the welcome screen: the branch and cash register this kiosk now serves. Like the
 * welcome screen, it removes the uploaded sales from the device each time it opens.
 */
export function SessionSummaryPage() {
  useEffect(() => {
    void DataSyncManager.deleteOnlineLocalSale();
  }, []);
  const auth = useHolder(AuthCubit);
  const branch = useCubit(auth, (s) => s.defaultBranch);
  const register = useCubit(auth, (s) => s.defaultRegister);
  return (
    <main className={styles.page} data-testid="session-summary" data-placeholder="DefaultScreen">
      <h1 className={styles.title}>Kiosk ready</h1>
      <p className={styles.line}>
        Branch: <strong data-testid="summary-branch">{branch?.name ?? "none"}</strong>
      </p>
      <p className={styles.line}>
        Cash register: <strong data-testid="summary-register">{register?.name ?? "none"}</strong>
      </p>
    </main>
  );
}
