import { Apis } from "@/core/network/apis";
import type { DioClient } from "@/core/network/dio_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { asObject, isObject, JsonFormatError } from "@/core/utils/json_reader";
import type { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import { Order } from "@/features/order/data/models/order_model";
import { type RefundedSoFar, refundedSoFarFromJson } from "./refund_rules";

/** The order to refund as the lookup found it, with what was refunded of it so far. */
export interface FoundOrder {
  readonly order: Order;
  readonly refunded: RefundedSoFar;
  /** The reply's "message". */
  readonly message: string;
}

/** The lookup's answer: the order found, or the "message" of a reply with another success status. */
export type RefundLookup = { readonly found: FoundOrder } | { readonly notFound: string };

/** A reply body as JSON: text is decoded first. */
export function replyBody(data: unknown): unknown {
  return typeof data === "string" ? decodeJsonText(data, "reply") : data;
}

/** The reply's "message"; fails with `JsonFormatError` when it is not a text. */
export function messageOf(body: unknown): string {
  const m = isObject(body) ? body.message : undefined;
  if (typeof m !== "string") throw new JsonFormatError(`"message" must be a text`);
  return m;
}

/**
 * Finds an order of the session's branch by its receipt number, exactly as typed, for a refund.
 * Fails with the client's `ApiException` for an error status (422 once the order is refunded in
 * full), its own failures without a reply, and `JsonFormatError` for a reply that can't be read.
 */
export async function lookUpOrderToRefund(
  backend: Pick<DioClient, "get">,
  session: AuthState,
  receiptNo: string,
): Promise<RefundLookup> {
  const branchId = session.defaultBranch?.id;
  if (branchId == null) throw new JsonFormatError("No branch is chosen on this kiosk");
  const reply = await backend.get(`${Apis.getOrder(branchId, receiptNo)}?is_refund=true`, {
    options: { headers: Apis.apiHeadersAuth(session.token ?? "") },
  });
  const body = replyBody(reply.data);
  if (reply.statusCode !== 200) return { notFound: messageOf(body) };
  const data = isObject(body) ? body.data : undefined;
  const order = Order.fromJson(asObject(data, "data"));
  const message = messageOf(body);
  return { found: { order, refunded: refundedSoFarFromJson(body as Record<string, unknown>), message } };
}
