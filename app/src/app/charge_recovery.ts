import { failureText } from "@/core/error/app_exception";
import type { HolderScope } from "@/core/state/holders";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import type { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { ChargeSettlements } from "@/features/payments/data/services/charge_settlements";
import {
  isOpenCharge,
  PendingChargeRecovery,
} from "@/features/payments/data/services/pending_charge_recovery";
import { PendingCharges } from "@/features/payments/data/services/pending_charges";
import { TerminalCheckoutApi } from "@/features/payments/data/services/terminal_checkout";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { squareSdk } from "@/platform/square_sdk";

/** How often the kept charges are looked at again (those the checkout gave up, those not yet settled). */
export const RECOVERY_EVERY_MS = 60_000;
/** How often while a checkout holds its cart for a charge of unknown outcome: the customer waits. */
export const HELD_RECOVERY_EVERY_MS = 5_000;

/**
 * Settles the card charges that the last run left open (a page reload or restart during a
 * payment) and those this run's checkout gave up without knowing their outcome, once the session
 * of a branch is in place: each is read once at the payment service and becomes its sale, or is
 * cancelled. It looks at once, whenever the session's token or branch changes, when a checkout
 * asks, and every minute (every 5 seconds while a checkout holds its cart). Gives the stop.
 */
export function startChargeRecovery(scope: HolderScope): () => void {
  const pending = new PendingCharges();
  let running = false;
  let stopListening: (() => void) | null = null;

  const run = async () => {
    if (running) return;
    running = true;
    try {
      const auth = scope.get(AuthCubit);
      const s = auth.state;
      if (!s.token || !s.defaultBranch) return;
      const charges = await pending.all();
      if (!charges.some(isOpenCharge)) return;
      const square = scope.get(SquarePaymentCubit);
      if (!square.state.hasSquareCredentials) await square.loadSettings().catch(() => {});
      const menu = scope.get(MenuCubit);
      await new PendingChargeRecovery({
        sdk: squareSdk(),
        terminal: new TerminalCheckoutApi(() => square.state.squareHeaders),
        auth: () => auth.state,
        refreshStock: (branchId, token) => menu.fetchInventory(branchId, token),
        pending,
      }).run(charges);
    } catch (e) {
      logger.error("[ChargeRecovery] " + failureText(e));
    } finally {
      running = false;
    }
  };

  try {
    const auth = scope.get(AuthCubit);
    // a new session (token or branch) may settle what the last one could not; other changes cannot
    const sessionKey = (s: AuthState) => `${s.token ?? ""}|${s.defaultBranch?.id ?? ""}`;
    let last = sessionKey(auth.state);
    stopListening = auth.subscribe((s) => {
      const key = sessionKey(s);
      if (key === last) return;
      last = key;
      void run();
    });
  } catch (e) {
    logger.error("[ChargeRecovery] " + failureText(e));
  }
  const timer: TimerHandle = clock.setInterval(() => void run(), RECOVERY_EVERY_MS);
  const heldTimer: TimerHandle = clock.setInterval(() => {
    if (ChargeSettlements.watched) void run();
  }, HELD_RECOVERY_EVERY_MS);
  const stopAsks = ChargeSettlements.onAsk(() => void run());
  void run();
  return () => {
    stopListening?.();
    stopAsks();
    clock.clearInterval(timer);
    clock.clearInterval(heldTimer);
  };
}
