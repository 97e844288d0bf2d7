/*
 * Requests a branch's daily sales report with the caller's token and hands back the object under
 * the reply's data key.
 */
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import type { DioClient } from "@/core/network/dio_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { asObject, type JsonObject } from "@/core/utils/json_reader";
import { ReportRepository } from "./report_repository";

const FETCH_FAILED = "Failed to fetch daily sales report";

/** The report calls over the shared back-end client. */
export class ReportRepositoryImpl extends ReportRepository {
  constructor(private readonly client: DioClient) {
    super();
  }

  async fetchDailySaleReport(
    branchId: number,
    cashRegisterId: number | null,
    dateRange: string,
    token: string,
  ): Promise<JsonObject> {
    const query: Record<string, unknown> = { branch_id: branchId, date_range: dateRange };
    // Without a register the parameter is left out altogether, not sent as null.
    if (cashRegisterId != null) query.cash_register_id = cashRegisterId;
    const reply = await this.client.get(Apis.orderDailyReport, {
      queryParameters: query,
      options: { headers: Apis.apiHeadersAuth(token) },
    });
    // A status other than 200 counts as failure, even 201, and travels with the exception.
    if (reply.statusCode !== 200) throw new ApiException(FETCH_FAILED, reply.statusCode);
    let body = reply.data;
    if (typeof body === "string") body = decodeJsonText(body, "daily report reply");
    const data = asObject(body, "daily report reply").data;
    // A null or absent data entry gives an empty object; otherwise the caller gets a shallow copy.
    return data == null ? {} : { ...asObject(data, "data") };
  }
}
