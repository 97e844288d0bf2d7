import { requireSession } from "../auth_guard";
import { CONTROL_PREFIX } from "../control_access";
import { FailureSwitch } from "../failure_switch";
import { isObject } from "../json_object";
import { servesBranch } from "../staff_access";
import type { BackendState } from "../state";
import type { Collection } from "../store";
import type { RouteModule } from "./route_module";

/** An order the back-end took: the posted JSON with the back-end's own "id". */
export interface StoredOrder extends Record<string, unknown> {
  id: number;
  receipt_no: string;
}

/** Every order the back-end took, by receipt number, oldest first; kept across restarts. */
export function orderStore(state: BackendState): Collection<StoredOrder> {
  return state.store.collection<StoredOrder>("orders");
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

/**
 * Takes a valid order once by its receipt number: a second post of the same number gives the
 * stored order back and stores nothing.
 */
function takeOrder(
  state: BackendState,
  body: Record<string, unknown>,
): { order: StoredOrder; isNew: boolean } {
  const orders = orderStore(state);
  const receiptNo = body.receipt_no as string;
  return state.store.transaction(() => {
    const known = orders.get(receiptNo);
    if (known) return { order: known, isNew: false };
    const order = { ...body, id: state.store.nextNumber("orders"), receipt_no: receiptNo };
    orders.set(receiptNo, order);
    return { order, isNew: true };
  });
}

/**
 * POST "/orders" (needs a session): stores each sale once by "receipt_no" and answers with
 * "referenceNo" and the stored order. Test hooks: POST "/__backend/orders/failure" with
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
    if (!servesBranch(state, session, (req.body as { branch_id: number }).branch_id, reply)) return reply;
    const { order, isNew } = takeOrder(state, req.body as Record<string, unknown>);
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
