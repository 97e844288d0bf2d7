/*
 * Runs the daily report cubit against a scripted outside world and checks the states it emits, the
 * calls it makes and the banners it shows. Each test builds a rig whose fakes read the session,
 * clock, look-up and queued answers at call time, so a test can change them between two steps of
 * one cubit. States are recorded as short flag lines, which pins the order of redraws as well as
 * the final result. One test swaps the fake repository for the real one over a scripted client.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "@/core/network/api_exception";
import { jsonReply, scriptedClient } from "@/core/testing/test_transport";
import type { JsonObject } from "@/core/utils/json_reader";
import type { DnsAddress } from "@/platform/dns";
import { PlatformException } from "@/platform/protocol/wire";
import type { ReportRepository } from "../../data/repositories/report_repository";
import { ReportRepositoryImpl } from "../../data/repositories/report_repository_impl";
import { DailyReportCubit, type DailyReportDeps, type ReportSession } from "./daily_report_cubit";
import type { DailyReportState } from "./daily_report_state";

/** A promise with its resolve and reject at hand. */
function gate<T = void>() {
  // The promise executor runs synchronously, so both functions are assigned before gate returns;
  // the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One entry with a non-empty address is what the cubit needs to turn its online flag on.
 */
const ONLINE: DnsAddress[] = [{ address: "127.0.0.1", family: 4 }];
/**
 * The "notFound" code matters here, not the text: it is the one failure that makes the cubit set
 * online to false.
 */
const notFound = () => new PlatformException("notFound", "Failed host lookup: 'localhost'");

interface Rig {
  cubit: DailyReportCubit;
  /** Every state emitted, as "flags report-keys" lines. */
  states: string[];
  /**
   * Branch, register, date range and token of each request, in call order.
   */
  fetches: [number, number | null, string, string][];
  /**
   * Tokens given to the default sync; a test that overrides sync leaves this list empty.
   */
  syncs: string[];
  banners: string[];
  prints: JsonObject[];
}

let session: ReportSession;
let now: Date;
let lookup: () => Promise<DnsAddress[]>;
let answers: (() => Promise<JsonObject>)[];
let rig: Rig;

/**
 * Flags that are off drop out, and "-" stands for none on. An online state holding company and tax
 * reads "online report(company,tax)".
 */
const flags = (s: DailyReportState) =>
  [
    s.checking && "checking",
    s.online && "online",
    s.syncing && "syncing",
    s.busy && "busy",
    s.printing && "printing",
    s.hasReport && `report(${Object.keys(s.report).join(",")})`,
  ]
    .filter(Boolean)
    .join(" ") || "-";

function makeRig(over: Partial<DailyReportDeps> = {}): Rig {
  // The subscriber and the fakes push into these same arrays after the rig is returned, so a test
  // that wants a fresh list must empty the array in place, not assign a new one.
  const r: Omit<Rig, "cubit"> = { states: [], fetches: [], syncs: [], banners: [], prints: [] };
  const repository = {
    fetchDailySaleReport: (b: number, c: number | null, d: string, t: string) => {
      r.fetches.push([b, c, d, t]);
      // Answers are used up in order, one per fetch. With the queue empty the fetch succeeds with
      // {}, which adds no entries to the report.
      const next = answers.shift();
      return next ? next() : Promise.resolve({});
    },
  } as ReportRepository;
  const cubit = new DailyReportCubit({
    session: () => session,
    repository: () => repository,
    lookup: () => lookup(),
    sync: async (token) => {
      r.syncs.push(token);
    },
    print: async (report) => {
      r.prints.push(report);
      return true;
    },
    showError: (text) => r.banners.push(text),
    now: () => now,
    ...over,
  });
  // Subscribing comes after construction, so the date range set by the constructor is not among
  // the recorded states.
  cubit.subscribe((s) => r.states.push(flags(s)));
  rig = { cubit, ...r };
  return rig;
}

beforeEach(() => {
  session = { branchId: 1, registerId: 2, token: "tok" };
  // Months count from 0, so 2 is March. The date is built in local time and formatted in local
  // time, which gives "03/07/2026" in any time zone.
  now = new Date(2026, 2, 7, 12, 0, 0);
  lookup = async () => ONLINE;
  answers = [];
});

describe("daily report start", () => {
  // The state starts with checking already on, so the first emission is the online flag. Setting
  // the same date range again emits nothing, and the report arrives together with busy off, which
  // leaves exactly six lines.
  it("tests the connection, uploads the pending sales, then fetches today's report", async () => {
    answers.push(async () => ({ company: "Tamber Vale", gross_sale: 10 }));
    const { cubit, states, syncs, fetches } = makeRig();
    expect([cubit.state.checking, cubit.state.dateRange]).toEqual([true, "03/07/2026 - 03/07/2026"]);
    await cubit.bootstrap();
    expect(syncs).toEqual(["tok"]);
    expect(fetches).toEqual([[1, 2, "03/07/2026 - 03/07/2026", "tok"]]);
    expect(states).toEqual([
      "checking online",
      "online",
      "online syncing",
      "online",
      "online busy",
      "online report(company,gross_sale)",
    ]);
  });

  // Online is already false at the start, so the failed look-up emits nothing and the first line
  // is "-", from checking going off. The retry then turns checking on again before the look-up.
  it("shows the offline card without upload or fetch, and Try again after reconnecting loads the report", async () => {
    lookup = async () => {
      throw notFound();
    };
    const { cubit, syncs, fetches, states } = makeRig();
    await cubit.bootstrap();
    expect([cubit.state.checking, cubit.state.online, syncs, fetches]).toEqual([false, false, [], []]);
    lookup = async () => ONLINE;
    await cubit.bootstrap();
    expect(states.slice(0, 3)).toEqual(["-", "checking", "checking online"]);
    expect([syncs, fetches.length]).toEqual([["tok"], 1]);
  });

  // Each case runs three times over one cubit: failing while offline, succeeding, then failing
  // while online. The last run keeps online true and so uploads again, which is why two tokens are
  // expected.
  it.each([
    ["an empty answer", async () => [] as DnsAddress[]],
    ["an empty address", async () => [{ address: "", family: 4 }] as DnsAddress[]],
    [
      "a failure other than a failed look-up",
      async (): Promise<DnsAddress[]> => {
        throw new PlatformException("timeout", "no reply");
      },
    ],
  ])("leaves the online flag as it was after %s", async (_case, failing) => {
    const { cubit, syncs } = makeRig();
    lookup = failing;
    await cubit.bootstrap();
    expect([cubit.state.online, syncs]).toEqual([false, []]);
    lookup = async () => ONLINE;
    await cubit.bootstrap();
    lookup = failing;
    await cubit.bootstrap();
    expect([cubit.state.online, syncs]).toEqual([true, ["tok", "tok"]]);
  });

  // A throwing sync is swallowed by the cubit and the fetch still follows. Without a token the
  // upload is skipped silently, while the fetch step shows the banner and sends no request, even
  // though a branch is set.
  it("fetches all the same when the upload fails, and skips the upload without a token", async () => {
    const { cubit, fetches } = makeRig({
      sync: async () => {
        throw new Error("store unreadable");
      },
    });
    await cubit.bootstrap();
    expect(fetches.length).toBe(1);
    session = { branchId: 1, registerId: null, token: null };
    const second = makeRig();
    await second.cubit.bootstrap();
    expect([second.syncs, second.fetches]).toEqual([[], []]);
    expect(second.banners).toEqual(["Exception: Sign in and choose a branch to load the daily report"]);
  });

  it.each([
    ["the connectivity test", "lookup"],
    ["the upload", "sync"],
  ] as const)("fetches nothing when the screen closes during %s", async (_case, step) => {
    // Holds the chosen step open, so that the close falls in the middle of it.
    const held = gate();
    const deps: Partial<DailyReportDeps> =
      step === "lookup"
        ? {
            lookup: async () => {
              await held.promise;
              return ONLINE;
            },
          }
        : { sync: () => held.promise };
    const { cubit, fetches, states } = makeRig(deps);
    const run = cubit.bootstrap();
    // Bootstrap reaches the look-up synchronously, but the upload only after some awaits. Yielding
    // microtasks until syncing is on makes sure the close hits the upload; sync is called in the
    // same synchronous stretch that sets the flag.
    if (step === "sync") while (!cubit.state.syncing) await Promise.resolve();
    await cubit.close();
    held.resolve();
    await run;
    expect(fetches).toEqual([]);
    // Closing during the look-up leaves no emission at all. Closing during the upload leaves
    // "online syncing" as the last one, because syncing is not turned off after the close.
    expect(states.at(-1)).toBe(step === "lookup" ? undefined : "online syncing");
  });
});

describe("daily report fetch", () => {
  // A null register is passed on as null; only a missing branch or token stops the fetch.
  it("sends no register without a default register", async () => {
    session = { branchId: 3, registerId: null, token: "tok" };
    const { cubit, fetches } = makeRig();
    await cubit.fetchReport();
    expect(fetches[0].slice(0, 2)).toEqual([3, null]);
  });

  // The range is worked out again at each fetch, so two seconds across midnight move both ends
  // from 03/07 to 03/08.
  it("asks for the new day when refreshed after midnight", async () => {
    now = new Date(2026, 2, 7, 23, 59, 59);
    const { cubit, fetches } = makeRig();
    await cubit.fetchReport();
    now = new Date(2026, 2, 8, 0, 0, 1);
    await cubit.fetchReport();
    expect(fetches.map((f) => f[2])).toEqual(["03/07/2026 - 03/07/2026", "03/08/2026 - 03/08/2026"]);
    expect(rig.cubit.state.dateRange).toBe("03/08/2026 - 03/08/2026");
  });

  // Answers are merged over the held report: gross_sale goes from 10 to 20, while tax stays 1
  // because the third answer lacks it. The failure in between changes no figure and still turns
  // busy off.
  it("keeps the figures when a refresh fails, and entries an answer lacks", async () => {
    answers.push(async () => ({ gross_sale: 10, tax: 1 }));
    answers.push(async () => {
      throw new ApiException("Connection timed out. Please try again.");
    });
    answers.push(async () => ({ gross_sale: 20 }));
    const { cubit, banners } = makeRig();
    await cubit.fetchReport();
    await cubit.fetchReport();
    expect(banners).toEqual(["ApiException: Connection timed out. Please try again. (status: null)"]);
    expect([cubit.state.report, cubit.state.busy]).toEqual([{ gross_sale: 10, tax: 1 }, false]);
    await cubit.fetchReport();
    expect(cubit.state.report).toEqual({ gross_sale: 20, tax: 1 });
  });

  // The real repository treats 201 as a failure even though the body carries data, so the figures
  // in it must not reach the state.
  it("shows a 201 reply's status in the banner and holds no report", async () => {
    const backend = scriptedClient(() => jsonReply(201, { data: { gross_sale: 5 } }));
    const repo = new ReportRepositoryImpl(backend.client);
    try {
      const { cubit, banners } = makeRig({ repository: () => repo });
      await cubit.fetchReport();
      expect(banners).toEqual(["ApiException: Failed to fetch daily sales report (status: 201)"]);
      expect([cubit.state.hasReport, cubit.state.busy]).toEqual([false, false]);
    } finally {
      // Closes the scripted back-end even when an expectation above throws.
      backend.close();
    }
  });
});

describe("daily report print", () => {
  afterEach(() => rig?.cubit.close());

  it("prints the held report with printing and busy on, then both off", async () => {
    answers.push(async () => ({ company: "Tamber Vale" }));
    const { cubit, states, prints } = makeRig();
    await cubit.bootstrap();
    // Drops the states of the start sequence, so the expectation below covers the print alone.
    states.length = 0;
    await cubit.startPrint();
    expect(prints).toEqual([{ company: "Tamber Vale" }]);
    expect(states).toEqual([
      "online printing report(company)",
      "online busy printing report(company)",
      "online printing report(company)",
      "online report(company)",
    ]);
  });

  // No report is fetched first: startPrint hands over the empty report as it is. A false result
  // gives the fixed message, a throw gives the error's own text, and both paths must turn busy and
  // printing off.
  it.each([
    ["not taken", async () => false, "Print failed: the Main printer did not take the report"],
    [
      "failing before the send",
      async (): Promise<boolean> => {
        throw new Error("layout broke");
      },
      "Exception: layout broke",
    ],
  ])("says so when the print is %s", async (_case, print, banner) => {
    const { cubit, banners } = makeRig({ print });
    await cubit.startPrint();
    expect(banners).toEqual([banner]);
    expect([cubit.state.busy, cubit.state.printing]).toEqual([false, false]);
  });
});
