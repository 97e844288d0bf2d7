import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isObject } from "../json_object";
import type { BackendState } from "../state";
import type { Collection } from "../store";
import {
  CHECKOUT_MODES,
  idempotent,
  idempotentRecord,
  invalid,
  newSandboxId,
  notFound,
  PAYMENT_SANDBOX_PREFIX,
  REFUND_MODES,
  REQUEST_FAULTS,
  requireMerchant,
  SANDBOX_CONTROL,
  type SandboxControl,
  type SandboxError,
  type SandboxMerchant,
  sandboxControl,
  sendErrors,
  squareVersion,
} from "./payment_sandbox_common";
import { deviceCodeRoutes } from "./payment_sandbox_devices";
import {
  knownPayment,
  paymentStore,
  paymentsKnown,
  readerPaymentRoutes,
  type SandboxPayment,
} from "./payment_sandbox_payments";
import type { RouteModule } from "./route_module";

/** A terminal checkout as the sandbox keeps it: the service's JSON plus who made it. */
export interface SandboxCheckout extends Record<string, unknown> {
  id: string;
  /**
   * Time moves a checkout from PENDING to IN_PROGRESS and, in auto mode, to COMPLETED; the two
   * cancel routes set CANCELED. `current` leaves COMPLETED and CANCELED as they are.
   */
  status: "PENDING" | "IN_PROGRESS" | "CANCEL_REQUESTED" | "CANCELED" | "COMPLETED";
  /**
   * Whole cents, so 850 stands for $8.50.
   */
  amount_money: { amount: number; currency: string };
  location_id: string;
  created_at: string;
  updated_at: string;
  /**
   * Set when the checkout completes, with the id of the one payment taken for it.
   */
  payment_ids?: string[];
  /** Kept for tests: the "Square-Version" each request of this checkout carried. */
  square_versions: (string | null)[];
}

interface SandboxRefund extends Record<string, unknown> {
  id: string;
  /**
   * May name a payment that has no record in the payment store; such a refund changes no
   * `refunded` total.
   */
  payment_id: string;
  amount_money: { amount: number; currency: string };
  reason: string;
  status: "PENDING" | "COMPLETED";
  location_id: string;
  created_at: string;
}

const checkoutStore = (s: BackendState): Collection<SandboxCheckout> =>
  s.store.collection("sandboxCheckouts");
const sandboxRefundStore = (s: BackendState): Collection<SandboxRefund> =>
  s.store.collection("sandboxRefunds");

/**
 * ISO text in UTC, which `current` parses back to milliseconds to work out a checkout's age.
 */
const now = () => new Date().toISOString();

/** A refund that would pay back more than is left of its payment; nothing of it is written. */
class OverRefund extends Error {}

/**
 * Completes a checkout: its payment is taken with the demo card. The payment and the completed
 * checkout are written together, so a back-end killed in between takes no second payment later.
 */
function complete(state: BackendState, c: SandboxCheckout): SandboxCheckout {
  return state.store.transaction(() => {
    const payment: SandboxPayment = {
      id: newSandboxId("sbx-pay-"),
      amount_money: { ...c.amount_money },
      location_id: c.location_id,
      checkout_id: c.id,
      source: "terminal",
      card_last_4: "4242",
      refunded: 0,
    };
    paymentStore(state).set(payment.id, payment);
    const done: SandboxCheckout = { ...c, status: "COMPLETED", payment_ids: [payment.id], updated_at: now() };
    checkoutStore(state).set(done.id, done);
    return done;
  });
}

/** The checkout as it stands now: a pending one moves on by itself as the control says. */
function current(state: BackendState, c: SandboxCheckout): SandboxCheckout {
  const ctl = sandboxControl(state);
  // Age counts from creation, not from the last status change, so `completeAfterMs` includes the
  // time spent PENDING. With 1000 and 6000 ms the checkout is completed 6 s after creation, not 7
  // s.
  const age = Date.now() - Date.parse(c.created_at);
  let next = c;
  // Works on a copy and falls through to the next test, so one read can make both steps: a
  // checkout first read after 7 s goes from PENDING to COMPLETED at once.
  if (next.status === "PENDING" && age >= ctl.inProgressAfterMs)
    next = { ...next, status: "IN_PROGRESS", updated_at: now() };
  // A checkout must be IN_PROGRESS first. With `completeAfterMs` 500 and `inProgressAfterMs` 1000,
  // a read at 700 ms still finds it PENDING, and one at 1000 ms completes it.
  if (next.status === "IN_PROGRESS" && ctl.checkoutMode === "auto" && age >= ctl.completeAfterMs)
    return complete(state, next);
  // A changed checkout is a new object, so comparing identities is enough to skip the write when
  // nothing moved.
  if (next !== c) checkoutStore(state).set(next.id, next);
  return next;
}

/** The reply form: the service's fields without the sandbox's own. */
function shown(c: SandboxCheckout): Record<string, unknown> {
  const { square_versions: _v, ...rest } = c;
  return rest;
}

/**
 * Gives the checkout and its key, or the first error found. The caller tells the two apart by the
 * `category` property, which only the error has, so the success form must not gain a property of
 * that name.
 */
function checkedCheckout(body: unknown): { checkout: Record<string, unknown>; key: string } | SandboxError {
  if (!isObject(body)) return invalid("The request body must be a JSON object.");
  const key = body.idempotency_key;
  if (typeof key !== "string" || key === "" || key.length > 64)
    return invalid("idempotency_key must be a text of 1 to 64 characters.", "idempotency_key");
  const c = body.checkout;
  if (!isObject(c)) return invalid("checkout is required.", "checkout");
  const money = c.amount_money;
  // `isSafeInteger` refuses 8.5, the text "850" and NaN as well as missing amounts. It doesn't
  // narrow the type, hence the cast in the comparison.
  if (!isObject(money) || !Number.isSafeInteger(money.amount) || (money.amount as number) < 1)
    return invalid(
      "checkout.amount_money.amount must be a whole number of cents above 0.",
      "checkout.amount_money.amount",
    );
  if (money.currency !== "USD")
    return invalid("checkout.amount_money.currency must be USD.", "checkout.amount_money.currency");
  const opts = c.device_options;
  if (!isObject(opts) || typeof opts.device_id !== "string" || opts.device_id === "")
    return invalid("checkout.device_options.device_id is required.", "checkout.device_options.device_id");
  return { checkout: c, key };
}

/**
 * Terminal checkouts and refunds of the payment service's sandbox, under "/square/v2": POST
 * "terminals/checkouts" (to a terminal paired through a device code; the same idempotency key
 * gives the same checkout), GET "terminals/checkouts/:id", POST "terminals/checkouts/:id/cancel",
 * POST "refunds" (of a payment the sandbox took at the caller's location: a terminal checkout's,
 * a reader payment the simulated reader recorded, or a seeded sale's; at most what is left of it). A
 * checkout is PENDING, shows on the terminal (IN_PROGRESS) after a second and is taken after
 * `completeAfterMs` (6 s), or only on request in manual mode. Each needs a branch's access token. Control under "/__backend/square": GET (checkouts, payments, refunds, devices and
 * codes); POST {checkoutMode, completeAfterMs, inProgressAfterMs, pairAfterMs, refundMode
 * (approve | decline | hang), checkoutFault (500 | hang | noCheckout | null)}; POST
 * "checkouts/complete" and "checkouts/cancel" {id?} (the newest open checkout without id) as the
 * customer on the terminal does.
 */
export const paymentSandboxRoutes: RouteModule = (app, state) => {
  const v2 = `${PAYMENT_SANDBOX_PREFIX}/v2`;
  const ctl = sandboxControl(state);
  app.addHook("preClose", async () => ctl.held.releaseAll());

  /** A fault the control set for checkout requests, answered here; false when the request goes on. */
  const faulted = async (req: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const f = ctl.checkoutFault;
    if (f === "500") {
      await sendErrors(reply, 500, {
        category: "API_ERROR",
        code: "INTERNAL_SERVER_ERROR",
        detail: "Sandbox failure.",
      });
      return true;
    }
    if (f === "hang") {
      await ctl.held.hold(req, reply);
      return true;
    }
    if (f === "noCheckout") {
      await reply.code(200).send({});
      return true;
    }
    return false;
  };

  app.post(`${v2}/terminals/checkouts`, async (req, reply) => {
    const merchant = requireMerchant(state, req, reply);
    if (!merchant) return reply;
    if (await faulted(req, reply)) return reply;
    const checked = checkedCheckout(req.body);
    if ("category" in checked) return sendErrors(reply, 400, checked);
    const deviceId = (checked.checkout.device_options as Record<string, unknown>).device_id as string;
    if (!pairedDevice(state, merchant, deviceId))
      return sendErrors(
        reply,
        400,
        invalid(
          `The device ${deviceId} is not paired with this location.`,
          "checkout.device_options.device_id",
        ),
      );
    const made = idempotent(
      state,
      "checkout",
      merchant,
      checked.key,
      () => {
        const at = now();
        const c: SandboxCheckout = {
          ...(checked.checkout as Record<string, unknown>),
          id: newSandboxId("sbx-chk-"),
          amount_money: { ...(checked.checkout.amount_money as SandboxCheckout["amount_money"]) },
          note: isObject(req.body) ? req.body.note : undefined,
          status: "PENDING",
          location_id: merchant.locationId,
          payment_type: "CARD_PRESENT",
          created_at: at,
          updated_at: at,
          square_versions: [squareVersion(req)],
        };
        checkoutStore(state).set(c.id, c);
        return c;
      },
      (id) => checkoutStore(state).get(id),
    );
    return { checkout: shown(current(state, made)) };
  });

  app.get<{ Params: { id: string } }>(`${v2}/terminals/checkouts/:id`, async (req, reply) => {
    const merchant = requireMerchant(state, req, reply);
    if (!merchant) return reply;
    if (await faulted(req, reply)) return reply;
    const c = checkoutStore(state).get(req.params.id);
    if (!c || c.location_id !== merchant.locationId) return sendErrors(reply, 404, notFound("Checkout"));
    const seen = { ...c, square_versions: [...c.square_versions, squareVersion(req)].slice(-100) };
    checkoutStore(state).set(c.id, seen);
    return { checkout: shown(current(state, seen)) };
  });

  app.post<{ Params: { id: string } }>(`${v2}/terminals/checkouts/:id/cancel`, async (req, reply) => {
    const merchant = requireMerchant(state, req, reply);
    if (!merchant) return reply;
    const found = checkoutStore(state).get(req.params.id);
    if (!found || found.location_id !== merchant.locationId)
      return sendErrors(reply, 404, notFound("Checkout"));
    const c = current(state, found);
    if (c.status === "COMPLETED")
      return sendErrors(reply, 400, invalid("The checkout is already completed and cannot be canceled."));
    const cancelled: SandboxCheckout = {
      ...c,
      status: "CANCELED",
      cancel_reason: "SELLER_CANCELED",
      updated_at: now(),
    };
    checkoutStore(state).set(c.id, cancelled);
    return { checkout: shown(cancelled) };
  });

  app.post(`${v2}/refunds`, async (req, reply) => {
    const merchant = requireMerchant(state, req, reply);
    if (!merchant) return reply;
    const b = isObject(req.body) ? req.body : {};
    const key = b.idempotency_key;
    if (typeof key !== "string" || key === "" || key.length > 45)
      return sendErrors(
        reply,
        400,
        invalid("idempotency_key must be a text of 1 to 45 characters.", "idempotency_key"),
      );
    if (typeof b.payment_id !== "string" || b.payment_id === "" || b.payment_id.length > 192)
      return sendErrors(reply, 400, invalid("payment_id is required.", "payment_id"));
    const money = b.amount_money;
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
    const amount = money.amount as number;
    const repeat = idempotentRecord(state, "refund", merchant, key, (id) =>
      sandboxRefundStore(state).get(id),
    );
    if (repeat) return { refund: repeat };
    const known = knownPayment(state, b.payment_id);
    // a merchant learns nothing of, and refunds nothing of, another merchant's payment
    if (!known || known.location_id !== merchant.locationId)
      return sendErrors(reply, 404, notFound("Payment"));
    const overRefund = () =>
      sendErrors(
        reply,
        400,
        invalid("The refund is larger than what is left of the payment.", "amount_money.amount"),
      );
    if (known.refunded + amount > known.amount_money.amount) return overRefund();
    if (ctl.refundMode === "hang") return ctl.held.hold(req, reply);
    if (ctl.refundMode === "decline")
      return sendErrors(reply, 400, {
        category: "REFUND_ERROR",
        code: "REFUND_DECLINED",
        detail: "The refund was declined.",
      });
    let refund: SandboxRefund;
    try {
      refund = idempotent(
        state,
        "refund",
        merchant,
        key,
        () => {
          // read again in the write: what another refund took meanwhile counts
          const payment = paymentStore(state).get(known.id) as SandboxPayment;
          if (payment.refunded + amount > payment.amount_money.amount) throw new OverRefund();
          const r: SandboxRefund = {
            id: newSandboxId("sbx-ref-"),
            payment_id: payment.id,
            amount_money: { amount, currency: "USD" },
            reason: typeof b.reason === "string" ? b.reason : "",
            status: "PENDING",
            location_id: merchant.locationId,
            created_at: now(),
          };
          sandboxRefundStore(state).set(r.id, r);
          paymentStore(state).set(payment.id, { ...payment, refunded: payment.refunded + amount });
          return r;
        },
        (id) => sandboxRefundStore(state).get(id),
      );
    } catch (e) {
      if (e instanceof OverRefund) return overRefund();
      throw e;
    }
    return { refund };
  });

  deviceCodeRoutes(app, state, v2);
  controlRoutes(app, state);
  readerPaymentRoutes(app, state);
};

/** Whether the device was paired with the merchant's location through a device code. */
function pairedDevice(state: BackendState, merchant: SandboxMerchant, deviceId: string): boolean {
  const d = state.store.collection<{ id: string; location_id: string }>("sandboxDevices").get(deviceId);
  // A device paired by another location counts as not paired here.
  return d !== undefined && d.location_id === merchant.locationId;
}

function controlRoutes(app: FastifyInstance, state: BackendState): void {
  const ctl = sandboxControl(state);
  app.get(SANDBOX_CONTROL, async () => ({
    checkoutMode: ctl.checkoutMode,
    completeAfterMs: ctl.completeAfterMs,
    inProgressAfterMs: ctl.inProgressAfterMs,
    pairAfterMs: ctl.pairAfterMs,
    refundMode: ctl.refundMode,
    checkoutFault: ctl.checkoutFault,
    checkouts: checkoutStore(state)
      .values()
      .map((c) => current(state, c)),
    payments: paymentsKnown(state),
    refunds: sandboxRefundStore(state).values(),
    devices: state.store.collection("sandboxDevices").values(),
    codes: state.store.collection("sandboxDeviceCodes").values(),
  }));

  app.post(SANDBOX_CONTROL, async (req, reply) => {
    const b = isObject(req.body) ? req.body : {};
    const next = { ...ctl };
    const ms = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= 3_600_000;
    for (const [k, v] of Object.entries(b)) {
      if (k === "checkoutMode" && CHECKOUT_MODES.includes(v as never))
        next.checkoutMode = v as SandboxControl["checkoutMode"];
      else if ((k === "completeAfterMs" || k === "inProgressAfterMs") && ms(v)) next[k] = v as number;
      else if (k === "pairAfterMs" && (v === null || ms(v))) next.pairAfterMs = v as number | null;
      else if (k === "refundMode" && REFUND_MODES.includes(v as never))
        next.refundMode = v as SandboxControl["refundMode"];
      else if (k === "checkoutFault" && (v === null || REQUEST_FAULTS.includes(v as never)))
        next.checkoutFault = v as SandboxControl["checkoutFault"];
      else return reply.code(400).send({ message: `Bad setting ${k}` });
    }
    ctl.held.releaseAll();
    Object.assign(ctl, next, { held: ctl.held });
    return { ok: true };
  });

  const open = (id: unknown): SandboxCheckout | undefined => {
    const all = checkoutStore(state)
      .values()
      .map((c) => current(state, c));
    if (typeof id === "string") return all.find((c) => c.id === id);
    return all.reverse().find((c) => c.status === "PENDING" || c.status === "IN_PROGRESS");
  };

  app.post(`${SANDBOX_CONTROL}/checkouts/complete`, async (req, reply) => {
    const c = open(isObject(req.body) ? req.body.id : undefined);
    if (!c || (c.status !== "PENDING" && c.status !== "IN_PROGRESS"))
      return reply.code(404).send({ message: "No open checkout" });
    return { checkout: shown(complete(state, c)) };
  });

  app.post(`${SANDBOX_CONTROL}/checkouts/cancel`, async (req, reply) => {
    const c = open(isObject(req.body) ? req.body.id : undefined);
    if (!c || (c.status !== "PENDING" && c.status !== "IN_PROGRESS"))
      return reply.code(404).send({ message: "No open checkout" });
    const cancelled: SandboxCheckout = {
      ...c,
      status: "CANCELED",
      cancel_reason: "BUYER_CANCELED",
      updated_at: now(),
    };
    checkoutStore(state).set(c.id, cancelled);
    return { checkout: shown(cancelled) };
  });
}
