/*
 * Runs `PromotionRepository` against a stub client that records the requested URL and answers with
 * a canned body, so no request leaves the process. The cases separate three outcomes: rules in
 * reply order, an empty list for an answer without usable rules, and `null` for a fetch that
 * failed. Setup loads a base URL and starts a log capture that the failure cases compare with the
 * result; teardown undoes both, because they are module-wide state.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { ApiException } from "@/core/network/api_exception";
import { captureLogs, logger } from "@/core/utils/logger";
import { type PromotionHttpClient, PromotionRepository } from "./promotion_repository";

function repoAnswering(answer: (url: string) => unknown) {
  const urls: string[] = [];
  const client: PromotionHttpClient = {
    get: (async (url: string) => {
      urls.push(url);
      // The answer is awaited, so a case can return a rejected promise and have it surface as a
      // failed `get`, just as a transport error would.
      return { statusCode: 200, statusMessage: "OK", headers: {}, data: await answer(url) };
    }) as PromotionHttpClient["get"],
  };
  // The repository takes a function that yields the client and calls it at fetch time, hence the
  // arrow.
  return { repo: new PromotionRepository(() => client), urls };
}

describe("PromotionRepository.getActivePromotions", () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    dotenv.loadFromText("API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:8090/api/v2/admin");
    logger.setConsole(false);
    logs = captureLogs();
  });
  afterEach(() => {
    logs.stop();
    logger.setConsole(true);
    dotenv.reset();
  });

  it("asks for the branch and reads the rules in reply order with the reply-level offset", async () => {
    // The reply-level 330.6 is truncated to 330 and replaces the 60 of rule 2; rule 1 has no
    // offset and receives 330 as well.
    const { repo, urls } = repoAnswering(() => ({
      success: true,
      data: { utc_offset_minutes: 330.6, promotions: [{ id: 2, utc_offset_minutes: 60 }, { id: 1 }] },
    }));
    const rules = await repo.getActivePromotions(4);
    expect(urls[0]).toBe("http://127.0.0.1:8090/api/v2/promotions?branch_id=4");
    expect(rules?.map((r) => [r.id, r.utc_offset_minutes])).toEqual([
      [2, 330],
      [1, 330],
    ]);
  });

  it("keeps each rule's own offset when the reply-level one is a text", async () => {
    // A text offset is not a finite number, so the repository passes null and `fromJson` falls
    // back to the rule's own value: 60, or null where the rule has none.
    const { repo } = repoAnswering(() => ({
      success: true,
      data: { utc_offset_minutes: "330", promotions: [{ id: 2, utc_offset_minutes: 60 }, { id: 1 }] },
    }));
    expect((await repo.getActivePromotions(4))?.map((r) => r.utc_offset_minutes)).toEqual([60, null]);
  });

  it("decodes a text body and reads absent promotions as none", async () => {
    const { repo } = repoAnswering(() => JSON.stringify({ success: true, data: {} }));
    expect(await repo.getActivePromotions(1)).toEqual([]);
  });

  it("skips a malformed rule and logs it, keeping the others", async () => {
    const { repo } = repoAnswering(() => ({
      success: true,
      data: { promotions: [{ id: 1 }, { name: "no id" }, { id: 3 }] },
    }));
    expect((await repo.getActivePromotions(1))?.map((r) => r.id)).toEqual([1, 3]);
    // The logged index is the position in the reply, not in the returned list.
    expect(logs.lines.some((l) => l.startsWith("Skipped malformed cross-promotion at 1: "))).toBe(true);
  });

  it.each([
    ["success false", { success: false, data: { promotions: [{ id: 1 }] } }],
    ["success false alone", { success: false }],
    ["no data", { success: true }],
    ["success given as 1", { success: 1, data: { promotions: [{ id: 1 }] } }],
  ])(
    "answers an empty list without a log line for %s: an answer, not a failed fetch",
    async (_case, body) => {
      // These bodies return before anything throws, which is why the log stays empty. `success` is
      // compared strictly with true, so 1 does not count.
      const { repo } = repoAnswering(() => body);
      expect(await repo.getActivePromotions(1)).toEqual([]);
      expect(logs.lines).toEqual([]);
    },
  );

  it.each([
    ["a body that is not JSON", () => "<html>"],
    ["promotions that are not a list", () => ({ success: true, data: { promotions: {} } })],
    ["data that is not an object", () => ({ success: true, data: [] })],
  ])("answers an empty list and logs for %s", async (_case, answer) => {
    const { repo } = repoAnswering(answer as (url: string) => unknown);
    expect(await repo.getActivePromotions(1)).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith("Error fetching cross-promotions: "))).toHaveLength(1);
  });

  it.each([
    ["a transport failure", new ApiException("Connection timed out. Please try again.")],
    ["a status outside 200-299", new ApiException("Server Error", 500)],
  ])("answers null, so the caller keeps its rules, and logs for %s", async (_case, failure) => {
    const { repo } = repoAnswering(() => Promise.reject(failure));
    expect(await repo.getActivePromotions(1)).toBeNull();
    // Comparing the full list also proves that the failure is logged once.
    expect(logs.lines).toEqual(["Error fetching cross-promotions: " + failure.toString()]);
  });
});
