import { failureText } from "@/core/error/app_exception";
import type { HolderScope } from "@/core/state/holders";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { PendingChargeRecovery } from "@/features/payments/data/services/pending_charge_recovery";
import { PendingCharges } from "@/features/payments/data/services/pending_charges";
import { TerminalCheckoutApi } from "@/features/payments/data/services/terminal_checkout";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { squareSdk } from "@/platform/square_sdk";

/** A charge that could not be settled is asked about again after this long. */
export const RECOVERY_RETRY_MS = 60_000;

/**
 * Settles the card charges that the last run left open (a page reload or restart during a
 * payment), once the session of a branch is in place: each is read once at the payment service
 * and becomes its sale, or is cancelled. Charges that cannot be settled yet are tried again every
 * minute. Gives the stop.
 */
export function startChargeRecovery(scope: HolderScope): () => void {
  const pending = new PendingCharges();
  let stopped = false;
  let running = false;
  let retry: TimerHandle | null = null;
  let stopListening: (() => void) | null = null;
  const finish = () => {
    stopListening?.();
    stopListening = null;
  };

  const run = async () => {
    if (stopped || running) return;
    running = true;
    try {
      const auth = scope.get(AuthCubit);
      const s = auth.state;
      if (!s.token || !s.defaultBranch) return;
      if ((await pending.all()).length === 0) return finish();
      const square = scope.get(SquarePaymentCubit);
      await square.loadSettings().catch(() => {});
      const menu = scope.get(MenuCubit);
      const outcomes = await new PendingChargeRecovery({
        sdk: squareSdk(),
        terminal: new TerminalCheckoutApi(() => square.state.squareHeaders),
        auth: () => auth.state,
        refreshStock: (branchId, token) => menu.fetchInventory(branchId, token),
        pending,
      }).run();
      if ([...outcomes.values()].includes("unresolved")) {
        clock.clearTimeout(retry);
        retry = clock.setTimeout(() => void run(), RECOVERY_RETRY_MS);
      } else finish();
    } catch (e) {
      logger.error("[ChargeRecovery] " + failureText(e));
    } finally {
      running = false;
    }
  };

  try {
    stopListening = scope.get(AuthCubit).subscribe(() => void run());
  } catch (e) {
    logger.error("[ChargeRecovery] " + failureText(e));
  }
  void run();
  return () => {
    stopped = true;
    finish();
    clock.clearTimeout(retry);
  };
}
