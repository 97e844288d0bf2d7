import { requireSession } from "../auth_guard";
import { CONTROL_PREFIX } from "../control_access";
import { FailureSwitch } from "../failure_switch";
import { canonicalJson, isObject } from "../json_object";
import { notWholeCents } from "../money";
import { servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import type { Collection } from "../store";
import type { RouteModule } from "./route_module";
import { orderNumber, seededOrders } from "./seeded_orders";

/** An order the back-end took: the posted JSON with the back-end's own "id". */
export interface StoredOrder extends Record<string, unknown> {
  id: number;
  branch_id: number;
  receipt_no: string;
}

/** The store key of a sale: the branch and receipt number that name it. */
const saleKey = (branchId: unknown, receiptNo: unknown) => JSON.stringify([branchId, receiptNo]);

/** The sales the back-end took, by branch and receipt number, oldest first; kept across restarts. */
export class SaleStore {
  constructor(private readonly orders: Collection<StoredOrder>) {}

  /** The sale of a receipt number at the branch, or at any branch when none is named. */
  get(receiptNo: string, branchId?: number): StoredOrder | undefined {
    if (branchId !== undefined) return this.orders.get(saleKey(branchId, receiptNo));
    return this.values().find((o) => o.receipt_no === receiptNo);
  }

  has(receiptNo: string, branchId?: number): boolean {
    return this.get(receiptNo, branchId) !== undefined;
  }

  /** Keeps a sale under its branch and receipt number, replacing the one there. */
  put(order: StoredOrder): void {
    this.orders.set(saleKey(order.branch_id, order.receipt_no), order);
  }

  values(): StoredOrder[] {
    return this.orders.values();
  }

  /** The receipt numbers of the sales, oldest first. */
  receipts(): string[] {
    return this.values().map((o) => o.receipt_no);
  }

  get size(): number {
    return this.orders.size;
  }
}

/**
 * Every order the back-end took. A store kept by an earlier back-end, which keyed sales by receipt
 * number alone, is keyed anew at first use.
 */
export function orderStore(state: BackendState): SaleStore {
  const orders = state.store.collection<StoredOrder>("orders");
  state.dataOf("ordersByBranch", () =>
    state.store.transaction(() => {
      for (const [k, o] of orders.entries()) {
        const key = saleKey(o.branch_id, o.receipt_no);
        if (k === key) continue;
        orders.delete(k);
        orders.set(key, o);
      }
      return true;
    }),
  );
  return new SaleStore(orders);
}

const FAILURE_MODES = ["500", "422", "hang"] as const;
type FailureMode = (typeof FAILURE_MODES)[number];

function failureOf(state: BackendState): FailureSwitch<FailureMode> {
  return state.dataOf("orderFailure", () => new FailureSwitch(FAILURE_MODES));
}

/** Why the posted order cannot be taken, or null. */
function invalidReason(body: unknown): string | null {
  if (!isObject(body)) return "The order must be a JSON object.";
  const r = body.receipt_no;
  if (typeof r !== "string" || r.trim() === "" || r.length > 64) return "The receipt no field is required.";
  if (typeof body.branch_id !== "number" || !Number.isInteger(body.branch_id))
    return "The branch id field is required.";
  if (typeof body.total !== "number" || !Number.isFinite(body.total) || body.total < 0)
    return "Invalid total";
  if (!Array.isArray(body.carts)) return "The carts field must be a list.";
  return null;
}

/** What tells two posts of a receipt number apart as sales: branch, register, total, payments and lines. */
const saleContent = (o: Record<string, unknown>) =>
  canonicalJson({
    branch_id: o.branch_id,
    cash_register_id: o.cash_register_id ?? null,
    total: o.total,
    payments: o.payments ?? null,
    carts: o.carts,
  });

/**
 * Takes a valid order once by its branch and receipt number: the same sale posted again gives the
 * stored order back and stores nothing; another sale under a receipt number the branch already
 * used is refused ("clash"), so neither sale is lost.
 */
function takeOrder(
  state: BackendState,
  body: Record<string, unknown>,
): { order: StoredOrder; isNew: boolean } | "clash" {
  const orders = orderStore(state);
  const branchId = body.branch_id as number;
  const receiptNo = body.receipt_no as string;
  return state.store.transaction(() => {
    const known =
      orders.get(receiptNo, branchId) ??
      (seededOrders(state).find((o) => o.branch_id === branchId && o.receipt_no === receiptNo) as
        | StoredOrder
        | undefined);
    if (known) return saleContent(known) === saleContent(body) ? { order: known, isNew: false } : "clash";
    const order = { ...body, id: orderNumber(state), branch_id: branchId, receipt_no: receiptNo };
    orders.put(order);
    return { order, isNew: true };
  });
}

/**
 * POST "/orders" (needs a session, at a branch the staff member serves): stores each sale once by
 * "branch_id" and "receipt_no" and answers with "referenceNo" and the stored order; a different
 * sale under a receipt number the branch already used is refused with 409, and money that is not
 * whole cents with 422. Test hooks: POST "/__backend/orders/failure" with
 * {"mode": "500" | "422" | "hang" | null, "message"?, "times"?} makes the next posts (all, or
 * `times` of them) fail with that status and message, or take the sale and never answer ("hang";
 * the held connections drop when the mode changes); GET "/__backend/orders" lists what was taken.
 */
export const orderRoutes: RouteModule = (app, state, { base }) => {
  app.addHook("preClose", async () => failureOf(state).held.releaseAll());

  app.post(`${base}/orders`, async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const f = failureOf(state);
    const forced = f.take();
    if (forced === "500" || forced === "422") {
      const message = f.message ?? (forced === "500" ? "Server Error" : "The given data was invalid.");
      return reply.code(Number(forced)).send({ success: false, message });
    }
    const why = invalidReason(req.body);
    if (why) return reply.code(422).send({ success: false, message: why });
    const body = req.body as Record<string, unknown>;
    const notCents = notWholeCents(body);
    if (notCents) return reply.code(422).send({ success: false, message: notCents });
    if (!servesBranch(state, session, body.branch_id as number, reply)) return reply;
    const taken = takeOrder(state, body);
    if (taken === "clash")
      return reply
        .code(409)
        .send({ success: false, message: "The receipt number is already used by another sale." });
    const { order, isNew } = taken;
    if (forced === "hang") return f.held.hold(req, reply);
    return reply.code(isNew ? 201 : 200).send({
      success: true,
      message: isNew ? "Order created successfully." : "Order already received.",
      referenceNo: order.receipt_no,
      data: order,
    });
  });

  app.post(`${CONTROL_PREFIX}orders/failure`, async (req, reply) => {
    const f = failureOf(state);
    const refused = f.set(req.body);
    if (refused) return reply.code(400).send({ message: refused });
    return f.shown;
  });

  app.get(`${CONTROL_PREFIX}orders`, async () => orderStore(state).values());
};
