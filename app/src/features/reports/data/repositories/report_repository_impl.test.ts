/*
 * Runs `ReportRepositoryImpl` on a client whose replies are scripted, so the request it builds,
 * the way it reads a reply and the failures it gives can be checked together. Each test sets
 * `answer` first, calls the repository, then looks at the request kept in `transport.sent` or at
 * the value or failure that came back. The client and repository are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { failureText } from "@/core/error/app_exception";
import { ApiException } from "@/core/network/api_exception";
import { TransportFailure, type TransportReply } from "@/core/network/http_transport";
import { jsonReply, scriptedClient, type scriptedTransport, textReply } from "@/core/testing/test_transport";
import { logger } from "@/core/utils/logger";
import { ReportRepositoryImpl } from "./report_repository_impl";

const BASE_URL = "http://127.0.0.1:1/api/v2/admin";
const RANGE = "03/07/2026 - 03/07/2026";
let answer: () => TransportReply | Promise<TransportReply>;
let transport: ReturnType<typeof scriptedTransport>;
let repo: ReportRepositoryImpl;
let backend: ReturnType<typeof scriptedClient>;

beforeEach(() => {
  logger.setConsole(false);
  // The arrow looks `answer` up at each request, so a test can set it after this setup and replace
  // it between two calls.
  backend = scriptedClient(() => answer(), BASE_URL);
  transport = backend.transport;
  repo = new ReportRepositoryImpl(backend.client);
});
afterEach(() => backend.close());

/**
 * Pairs keep their order and any repeated key, which an object would merge.
 */
const query = (url: string) => [...new URL(url).searchParams.entries()];

describe("ReportRepositoryImpl.fetchDailySaleReport", () => {
  it("asks for the branch, the date range and the register, with the given token", async () => {
    answer = () => jsonReply(200, { success: true, data: { company: "Tamber Vale", gross_sale: 12.5 } });
    const report = await repo.fetchDailySaleReport(1, 2, RANGE, "tok");
    expect(report).toEqual({ company: "Tamber Vale", gross_sale: 12.5 });
    const sent = transport.sent[0];
    expect([sent.method.toUpperCase(), sent.url.split("?")[0]]).toEqual(["GET", BASE_URL + "/reports/daily"]);
    // The order of the pairs counts here; `channel` is left out because it is checked on its own
    // below.
    expect(query(sent.url).filter(([k]) => k !== "channel")).toEqual([
      ["branch_id", "1"],
      ["date_range", RANGE],
      ["cash_register_id", "2"],
    ]);
    expect(new URL(sent.url).searchParams.get("channel")).toBe("kiosk");
    // Keys of a plain object are case-sensitive, so either spelling of the header passes.
    expect(sent.headers.Authorization ?? sent.headers.authorization).toBe("Bearer tok");
  });

  it("sends no cash_register_id without a register", async () => {
    answer = () => jsonReply(200, { data: {} });
    await repo.fetchDailySaleReport(3, null, RANGE, "tok");
    expect(query(transport.sent[0].url).map(([k]) => k)).not.toContain("cash_register_id");
  });

  // A string body goes out as text/plain and must still be parsed; "8.50" stays text, not 8.5.
  it.each([
    ["without data", { success: true }, {}],
    ["with data null", { data: null }, {}],
    ["as JSON text", JSON.stringify({ data: { tax: "8.50" } }), { tax: "8.50" }],
  ])("reads a reply %s", async (_case, body, expected) => {
    answer = () =>
      typeof body === "string" ? textReply(200, body, "text/plain") : jsonReply(200, body as object);
    expect(await repo.fetchDailySaleReport(1, null, RANGE, "tok")).toEqual(expected);
  });

  it.each([201, 204])("fails a %i reply with its status", async (status) => {
    // The 201 reply carries a usable data map, so only its status can make it fail.
    answer = () => (status === 204 ? textReply(204, "") : jsonReply(status, { data: { tax: 1 } }));
    // The catch turns the rejection into a value; a call that succeeded would leave the report in
    // `e` and fail the type check.
    const e = await repo.fetchDailySaleReport(1, null, RANGE, "tok").catch((x) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(failureText(e)).toBe(`ApiException: Failed to fetch daily sales report (status: ${status})`);
  });

  it("passes the shared client's failures on unchanged", async () => {
    answer = () => jsonReply(500, { message: "Report engine down" });
    expect(failureText(await repo.fetchDailySaleReport(1, null, RANGE, "t").catch((x) => x))).toBe(
      "ApiException: Report engine down (status: 500)",
    );
    // Thrown in place of a reply, so there is no status and the text ends in null.
    answer = () => {
      throw new TransportFailure("receiveTimeout", "timed out");
    };
    expect(failureText(await repo.fetchDailySaleReport(1, null, RANGE, "t").catch((x) => x))).toBe(
      "ApiException: Connection timed out. Please try again. (status: null)",
    );
  });
});
