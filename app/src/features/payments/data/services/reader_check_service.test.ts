/*
 * Runs the reader check against a fake SDK that writes its calls into one list, so the tests can
 * compare both which calls were made and their order. The first two tests await a single check
 * directly; the last drives the repeating one on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReaderCheckService, type ReaderSdk } from "./reader_check_service";

function sdk(readers: { id: string; blinkable: boolean }[], fail = false) {
  const calls: string[] = [];
  const s: ReaderSdk = {
    authorizationState: async () => {
      calls.push("auth");
      // The rejection comes after the call is recorded, so the list still shows the query that
      // ended the check.
      if (fail) throw new Error("not authorised");
      return "AUTHORIZED";
    },
    pairedReaders: async () => {
      calls.push("readers");
      return readers;
    },
    blink: async (id) => {
      calls.push("blink " + id);
      if (id === "bad") throw new Error("refused");
    },
  };
  return { s, calls };
}

afterEach(() => vi.useRealTimers());

describe("ReaderCheckService", () => {
  it("blinks only the blinkable readers and waits for every blink, a refused one included", async () => {
    const { s, calls } = sdk([
      { id: "a", blinkable: true },
      { id: "bad", blinkable: true },
      { id: "c", blinkable: false },
    ]);
    await expect(new ReaderCheckService(s).checkReaderList()).resolves.toBeUndefined();
    expect(calls).toEqual(["auth", "readers", "blink a", "blink bad"]);
  });

  it("ignores a failing check", async () => {
    const { s, calls } = sdk([{ id: "a", blinkable: true }], true);
    await expect(new ReaderCheckService(s).checkReaderList()).resolves.toBeUndefined();
    expect(calls).toEqual(["auth"]);
  });

  it("checks at once and every 600 seconds, starting one timer however often it is started", async () => {
    vi.useFakeTimers();
    const { s, calls } = sdk([]);
    const service = new ReaderCheckService(s);
    service.start();
    service.start();
    // Advancing by 0 ms lets the promises of the immediate check run without reaching the
    // interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c === "auth")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls.filter((c) => c === "auth")).toHaveLength(2);
    // The second `start()` returned before setting an interval, so one timer is left.
    expect(vi.getTimerCount()).toBe(1);
  });
});
