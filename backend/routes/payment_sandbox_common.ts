import crypto from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { CONTROL_PREFIX } from "../control_access";
import { HeldRequests } from "../held_requests";
import type { BackendState } from "../state";
import { staffData } from "./auth";

/** The payment service's sandbox lives under this prefix of the demo back-end's address. */
export const PAYMENT_SANDBOX_PREFIX = "/square";
/** The sandbox's own control routes. */
export const SANDBOX_CONTROL = `${CONTROL_PREFIX}square`;

export type SandboxError = { category: string; code: string; detail: string; field?: string };

export function sendErrors(reply: FastifyReply, status: number, ...errors: SandboxError[]): FastifyReply {
  return reply.code(status).send({ errors });
}

export const invalid = (detail: string, field?: string): SandboxError => ({
  category: "INVALID_REQUEST_ERROR",
  code: field ? "INVALID_VALUE" : "BAD_REQUEST",
  detail,
  ...(field ? { field } : {}),
});

export const notFound = (what: string): SandboxError => ({
  category: "INVALID_REQUEST_ERROR",
  code: "NOT_FOUND",
  detail: `${what} not found.`,
});

/** A merchant of the sandbox: a branch's access token and its location. */
export interface SandboxMerchant {
  accessToken: string;
  locationId: string;
}

/** The merchants: every branch of the demo data whose token and location are set. */
function merchants(state: BackendState): SandboxMerchant[] {
  return staffData(state).branches.flatMap((b) => {
    const token = b.square_access_token;
    const location = b.square_location_id;
    return typeof token === "string" &&
      token.trim() !== "" &&
      typeof location === "string" &&
      location.trim() !== ""
      ? [{ accessToken: token.trim(), locationId: location.trim() }]
      : [];
  });
}

/**
 * The merchant of the request's bearer token; answers 401 itself and gives null for a missing or
 * unknown token. Tokens are compared in constant time.
 */
export function requireMerchant(
  state: BackendState,
  req: FastifyRequest,
  reply: FastifyReply,
): SandboxMerchant | null {
  const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
  const given = Buffer.from(m?.[1] ?? "");
  const found = merchants(state).find((x) => {
    const known = Buffer.from(x.accessToken);
    return known.length === given.length && crypto.timingSafeEqual(known, given);
  });
  if (!found) {
    void sendErrors(reply, 401, {
      category: "AUTHENTICATION_ERROR",
      code: "UNAUTHORIZED",
      detail: "This request could not be authorized.",
    });
    return null;
  }
  return found;
}

/** The "Square-Version" the caller asked for, or null (the service then takes its own). */
export function squareVersion(req: FastifyRequest): string | null {
  const v = req.headers["square-version"];
  return typeof v === "string" ? v : null;
}

export const newSandboxId = (prefix: string) => prefix + crypto.randomBytes(9).toString("base64url");

/** The record an earlier request with this idempotency key made, if any. */
export function idempotentRecord<T>(
  state: BackendState,
  kind: string,
  merchant: SandboxMerchant,
  key: string,
  lookup: (id: string) => T | undefined,
): T | undefined {
  const known = state.store
    .collection<string>("sandboxIdempotency")
    .get(`${kind}:${merchant.locationId}:${key}`);
  return known === undefined ? undefined : lookup(known);
}

/** The same idempotency key from the same merchant gives the first reply's record back. */
export function idempotent<T>(
  state: BackendState,
  kind: string,
  merchant: SandboxMerchant,
  key: string,
  make: () => T & { id: string },
  lookup: (id: string) => T | undefined,
): T {
  const keys = state.store.collection<string>("sandboxIdempotency");
  const k = `${kind}:${merchant.locationId}:${key}`;
  return state.store.transaction(() => {
    const known = keys.get(k);
    const found = known === undefined ? undefined : lookup(known);
    if (found) return found;
    const made = make();
    keys.set(k, made.id);
    return made;
  });
}

export const CHECKOUT_MODES = ["auto", "manual"] as const;
export const REFUND_MODES = ["approve", "decline", "hang"] as const;
export const REQUEST_FAULTS = ["500", "hang", "noCheckout"] as const;

/** What tests told the sandbox; kept for the process only. */
export interface SandboxControl {
  /** auto: a checkout is taken on the terminal by itself after `completeAfterMs`; manual: only on request. */
  checkoutMode: (typeof CHECKOUT_MODES)[number];
  completeAfterMs: number;
  /** After this long a new checkout shows on the terminal (IN_PROGRESS). */
  inProgressAfterMs: number;
  /** Codes pair by themselves after this long; null: only on request. */
  pairAfterMs: number | null;
  refundMode: (typeof REFUND_MODES)[number];
  /** The next checkout requests (create, get) fail this way; null: answered as usual. */
  checkoutFault: (typeof REQUEST_FAULTS)[number] | null;
  held: HeldRequests;
}

export function sandboxControl(state: BackendState): SandboxControl {
  return state.dataOf<SandboxControl>("paymentSandbox", () => ({
    checkoutMode: "auto",
    completeAfterMs: 6000,
    inProgressAfterMs: 1000,
    pairAfterMs: 5000,
    refundMode: "approve",
    checkoutFault: null,
    held: new HeldRequests(),
  }));
}
