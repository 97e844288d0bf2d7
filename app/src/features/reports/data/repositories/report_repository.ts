import type { JsonObject } from "@/core/utils/json_reader";

/** The sales reports of the back-end; the registry hands out `ReportRepositoryImpl` under this token. */
export abstract class ReportRepository {
  /**
   * Today's summary of a branch (and of one cash register when `cashRegisterId` is given) for
   * `dateRange` ("MM/dd/yyyy - MM/dd/yyyy"): the reply's "data" map as it arrives, empty when the
   * reply has none. A reply other than 200 fails with `ApiException` "Failed to fetch daily sales
   * report" and its status; the shared client's own failures (no connection, time-outs, error
   * statuses) pass unchanged.
   */
  abstract fetchDailySaleReport(
    branchId: number,
    cashRegisterId: number | null,
    dateRange: string,
    token: string,
  ): Promise<JsonObject>;
}
