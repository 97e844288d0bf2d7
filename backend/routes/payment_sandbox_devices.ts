/*
 * Issues codes that pair a terminal with a merchant's location, and records the terminal that
 * results. As with checkouts, no timer runs: a code pairs or expires when a request reads it,
 * according to its age and the control's delay. Pairing stores a device under the code's location,
 * and creating a checkout depends on that record. The control routes pair or expire a code at
 * once, and both need one that is still UNPAIRED after being brought up to date.
 */
import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";
import { isObject } from "../json_object";
import type { BackendState } from "../state";
import type { Collection } from "../store";
import {
  idempotent,
  invalid,
  newSandboxId,
  notFound,
  requireMerchant,
  SANDBOX_CONTROL,
  sandboxControl,
  sendErrors,
} from "./payment_sandbox_common";

/** A code to type on a terminal, as the service answers it. */
interface SandboxDeviceCode extends Record<string, unknown> {
  id: string;
  code: string;
  name: string;
  product_type: string;
  location_id: string;
  /**
   * Leaves UNPAIRED once; neither PAIRED nor EXPIRED changes afterwards.
   */
  status: "UNPAIRED" | "PAIRED" | "EXPIRED";
  /**
   * Present once paired; the value to send as a checkout's `device_options.device_id`.
   */
  device_id?: string;
  /**
   * Creation time plus the code's lifetime: a code made at 12:00:00 has 12:05:00 here.
   */
  pair_by: string;
  created_at: string;
  status_changed_at: string;
}

/** A code is good for five minutes. */
const CODE_LIFETIME_MS = 5 * 60_000;
const LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";

const codeStore = (s: BackendState): Collection<SandboxDeviceCode> =>
  s.store.collection("sandboxDeviceCodes");
const deviceStore = (s: BackendState): Collection<{ id: string; location_id: string; code_id: string }> =>
  s.store.collection("sandboxDevices");

function newCode(): string {
  // Each of six random bytes picks a letter by its remainder: byte 50 gives 50 % 24 = 2, the
  // letter C.
  return Array.from(crypto.randomBytes(6), (b) => LETTERS[b % LETTERS.length]).join("");
}

/** Pairs a new terminal through the code; the terminal and the paired code are written together. */
function pair(state: BackendState, c: SandboxDeviceCode): SandboxDeviceCode {
  return state.store.transaction(() => {
    const deviceId = `device:${crypto.randomBytes(8).toString("hex").toUpperCase()}`;
    // The location comes from the code, not from a request, so the terminal belongs to the
    // merchant that made the code.
    deviceStore(state).set(deviceId, { id: deviceId, location_id: c.location_id, code_id: c.id });
    const paired: SandboxDeviceCode = {
      ...c,
      status: "PAIRED",
      device_id: deviceId,
      status_changed_at: new Date().toISOString(),
    };
    codeStore(state).set(c.id, paired);
    return paired;
  });
}

/** The code as it stands now: it pairs by itself after the control's delay, and expires unpaired. */
function current(state: BackendState, c: SandboxDeviceCode): SandboxDeviceCode {
  if (c.status !== "UNPAIRED") return c;
  const age = Date.now() - Date.parse(c.created_at);
  const after = sandboxControl(state).pairAfterMs;
  // Tested before expiry, so a code first read after ten minutes with a 5000 ms delay is paired,
  // since it would have paired long before its end. A delay of five minutes or more doesn't pair,
  // and the code runs out instead.
  if (after !== null && age >= after && after < CODE_LIFETIME_MS) return pair(state, c);
  // Reached by codes that don't pair by themselves, such as when the delay is null. At exactly
  // 300,000 ms the code is already expired.
  if (age >= CODE_LIFETIME_MS) {
    const expired: SandboxDeviceCode = {
      ...c,
      status: "EXPIRED",
      status_changed_at: new Date().toISOString(),
    };
    codeStore(state).set(c.id, expired);
    return expired;
  }
  return c;
}

/**
 * Device codes of the sandbox: POST "devices/codes" {idempotency_key, device_code: {name,
 * product_type "TERMINAL_API", location_id of the token's location}} makes a code to type on a
 * terminal; GET "devices/codes/:id" says UNPAIRED, PAIRED with the terminal's "device_id", or
 * EXPIRED after five minutes. A code pairs by itself after `pairAfterMs` (5 s), or on request:
 * POST "/__backend/square/devices/codes/pair" {code?} (the newest unpaired code without one) and
 * POST "/__backend/square/devices/codes/expire" {code?}.
 */
export function deviceCodeRoutes(app: FastifyInstance, state: BackendState, v2: string): void {
  app.post(`${v2}/devices/codes`, async (req, reply) => {
    const merchant = requireMerchant(state, req, reply);
    if (!merchant) return reply;
    const b = isObject(req.body) ? req.body : {};
    const key = b.idempotency_key;
    if (typeof key !== "string" || key === "" || key.length > 128)
      return sendErrors(
        reply,
        400,
        invalid("idempotency_key must be a text of 1 to 128 characters.", "idempotency_key"),
      );
    const d = b.device_code;
    if (!isObject(d)) return sendErrors(reply, 400, invalid("device_code is required.", "device_code"));
    if (d.product_type !== "TERMINAL_API")
      return sendErrors(
        reply,
        400,
        invalid("device_code.product_type must be TERMINAL_API.", "device_code.product_type"),
      );
    // The location must be the token's own; otherwise a merchant could pair terminals for another
    // one.
    if (d.location_id !== merchant.locationId)
      return sendErrors(
        reply,
        400,
        invalid("device_code.location_id is not a location of this merchant.", "device_code.location_id"),
      );
    // A repeated key gives the first code back, even if the name in the new request differs.
    const made = idempotent(
      state,
      "deviceCode",
      merchant,
      key,
      () => {
        // One instant serves all three times, so `pair_by` is exactly five minutes after
        // `created_at`.
        const at = new Date();
        const c: SandboxDeviceCode = {
          id: newSandboxId("sbx-code-"),
          code: newCode(),
          name: typeof d.name === "string" ? d.name.slice(0, 128) : "",
          product_type: "TERMINAL_API",
          location_id: merchant.locationId,
          status: "UNPAIRED",
          pair_by: new Date(at.getTime() + CODE_LIFETIME_MS).toISOString(),
          created_at: at.toISOString(),
          status_changed_at: at.toISOString(),
        };
        codeStore(state).set(c.id, c);
        return c;
      },
      (id) => codeStore(state).get(id),
    );
    // With a delay of 0 the code is already PAIRED in the reply that creates it.
    return { device_code: current(state, made) };
  });

  app.get<{ Params: { id: string } }>(`${v2}/devices/codes/:id`, async (req, reply) => {
    const merchant = requireMerchant(state, req, reply);
    if (!merchant) return reply;
    const c = codeStore(state).get(req.params.id);
    if (!c || c.location_id !== merchant.locationId) return sendErrors(reply, 404, notFound("Device code"));
    return { device_code: current(state, c) };
  });

  // Searches by the letters typed on the terminal, not by the record's id. Codes are brought up to
  // date first, so one past its pairing delay is found as PAIRED and the routes below answer 404
  // for it.
  const find = (code: unknown): SandboxDeviceCode | undefined => {
    const all = codeStore(state)
      .values()
      .map((c) => current(state, c));
    if (typeof code === "string") return all.find((c) => c.code === code);
    return all.reverse().find((c) => c.status === "UNPAIRED");
  };

  app.post(`${SANDBOX_CONTROL}/devices/codes/pair`, async (req, reply) => {
    const c = find(isObject(req.body) ? req.body.code : undefined);
    // The optional chaining covers a missing code too: undefined differs from UNPAIRED, and after
    // this line `c` is known to exist.
    if (c?.status !== "UNPAIRED") return reply.code(404).send({ message: "No unpaired code" });
    return { device_code: pair(state, c) };
  });

  app.post(`${SANDBOX_CONTROL}/devices/codes/expire`, async (req, reply) => {
    const c = find(isObject(req.body) ? req.body.code : undefined);
    if (c?.status !== "UNPAIRED") return reply.code(404).send({ message: "No unpaired code" });
    // Ends the code before its five minutes are over; `pair_by` keeps its first value.
    const expired: SandboxDeviceCode = {
      ...c,
      status: "EXPIRED",
      status_changed_at: new Date().toISOString(),
    };
    codeStore(state).set(c.id, expired);
    return { device_code: expired };
  });
}
