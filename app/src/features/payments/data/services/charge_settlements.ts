import { failureText } from "@/core/error/app_exception";
import { logger } from "@/core/utils/logger";
import type { SaleNotices } from "./sale_steps";

/**
 * What became of one kept charge: completed into its sale now, found completed already, its
 * kept-aside sale stored now, never charged, or still open.
 */
export type RecoveryOutcome = "sold" | "alreadyStored" | "stored" | "notCharged" | "unresolved";

/**
 * The recovery's word on one charge: what became of it, and the notices of a sale it completed,
 * held until its customer is thanked (its printing's follow as they come).
 */
export interface Settlement {
  outcome: Exclude<RecoveryOutcome, "unresolved">;
  notices: SaleNotices;
}

const watchers = new Map<string, (s: Settlement) => void>();
const askers = new Set<() => void>();

/**
 * Where a checkout that gave up a charge without knowing its outcome waits for the charge
 * recovery's word on it, and asks the recovery to look now. One watcher per receipt number.
 */
export const ChargeSettlements = {
  /** Waits for the word on the charge of this receipt number; gives the stop. */
  watch(receiptNo: string, listener: (s: Settlement) => void): () => void {
    watchers.set(receiptNo, listener);
    return () => {
      if (watchers.get(receiptNo) === listener) watchers.delete(receiptNo);
    };
  },

  /** Whether a checkout waits for a word now. */
  get watched(): boolean {
    return watchers.size > 0;
  },

  /** The recovery settled the charge: its watcher, if any, is told once and forgotten. */
  settled(receiptNo: string, s: Settlement): void {
    const listener = watchers.get(receiptNo);
    if (!listener) return;
    watchers.delete(receiptNo);
    try {
      listener(s);
    } catch (e) {
      logger.error(
        `[ChargeRecovery] The checkout of order ${receiptNo} could not take its outcome: ${failureText(e)}`,
      );
    }
  },

  /** Asks the recovery to look at the kept charges now. */
  ask(): void {
    for (const a of [...askers]) a();
  },

  /** The recovery listens for `ask`; gives the stop. */
  onAsk(asker: () => void): () => void {
    askers.add(asker);
    return () => void askers.delete(asker);
  },
};
