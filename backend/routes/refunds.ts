import type { BackendState } from "../state";
import type { Collection } from "../store";

/**
 * A refund the back-end recorded: the refund submission's body ("order_id" of the refunded order,
 * "is_cash", "note", "transaction_id", then the refund as an order: "branch_id", "total",
 * "created_at", "payments", ...) with the back-end's own "id".
 */
export interface StoredRefund extends Record<string, unknown> {
  id: number;
  order_id?: number | null;
  is_cash?: boolean;
  branch_id?: number;
  cash_register_id?: number | null;
  total?: number;
  created_at?: string;
}

/** Every refund the back-end recorded, by refund id, oldest first; kept across restarts. */
export function refundStore(state: BackendState): Collection<StoredRefund> {
  return state.store.collection<StoredRefund>("refunds");
}
