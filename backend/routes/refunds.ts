import crypto from "node:crypto";
import { requireSession } from "../auth_guard";
import { CONTROL_PREFIX } from "../control_access";
import { FailureSwitch } from "../failure_switch";
import { canonicalJson, isObject } from "../json_object";
import { notWholeCents } from "../money";
import { holdsPermission, servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import type { Collection } from "../store";
import { orderStore } from "./orders";
import type { RouteModule } from "./route_module";
import { type OrderRecord, seededOrders } from "./seeded_orders";

/**
 * A refund the back-end recorded: the refund submission's body ("order_id" of the refunded order,
 * "is_cash", "note", "transaction_id", then the refund as an order: "branch_id", "total",
 * "created_at", "payments", ...) with the back-end's own "id", and the register of the refunded
 * order when the body names none.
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

const FAILURE_MODES = ["500", "422", "201", "noMessage", "hang"] as const;
type FailureMode = (typeof FAILURE_MODES)[number];

function failureOf(state: BackendState): FailureSwitch<FailureMode> {
  return state.dataOf("refundFailure", () => new FailureSwitch(FAILURE_MODES));
}

const cents = (x: number) => Number(x.toFixed(2));

/** Every order the back-end knows: the seeded ones of the day and those the kiosks uploaded. */
function knownOrders(state: BackendState): OrderRecord[] {
  return [...seededOrders(state), ...(orderStore(state).values() as unknown as OrderRecord[])];
}

/** The payment method a refund paid back through: its payment's method, else "Cash" or "card". */
function methodOf(r: StoredRefund): string {
  const p = Array.isArray(r.payments) ? (r.payments[0] as Record<string, unknown> | undefined) : undefined;
  const m = p?.payment_method;
  if (typeof m === "string" && m !== "") return m;
  return r.is_cash === false ? "card" : "Cash";
}

/**
 * What was refunded of an order so far: "refunded_total", the sum of its refunds, and
 * "refunded_by_method", that sum by the payment method each refund paid back through, named as the
 * refund's payment names it ("Cash", or the card payment's own method such as "card" or "Card").
 */
function refundedSums(
  state: BackendState,
  orderId: number,
): { refunded_total: number; refunded_by_method: Record<string, number> } {
  let sum = 0;
  const byMethod: Record<string, number> = {};
  for (const r of refundStore(state).values()) {
    if (r.order_id !== orderId) continue;
    const t = r.total ?? 0;
    sum += t;
    const m = methodOf(r);
    byMethod[m] = cents((byMethod[m] ?? 0) + t);
  }
  return { refunded_total: cents(sum), refunded_by_method: byMethod };
}

const isRefund = (q: unknown) => isObject(q) && q.is_refund === "true";

/** Why the posted refund cannot be taken, or null. */
function invalidReason(b: Record<string, unknown>): string | null {
  if (!Number.isSafeInteger(b.order_id)) return "The order id field is required.";
  if (typeof b.is_cash !== "boolean") return "The is cash field must be true or false.";
  if (!Number.isSafeInteger(b.branch_id)) return "The branch id field is required.";
  if (typeof b.total !== "number" || !Number.isFinite(b.total) || b.total <= 0) return "Invalid total";
  const r = b.receipt_no;
  if (typeof r !== "string" || r.trim() === "" || r.length > 64) return "The receipt no field is required.";
  if (!Array.isArray(b.carts)) return "The carts field must be a list.";
  if (!Array.isArray(b.payments) || b.payments.length === 0) return "The payments field is required.";
  const t = b.transaction_id;
  if (t !== null && t !== undefined && (typeof t !== "string" || t === "")) return "Invalid transaction id";
  const k = b.idempotency_key;
  if (k !== null && k !== undefined && (typeof k !== "string" || k === "" || k.length > 64))
    return "The idempotency key must be a text of 1 to 64 characters.";
  return notWholeCents(b);
}

/** The refunds recorded without an idempotency key, by the digest of their whole posted body. */
const refundContents = (state: BackendState): Collection<number> => state.store.collection("refundContents");

const digestOf = (b: Record<string, unknown>) =>
  crypto.createHash("sha256").update(canonicalJson(b)).digest("hex");

const keyOf = (b: Record<string, unknown>) =>
  typeof b.idempotency_key === "string" ? b.idempotency_key : null;

/**
 * The refund this post repeats, or why it is refused. A refund is named by its idempotency key,
 * or, without one, by its whole content; a payment-service refund id names one refund of one
 * order whatever else the post says. "taken" and "keyTaken": another order's refund already
 * carries the transaction id or the key.
 */
function sameRefund(
  state: BackendState,
  b: Record<string, unknown>,
): StoredRefund | "taken" | "keyTaken" | undefined {
  const all = refundStore(state).values();
  const sameTransaction = (r: StoredRefund) =>
    typeof b.transaction_id === "string" && r.transaction_id === b.transaction_id;
  if (all.some((r) => sameTransaction(r) && r.order_id !== b.order_id)) return "taken";
  const key = keyOf(b);
  const byKey = key === null ? undefined : all.find((r) => r.idempotency_key === key);
  if (byKey) return byKey.order_id === b.order_id ? byKey : "keyTaken";
  const byTransaction = all.find(sameTransaction);
  if (byTransaction) return byTransaction;
  if (key !== null) return undefined;
  const id = refundContents(state).get(digestOf(b));
  return id === undefined ? undefined : refundStore(state).get(id);
}

/**
 * GET "/orders/branch/<branch id>/order/<receipt no>" (with "is_refund=true" from the refund screen)
 * finds one order of a branch by its receipt number, among the seeded orders and those the kiosks
 * uploaded; only the staff member's own branches, and for a refund only while some of it is left
 * to refund, the reply then also telling what was refunded of it so far ("refunded_total" and
 * "refunded_by_method", beside "data"). POST "/orders/refund" records a refund once: a post that
 * repeats one (the same "idempotency_key" of the same order; without a key, the very same body; or
 * the same payment-service refund id of the order) gives the recorded refund back and records
 * nothing, while a different refund is recorded as itself; a refund larger than what is left of
 * the order, of money that is not whole cents, or carrying another order's payment-service refund
 * id or idempotency key, is refused. Both need a session with the refunds permission, at a branch
 * the staff member serves. Test hooks: POST "/__backend/refunds/failure" with
 * {"mode": "500" | "422" | "201" | "noMessage" | "hang" | null, "message"?, "times"?} makes the next
 * posts fail with that status, answer 201 with the message, answer 200 without a message, or record
 * the refund and never answer; GET "/__backend/refunds" lists what was recorded.
 */
export const refundRoutes: RouteModule = (app, state, { base }) => {
  app.addHook("preClose", async () => failureOf(state).held.releaseAll());

  app.get<{ Params: { branchId: string; receiptNo: string } }>(
    `${base}/orders/branch/:branchId/order/:receiptNo`,
    async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      const { branchId, receiptNo } = req.params;
      if (!/^\d{1,9}$/.test(branchId))
        return reply.code(422).send({ success: false, message: "The given data was invalid." });
      const branch = Number(branchId);
      if (!servesBranch(state, session, branch, reply)) return reply;
      if (!holdsPermission(state, session, isRefund(req.query) ? "refunds" : "orders", reply)) return reply;
      const order = knownOrders(state).find((o) => o.branch_id === branch && o.receipt_no === receiptNo);
      if (!order)
        return reply
          .code(404)
          .send({ success: false, message: `No order with receipt no ${receiptNo} was found.` });
      if (!isRefund(req.query)) return { success: true, message: "Order found.", data: order };
      const sums = refundedSums(state, order.id as number);
      if (sums.refunded_total >= (order.total as number))
        return reply
          .code(422)
          .send({ success: false, message: "This order has already been refunded in full." });
      return { success: true, message: "Order found.", data: order, ...sums };
    },
  );

  app.post(`${base}/orders/refund`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const f = failureOf(state);
    const forced = f.take();
    if (forced === "500" || forced === "422") {
      const message = f.message ?? (forced === "500" ? "Server Error" : "The given data was invalid.");
      return reply.code(Number(forced)).send({ success: false, message });
    }
    if (!isObject(req.body)) return reply.code(422).send({ success: false, message: "Invalid refund" });
    const b = req.body;
    const why = invalidReason(b);
    if (why) return reply.code(422).send({ success: false, message: why });
    if (!servesBranch(state, session, b.branch_id as number, reply)) return reply;
    if (!holdsPermission(state, session, "refunds", reply)) return reply;
    const order = knownOrders(state).find((o) => o.id === b.order_id && o.branch_id === b.branch_id);
    if (!order) return reply.code(404).send({ success: false, message: "The refunded order was not found." });
    const outcome = state.store.transaction(() => {
      const known = sameRefund(state, b);
      if (known === "taken") return "The transaction id was already used by another order's refund.";
      if (known === "keyTaken") return "The idempotency key was already used by another order's refund.";
      if (known) return { refund: known, isNew: false };
      const left = cents((order.total as number) - refundedSums(state, order.id as number).refunded_total);
      if ((b.total as number) > left + 1e-9) return "The refund is larger than what is left of the order.";
      const refund: StoredRefund = {
        ...b,
        id: state.store.nextNumber("refunds"),
        cash_register_id: Number.isSafeInteger(b.cash_register_id)
          ? (b.cash_register_id as number)
          : order.cash_register_id,
      };
      refundStore(state).set(refund.id, refund);
      if (keyOf(b) === null) refundContents(state).set(digestOf(b), refund.id);
      return { refund, isNew: true };
    });
    if (typeof outcome === "string") return reply.code(422).send({ success: false, message: outcome });
    if (forced === "hang") return f.held.hold(req, reply);
    if (forced === "noMessage") return { success: true, data: outcome.refund };
    if (forced === "201")
      return reply.code(201).send({ success: true, message: f.message ?? "Refund is being reviewed." });
    return {
      success: true,
      message: outcome.isNew ? "Refund recorded successfully." : "Refund already recorded.",
      data: outcome.refund,
    };
  });

  app.post(`${CONTROL_PREFIX}refunds/failure`, async (req, reply) => {
    const f = failureOf(state);
    const refused = f.set(req.body);
    if (refused) return reply.code(400).send({ message: refused });
    return f.shown;
  });

  app.get(`${CONTROL_PREFIX}refunds`, async () => refundStore(state).values());
};
