import { format } from "date-fns";
import { AppException } from "@/core/error/app_exception";
import type { DioHttpClient } from "@/core/network/dio_http_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { clock } from "@/core/utils/clock";
import { isObject, type JsonObject } from "@/core/utils/json_reader";
import { encodeJson, JsonMap } from "@/core/utils/json_writer";
import { CURRENCY } from "@/core/utils/money";
import { Utils } from "@/core/utils/utils";
import { OrderPayment } from "@/features/order/data/models/order_model";
import { paymentNote } from "./reader_payment";
import { SquareApis } from "./square_apis";

/** The status of a checkout the customer paid on the terminal. */
export const COMPLETED = "COMPLETED";
/** The status of a checkout that can no longer be paid. */
export const CANCELED = "CANCELED";

/** The JSON body of a new terminal checkout, keys in the service's order. */
export function terminalCheckoutBody(a: {
  idempotencyKey: string;
  receiptNo: string;
  cents: number;
  deviceId: string;
  at?: Date;
}): string {
  return encodeJson(
    new JsonMap()
      .set("idempotency_key", a.idempotencyKey)
      .set("note", paymentNote(a.receiptNo))
      .set(
        "checkout",
        new JsonMap()
          .set("amount_money", new JsonMap().set("amount", a.cents).set("currency", CURRENCY))
          .set("reference_id", format(a.at ?? clock.now(), "ddHHmmss"))
          .set(
            "device_options",
            new JsonMap()
              .set("skip_receipt_screen", true)
              .set("tip_settings", new JsonMap().set("allow_tipping", false))
              .set("device_id", a.deviceId),
          ),
      ),
  );
}

/**
 * The order's record of a checkout paid on the terminal: "Card", the first payment id (or none),
 * the checkout's amount (0 when missing), no tender and no card digits.
 */
export function terminalPaymentRecord(checkout: JsonObject): OrderPayment {
  const ids = checkout.payment_ids;
  const first = Array.isArray(ids) && typeof ids[0] === "string" ? ids[0] : null;
  const money = checkout.amount_money;
  const cents = isObject(money) && typeof money.amount === "number" ? money.amount : 0;
  return new OrderPayment({
    payment_method: "Card",
    transaction_id: first,
    tender_id: null,
    amount: cents / 100,
    change: 0,
    last_number: null,
  });
}

/** The reply's "checkout" object; a body that is not JSON or holds none fails. */
function checkoutOf(body: string): JsonObject {
  const decoded = decodeJsonText(body, "checkout reply");
  const c = isObject(decoded) ? decoded.checkout : undefined;
  if (!isObject(c)) throw new AppException("The payment service's reply holds no checkout");
  return c;
}

/**
 * The payment service's terminal checkouts, through the plain client (every status comes back;
 * the reply is read the same way whatever its status). Each call takes the service's headers as
 * they are now.
 */
export class TerminalCheckoutApi {
  constructor(
    private readonly headers: () => Record<string, string>,
    private readonly http: () => DioHttpClient = () => Utils.httpClient,
  ) {}

  /** Creates a checkout; gives its id, or null when the checkout has none. */
  async create(body: string): Promise<string | null> {
    const r = await this.http().post(SquareApis.terminalCheckouts, body, this.headers());
    const id = checkoutOf(r.body).id;
    return typeof id === "string" ? id : null;
  }

  /** The checkout as it stands now. */
  async get(id: string): Promise<JsonObject> {
    const r = await this.http().get(SquareApis.terminalCheckout(id), this.headers());
    return checkoutOf(r.body);
  }

  /** Asks the service to cancel the checkout; a checkout already completed stays completed. */
  async cancel(id: string): Promise<void> {
    await this.http().post(SquareApis.cancelTerminalCheckout(id), "{}", this.headers());
  }
}
