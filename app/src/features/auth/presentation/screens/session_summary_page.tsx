import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { AuthCubit } from "../cubit/auth_cubit";
import styles from "./session_summary_page.module.css";

/** Stands in for the welcome screen: the branch and cash register this kiosk now serves. */
export function SessionSummaryPage() {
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
