import { dec, encodeJson, JsonMap } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import { MAX_UDP_PAYLOAD, udpSocket } from "@/platform/udp";
import type { Order } from "../models/order_model";

/** The kitchen displays' multicast group and port. */
export const KDS_GROUP = "239.1.1.1";
export const KDS_PORT = 8888;

/**
 * Announces each finished sale to the kitchen display screens: one UDP datagram holding the order
 * as JSON, sent to a fixed multicast group with a time-to-live of 1. Nothing answers and nothing
 * is retried; the sale goes on whether or not the datagram left the device. One instance.
 */
export class MulticastService {
  private static _instance: MulticastService | null = null;

  static get instance(): MulticastService {
    MulticastService._instance ??= new MulticastService();
    return MulticastService._instance;
  }

  /**
   * Sends the order once; true when the send reported at least one byte. Never fails: no network
   * or a failed send gives false without a word; only a datagram too large for UDP is logged.
   */
  async sendOrder(order: Order): Promise<boolean> {
    try {
      const data = new TextEncoder().encode(encodeJson(this._convertToKDSFormat(order)));
      if (data.byteLength > MAX_UDP_PAYLOAD) {
        logger.warn(
          `[MulticastService] Order ${order.receipt_no} not announced: its datagram of ${data.byteLength} bytes is larger than UDP carries (${MAX_UDP_PAYLOAD})`,
        );
        return false;
      }
      const sent = await udpSocket().send({
        address: KDS_GROUP,
        port: KDS_PORT,
        data,
        multicastTtl: 1,
        broadcast: true,
        reuseAddress: true,
      });
      return sent > 0;
    } catch {
      return false;
    }
  }

  /** The datagram's JSON object, keys in the kitchen displays' order. */
  _convertToKDSFormat(order: Order): JsonMap {
    const at = order.created_at.toIso8601String();
    return new JsonMap()
      .set("order_number", order.receipt_no)
      .set("source", "kiosk")
      .set("status", "pending")
      .set("table_number", order.go_to)
      .set("customer_name", order.customer_name)
      .set("timestamp", at)
      .set("created_at", at)
      .set("id", order.id)
      .set("daily_invoice", order.daily_invoice)
      .set("branch_id", order.branch_id)
      .set("cash_register_id", order.cash_register_id)
      .set("sub_total", dec(order.sub_total))
      .set("discount", dec(order.discount))
      .set("total", dec(order.total))
      .set("payment_status", order.payment_status)
      .set("delivery_type", order.delivery_type)
      .set("receipt_no", order.receipt_no)
      .set("go_to", order.go_to)
      .set("tax", order.tax.toJson())
      .set("isOnline", order.is_online)
      .set("tip", dec(order.tip))
      .set(
        "payments",
        (order.payments ?? []).map((p) => p.toJson()),
      )
      .set(
        "items",
        order.carts.map((c) => this._convertCartToItem(c)),
      )
      .set(
        "carts",
        order.carts.map((c) => c.toJson()),
      );
  }

  /** One item of the datagram; "category" is the product's category name, else the line's type, else "general". */
  _convertCartToItem(line: CartModel): JsonMap {
    return new JsonMap()
      .set("id", line.id)
      .set("name", line.product.name)
      .set("quantity", line.qty)
      .set("price", dec(line.price))
      .set("category", line.product.category_name ?? line.category_type ?? "general")
      .set("category_id", line.categoryId)
      .set("category_type", line.category_type)
      .set("size", line.size?.toJson() ?? null)
      .set("product", line.product.toJson())
      .set("cartModifiers", line.modifiers?.map((m) => m.toJson()) ?? null)
      .set("cartAddons", line.cart_addons?.map((a) => a.toJson()) ?? null);
  }
}
