import { format } from "date-fns";
import { AppException, failureText, failureTrace } from "@/core/error/app_exception";
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import { DioClient } from "@/core/network/dio_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { clock } from "@/core/utils/clock";
import { asObject, isObject, JsonFormatError, type JsonObject } from "@/core/utils/json_reader";
import { logger } from "@/core/utils/logger";
import { Coupon } from "@/features/cart/data/models/coupon";
import { Order } from "../models/order_model";
import {
  type ListedOrder,
  type OrderListResult,
  type OrderQuery,
  OrderRepository,
} from "../repositories/order_repository";

/** The part of the shared back-end client the service uses. */
export type OrderHttpClient = Pick<DioClient, "get">;

/** Reads one order of the list; fails on an entry that is not an order. */
export type OrderReader = (json: JsonObject) => ListedOrder;

/**
 * The back-end client for coupons and the order list, registered also as `OrderRepository`.
 * Holds nothing; reaches the back-end through the shared client at each call.
 */
export class OrderApiService extends OrderRepository {
  constructor(
    private readonly client: () => OrderHttpClient = () => DioClient.instance,
    private readonly readOrder: OrderReader = Order.fromJson,
  ) {
    super();
  }

  async validateCoupon(code: string, token: string | null): Promise<Record<string, unknown>> {
    try {
      return await this._makeApiRequest(Apis.couponValidate, { code }, token);
    } catch (e) {
      logger.error("Error validating coupon: " + failureText(e));
      throw new AppException(failureText(e));
    }
  }

  async fetchAvailableCoupons(branchId: number, token: string | null): Promise<Coupon[]> {
    try {
      const reply = await this._makeApiRequest(Apis.couponsAvailable, { branch_id: String(branchId) }, token);
      const list = reply.data ?? reply.coupons;
      if (reply.success !== true || !Array.isArray(list)) return [];
      return list.map((e, i) => Coupon.fromJson(asObject(e, `coupons[${i}]`)));
    } catch (e) {
      const trace = failureTrace(e);
      if (trace) logger.error(trace);
      logger.error("Error fetching available coupons: " + failureText(e));
      return [];
    }
  }

  /**
   * One page of today's orders of the branch (branch 1 when none is given). An entry that does
   * not read as an order is logged and left out, so a page may hold fewer orders than asked for.
   */
  async getOrders(q: OrderQuery): Promise<OrderListResult> {
    try {
      const query = this._buildOrderQuery(q, clock.now());
      const reply = await this._makeApiRequest(Apis.orderList(q.branchId ?? 1), query, q.token);
      if (reply.success !== true) {
        const m = reply.message;
        throw new AppException(typeof m === "string" ? m : "Unknown error");
      }
      const orders: ListedOrder[] = [];
      if (Array.isArray(reply.data)) {
        for (const entry of reply.data) {
          try {
            orders.push(this.readOrder(asObject(entry, "order")));
          } catch (e) {
            logger.error("Error parsing order: " + failureText(e));
          }
        }
      }
      return { total: this._totalOf(reply), orders };
    } catch (e) {
      logger.error("Error fetching orders: " + failureText(e));
      return { total: 0, orders: [] };
    }
  }

  /** The list query, every value as decimal text; page keys only for a page size above 0. */
  _buildOrderQuery(q: OrderQuery, now: Date): Record<string, string> {
    const out: Record<string, string> = { start: String(q.start), limit: String(q.limit) };
    if (q.limit > 0) {
      out.page = String(Math.floor(q.start / q.limit) + 1);
      out.per_page = String(q.limit);
    }
    out.date = format(now, "y-MM-dd");
    if (q.search !== "") out.search = q.search;
    if (q.branchId != null) out.branch_id = String(q.branchId);
    if (q.cashRegisterId != null) out.cash_register_id = String(q.cashRegisterId);
    return out;
  }

  /** "pagination"."total", else "meta"."total", else 0; a total that is not an integer fails. */
  _totalOf(reply: JsonObject): number {
    const of = (k: string) => (isObject(reply[k]) ? (reply[k] as JsonObject).total : undefined);
    const total = of("pagination") ?? of("meta") ?? 0;
    if (typeof total !== "number" || !Number.isSafeInteger(total)) {
      throw new JsonFormatError(`"total" must be an integer`);
    }
    return total;
  }

  /**
   * GET with the optional bearer token; the reply body as a map (a text body decoded; any other
   * body an empty map). A back-end failure becomes a plain failure carrying its message.
   */
  async _makeApiRequest(
    address: string,
    query: Record<string, string>,
    token: string | null,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = "Bearer " + token;
    logger.info("API Request URI: " + address + " with query: " + JSON.stringify(query));
    try {
      const reply = await this.client().get(address, { queryParameters: query, options: { headers } });
      const body = reply.data;
      if (isObject(body)) return body;
      if (typeof body === "string") return asObject(decodeJsonText(body, "reply"), "reply");
      return {};
    } catch (e) {
      if (e instanceof ApiException) throw new AppException(e.message);
      throw e;
    }
  }
}
