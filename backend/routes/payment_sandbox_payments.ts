import type { FastifyInstance } from "fastify";
import { isObject } from "../json_object";
import type { BackendState } from "../state";
import type { Collection } from "../store";
import { staffData } from "./auth";
import { SANDBOX_CONTROL } from "./payment_sandbox_common";
import { seededOrders } from "./seeded_orders";

/**
 * A card payment the sandbox took: through a completed terminal checkout, on a mobile reader
 * (recorded by the reader as it approves), or one of the seeded sales of the demo data.
 */
export interface SandboxPayment {
  id: string;
  amount_money: { amount: number; currency: string };
  location_id: string;
  /** The terminal checkout that took it; absent for a reader or seeded payment. */
  checkout_id?: string;
  source?: "terminal" | "reader" | "seeded";
  card_last_4: string | null;
  /** Cents refunded of it so far. */
  refunded: number;
}

export const paymentStore = (s: BackendState): Collection<SandboxPayment> =>
  s.store.collection("sandboxPayments");

/** The card payments of the seeded sales, at their branch's location: the service took them too. */
function seedPayments(state: BackendState): void {
  state.dataOf("sandboxSeededPayments", () => {
    const locations = new Map(
      staffData(state).branches.map((b) => [
        b.id as number,
        typeof b.square_location_id === "string" ? b.square_location_id.trim() : "",
      ]),
    );
    const payments = paymentStore(state);
    state.store.transaction(() => {
      for (const o of seededOrders(state)) {
        const location = locations.get(o.branch_id) ?? "";
        if (location === "") continue;
        for (const p of Array.isArray(o.payments) ? (o.payments as Record<string, unknown>[]) : []) {
          if (String(p.payment_method).toLowerCase() !== "card") continue;
          // the reader's payment is named by its tender, the terminal's by its transaction
          const id = typeof p.tender_id === "string" ? p.tender_id : p.transaction_id;
          if (typeof id !== "string" || id === "" || payments.has(id)) continue;
          payments.set(id, {
            id,
            amount_money: { amount: Math.round((p.amount as number) * 100), currency: "USD" },
            location_id: location,
            source: "seeded",
            card_last_4: typeof p.last_number === "string" ? p.last_number : null,
            refunded: 0,
          });
        }
      }
    });
    return true;
  });
}

/** Every payment the sandbox took, oldest first. */
export function paymentsKnown(state: BackendState): SandboxPayment[] {
  seedPayments(state);
  return paymentStore(state).values();
}

/** The payment the sandbox knows by this id, or undefined: it never took one by that id. */
export function knownPayment(state: BackendState, id: string): SandboxPayment | undefined {
  seedPayments(state);
  return paymentStore(state).get(id);
}

/** Why a reader payment to record is not one, or null. */
function invalidReaderPayment(b: Record<string, unknown>): string | null {
  if (typeof b.id !== "string" || b.id === "" || b.id.length > 192)
    return "id must be a text of 1 to 192 characters";
  const m = b.amount_money;
  if (!isObject(m) || !Number.isSafeInteger(m.amount) || (m.amount as number) < 1 || m.currency !== "USD")
    return "amount_money must be whole cents above 0 in USD";
  if (typeof b.location_id !== "string" || b.location_id.trim() === "") return "location_id is required";
  const c = b.card_last_4;
  if (c !== undefined && c !== null && (typeof c !== "string" || !/^\d{4}$/.test(c)))
    return "card_last_4 must be four digits or null";
  return null;
}

/**
 * POST "/__backend/square/payments" {id, amount_money: {amount, currency}, location_id,
 * card_last_4?}: the simulated mobile reader records each payment it approves, before it tells the
 * app, so the sandbox knows every payment a refund may name. The same payment recorded again is
 * answered as recorded; another payment under a known id is refused with 409.
 */
export function readerPaymentRoutes(app: FastifyInstance, state: BackendState): void {
  app.post(`${SANDBOX_CONTROL}/payments`, async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const why = invalidReaderPayment(b);
    if (why) return reply.code(400).send({ message: why });
    const money = b.amount_money as { amount: number };
    const payment: SandboxPayment = {
      id: b.id as string,
      amount_money: { amount: money.amount, currency: "USD" },
      location_id: (b.location_id as string).trim(),
      source: "reader",
      card_last_4: typeof b.card_last_4 === "string" ? b.card_last_4 : null,
      refunded: 0,
    };
    const outcome = state.store.transaction(() => {
      const known = knownPayment(state, payment.id);
      if (!known) {
        paymentStore(state).set(payment.id, payment);
        return payment;
      }
      const same =
        known.source === "reader" &&
        known.amount_money.amount === payment.amount_money.amount &&
        known.location_id === payment.location_id;
      return same ? known : null;
    });
    if (!outcome)
      return reply.code(409).send({ message: `Another payment is known by the id ${payment.id}` });
    return { payment: outcome };
  });
}
