import { AppException } from "@/core/error/app_exception";
import type { DioHttpClient } from "@/core/network/dio_http_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { isObject } from "@/core/utils/json_reader";
import { encodeJson, JsonMap } from "@/core/utils/json_writer";
import { CURRENCY } from "@/core/utils/money";

/** The payment service answered, but not with a refund; staff see the service's own wording only in the log. */
export class CardRefundRefused extends Error {
  constructor(readonly statusCode: number) {
    super(`The payment service refused the refund (status ${statusCode})`);
    this.name = "CardRefundRefused";
  }
}

/** One card refund as the payment service takes it. */
export interface CardRefundRequest {
  /** The same key for a repeat of the same refund, so the service makes it once. */
  idempotencyKey: string;
  paymentId: string;
  cents: number;
  reason: string;
}

/** The request body, keys in the service's order. */
export function cardRefundBody(r: CardRefundRequest): string {
  return encodeJson(
    new JsonMap()
      .set("idempotency_key", r.idempotencyKey)
      .set("payment_id", r.paymentId)
      .set("amount_money", new JsonMap().set("amount", r.cents).set("currency", CURRENCY))
      .set("reason", r.reason),
  );
}

/**
 * Refunds a card payment at the payment service's refund address (its base followed by
 * "/v2/refunds") through the plain
 * client with the service's headers, and gives the refund's id (null when the refund has none).
 * Fails with `CardRefundRefused` for a status outside 200 to 299, and with the failure's own
 * error for no reply, a body that is not JSON or a reply without a "refund" object.
 */
export async function requestCardRefund(
  http: Pick<DioHttpClient, "post">,
  address: string,
  headers: Record<string, string>,
  r: CardRefundRequest,
): Promise<string | null> {
  const reply = await http.post(address, cardRefundBody(r), headers);
  if (reply.statusCode < 200 || reply.statusCode > 299) throw new CardRefundRefused(reply.statusCode);
  const body = decodeJsonText(reply.body, "payment service reply");
  const refund = isObject(body) ? body.refund : null;
  if (!isObject(refund)) throw new AppException("The payment service's reply holds no refund");
  return typeof refund.id === "string" ? refund.id : null;
}
