/*
 * Answers card refund requests in place of a payment service and lets a test choose the outcome. A
 * request passes the token check, then the field checks, then the current refund mode, and only
 * then reaches the store. In the store a key record points to the refund it made, and both are
 * written in one transaction. The mode and the held requests sit in one `Control` object shared by
 * the refund route, the control routes and the closing hook.
 */
import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { CONTROL_PREFIX } from "../control_access";
import { HeldRequests } from "../failure_switch";
import type { BackendState } from "../state";
import type { Collection } from "../store";
import type { RouteModule } from ".";
import { staffData } from "./auth";

/** The payment service's sandbox lives under this prefix of the demo back-end's address. */
export const PAYMENT_SANDBOX_PREFIX = "/square";
const SANDBOX_CONTROL = `${CONTROL_PREFIX}square`;

/** A card refund the sandbox made. */
export interface SandboxRefund extends Record<string, unknown> {
  id: string;
  payment_id: string;
  /**
   * Whole cents: 600 means 6.00 USD.
   */
  amount_money: { amount: number; currency: string };
  reason: string;
  /**
   * The one status a refund gets here; no step in this module moves it on.
   */
  status: "PENDING";
  location_id: string;
  created_at: string;
}

/**
 * Keyed by the refund's own id; the idempotency records hold that id to find it again.
 */
const refundStore = (s: BackendState): Collection<SandboxRefund> => s.store.collection("sandboxRefunds");

/**
 * The list is both the source of the `RefundMode` type and the run-time check of the control
 * route, so a new mode is added here and then handled in the refund route.
 */
const REFUND_MODES = ["approve", "decline", "hang"] as const;
type RefundMode = (typeof REFUND_MODES)[number];

interface Control {
  refundMode: RefundMode;
  held: HeldRequests;
}

const controlOf = (state: BackendState) =>
  state.dataOf<Control>("paymentSandboxRefunds", () => ({ refundMode: "approve", held: new HeldRequests() }));

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

type SandboxError = { category: string; code: string; detail: string; field?: string };

function sendErrors(reply: FastifyReply, status: number, ...errors: SandboxError[]): FastifyReply {
  return reply.code(status).send({ errors });
}

const invalid = (detail: string, field: string): SandboxError => ({
  category: "INVALID_REQUEST_ERROR",
  code: "INVALID_VALUE",
  detail,
  field,
});

/** The location of the request's bearer token (a branch's access token), compared in constant time; null when unknown. */
function merchantOf(state: BackendState, req: FastifyRequest): string | null {
  const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
  // A missing or malformed header gives an empty buffer. It can match no branch, since branches
  // with an empty token are skipped below.
  const given = Buffer.from(m?.[1] ?? "");
  for (const b of staffData(state).branches) {
    const token = typeof b.square_access_token === "string" ? b.square_access_token.trim() : "";
    const location = typeof b.square_location_id === "string" ? b.square_location_id.trim() : "";
    if (token === "" || location === "") continue;
    const known = Buffer.from(token);
    // `timingSafeEqual` throws on buffers of different length, so the lengths must be compared
    // first.
    if (known.length === given.length && crypto.timingSafeEqual(known, given)) return location;
  }
  return null;
}

/**
 * POST "/square/v2/refunds" of the payment service's sandbox: refunds a card payment by its id,
 * once per idempotency key of a location (the same key gives the first refund back). Needs a
 * branch's access token. Control: GET "/__backend/square" lists the refunds; POST it with
 * {"refundMode": "approve" | "decline" | "hang"} makes the next refunds go through, be declined
 * (400) or get no answer (held until the mode changes, then dropped).
 */
export const paymentRefundRoutes: RouteModule = (app, state) => {
  const ctl = controlOf(state);
  // Lets go of held requests before the server closes; their open connections could otherwise keep
  // the close waiting.
  app.addHook("preClose", async () => ctl.held.release());

  app.post(`${PAYMENT_SANDBOX_PREFIX}/v2/refunds`, async (req, reply) => {
    const location = merchantOf(state, req);
    if (!location)
      return sendErrors(reply, 401, {
        category: "AUTHENTICATION_ERROR",
        code: "UNAUTHORIZED",
        detail: "This request could not be authorized.",
      });
    // A body that is not an object counts as empty and so fails at the idempotency key with a 400.
    const b = isObject(req.body) ? req.body : {};
    const key = b.idempotency_key;
    if (typeof key !== "string" || key === "" || key.length > 45)
      return sendErrors(
        reply,
        400,
        invalid("idempotency_key must be a text of 1 to 45 characters.", "idempotency_key"),
      );
    const paymentId = b.payment_id;
    if (typeof paymentId !== "string" || paymentId === "" || paymentId.length > 192)
      return sendErrors(reply, 400, invalid("payment_id is required.", "payment_id"));
    const money = b.amount_money;
    // `isSafeInteger` turns away 10.1, "600" and a missing amount alike. It does not narrow the
    // type, hence the casts.
    if (
      !isObject(money) ||
      !Number.isSafeInteger(money.amount) ||
      (money.amount as number) < 1 ||
      money.currency !== "USD"
    )
      return sendErrors(
        reply,
        400,
        invalid("amount_money must be whole cents above 0 in USD.", "amount_money"),
      );
    // Hanging and declining come after the field checks but before the store, so a bad request
    // still gets its 400 and neither mode records a refund or uses up the key.
    if (ctl.refundMode === "hang") return ctl.held.hold(req, reply);
    if (ctl.refundMode === "decline")
      return sendErrors(reply, 400, {
        category: "REFUND_ERROR",
        code: "REFUND_DECLINED",
        detail: "The refund was declined.",
      });
    const keys = state.store.collection<string>("sandboxIdempotency");
    // The location is part of the key, so two branches may both send "r1" and each get their own
    // refund.
    const k = `refund:${location}:${key}`;
    // Lookup and both writes share one transaction, so a failure between them cannot leave a
    // refund that its key does not find, which a retry would then make twice.
    const refund = state.store.transaction(() => {
      const known = keys.get(k);
      const found = known === undefined ? undefined : refundStore(state).get(known);
      if (found) return found;
      // Nine random bytes give 12 base64url characters without padding.
      const r: SandboxRefund = {
        id: "sbx-ref-" + crypto.randomBytes(9).toString("base64url"),
        payment_id: paymentId,
        amount_money: { amount: money.amount as number, currency: "USD" },
        reason: typeof b.reason === "string" ? b.reason : "",
        status: "PENDING",
        location_id: location,
        created_at: new Date().toISOString(),
      };
      refundStore(state).set(r.id, r);
      keys.set(k, r.id);
      return r;
    });
    return { refund };
  });

  app.get(SANDBOX_CONTROL, async () => ({
    refundMode: ctl.refundMode,
    refunds: refundStore(state).values(),
  }));

  app.post(SANDBOX_CONTROL, async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    // All settings are checked before anything changes, so a refused body leaves the mode and the
    // held requests as they were.
    for (const [k, v] of Object.entries(b)) {
      if (k !== "refundMode" || !REFUND_MODES.includes(v as RefundMode))
        return reply.code(400).send({ message: `Bad setting ${k}` });
    }
    // Runs for an empty body too, which drops the held requests and keeps the mode.
    ctl.held.release();
    if (b.refundMode !== undefined) ctl.refundMode = b.refundMode as RefundMode;
    return { ok: true };
  });
};
