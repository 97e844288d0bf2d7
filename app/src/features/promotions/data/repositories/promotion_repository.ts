import { failureText } from "@/core/error/app_exception";
import { Apis } from "@/core/network/apis";
import { DioClient } from "@/core/network/dio_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { isObject, JsonFormatError } from "@/core/utils/json_reader";
import { logger } from "@/core/utils/logger";
import { CrossPromotion } from "../models/cross_promotion";

/** The part of the shared back-end client the repository uses. */
export type PromotionHttpClient = Pick<DioClient, "get">;

/** Fetches a branch's deal rules from the back-end. Holds no state. */
export class PromotionRepository {
  constructor(private readonly client: () => PromotionHttpClient = () => DioClient.instance) {}

  /**
   * The branch's deal rules in reply order. Never fails. `null` stands for a fetch that got no
   * answer (a transport failure or a status outside 200-299), so the caller can keep the rules it
   * had; an answer without `success` true or without `data`, or one that does not read, gives an
   * empty list. A malformed rule is skipped and logged rather than emptying the list.
   */
  async getActivePromotions(branchId?: number | null): Promise<CrossPromotion[] | null> {
    let body: unknown;
    try {
      body = (await this.client().get(Apis.promotions(branchId))).data;
    } catch (e) {
      logger.error("Error fetching cross-promotions: " + failureText(e));
      return null;
    }
    try {
      if (typeof body === "string") body = decodeJsonText(body, "reply");
      if (!isObject(body) || body.success !== true || body.data == null) return [];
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
      return [];
    }
  }
}
