import { failureText } from "@/core/error/app_exception";
import { Apis } from "@/core/network/apis";
import { DioClient } from "@/core/network/dio_client";
import { isObject, JsonFormatError } from "@/core/utils/json_reader";
import { logger } from "@/core/utils/logger";
import { CrossPromotion } from "../models/cross_promotion";

/** The part of the shared back-end client the repository uses. */
export type PromotionHttpClient = Pick<DioClient, "get">;

/** Fetches a branch's deal rules from the back-end. Holds no state. */
export class PromotionRepository {
  constructor(private readonly client: () => PromotionHttpClient = () => DioClient.instance) {}

  /**
   * The branch's deal rules in reply order. Never fails: `null` stands for a fetch that did not
   * succeed (transport, status, a body that is not JSON or not a success), so the caller can keep
   * the rules it had; a malformed rule is skipped and logged rather than emptying the list.
   */
  async getActivePromotions(branchId?: number | null): Promise<CrossPromotion[] | null> {
    let body: unknown;
    try {
      const reply = await this.client().get(Apis.promotions(branchId));
      body = reply.data;
      if (typeof body === "string") body = JSON.parse(body);
    } catch (e) {
      logger.error("Error fetching cross-promotions: " + failureText(e));
      return null;
    }
    if (!isObject(body) || body.success !== true || body.data == null) return null;
    try {
      const data = body.data;
      if (!isObject(data)) throw new JsonFormatError(`"data" must be an object`);
      const list = data.promotions ?? [];
      if (!Array.isArray(list)) throw new JsonFormatError(`"promotions" must be a list`);
      const off = data.utc_offset_minutes;
      const offset = typeof off === "number" && Number.isFinite(off) ? Math.trunc(off) : null;
      const rules: CrossPromotion[] = [];
      list.forEach((e, i) => {
        try {
          if (!isObject(e)) throw new JsonFormatError(`"promotions[${i}]" must be an object`);
          rules.push(CrossPromotion.fromJson(e, offset));
        } catch (err) {
          logger.error(`Skipped malformed cross-promotion at ${i}: ` + failureText(err));
        }
      });
      return rules;
    } catch (e) {
      logger.error("Error fetching cross-promotions: " + failureText(e));
      return null;
    }
  }
}
