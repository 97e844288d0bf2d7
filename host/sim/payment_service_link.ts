import fsp from "node:fs/promises";
import { parseEnv } from "../../app/src/core/config/env_text";
import type { SdkPayment } from "../../app/src/platform/protocol/square_sdk";
import { appEnvFile } from "../backend_origin";
import type { HostContext } from "../context";
import { isLoopbackAddress, LOOPBACK_NAMES } from "../loopback";

/**
 * Records an approved payment with the payment service, at the location the reader is authorised
 * for; fails when the service did not take it.
 */
export type PaymentRecorder = (payment: SdkPayment, locationId: string | null) => Promise<void>;

/** The sandbox's control route for the payments a reader took, beside its "/square" address. */
const RECORD_PATH = "/__backend/square/payments";

/** The payment service's address the app is given ("PAYMENT_SERVICE_BASE_URL" of its ".env"), or null. */
export function configuredPaymentService(envText: string): URL | null {
  const text = parseEnv(envText).get("PAYMENT_SERVICE_BASE_URL")?.trim() ?? "";
  if (text === "") return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const onThisMachine = (u: URL) =>
  LOOPBACK_NAMES.has(u.hostname) || isLoopbackAddress(u.hostname.replace(/^\[|\]$/g, ""));

/**
 * How the simulated reader tells the payment service of a payment it approved, as a real reader's
 * payment is taken by the service: a POST to the sandbox's control route at the origin of the
 * payment-service address the app is given, read anew each time (the ".env" is the app's). Without
 * such an address, or with one off this machine (never called: a real service takes no simulated
 * payment), there is no sandbox to tell and the payment stands on the device alone.
 */
export function paymentServiceRecorder(ctx: HostContext): PaymentRecorder {
  const envFile = appEnvFile(ctx.settings);
  return async (payment: SdkPayment, locationId: string | null) => {
    let envText = "";
    try {
      envText = await fsp.readFile(envFile, "utf8");
    } catch {
      return;
    }
    const service = configuredPaymentService(envText);
    if (!service || !onThisMachine(service)) return;
    const card = payment.type === "online" ? payment.cardDetails : payment.offlineCardDetails;
    const res = await fetch(new URL(RECORD_PATH, service.origin), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        id: payment.id,
        amount_money: payment.totalMoney,
        location_id: locationId,
        card_last_4: card?.card?.lastFourDigits ?? null,
      }),
      signal: AbortSignal.timeout(5000),
    });
    if (!res.ok) {
      const body = (await res.json().catch(() => ({}))) as { message?: unknown };
      throw new Error(`status ${res.status}${typeof body.message === "string" ? `: ${body.message}` : ""}`);
    }
  };
}
