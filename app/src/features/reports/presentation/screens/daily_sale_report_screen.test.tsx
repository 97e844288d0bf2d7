/*
 * Renders the daily report screen inside a real navigator and checks what a user sees: figures,
 * layout by width, the offline and empty states, refresh, print and back. open mounts the screen
 * over the settings page with a stubbed AuthCubit and faked deps, and mounting sets off the
 * cubit's start sequence. Answers and look-ups therefore have to be in place before open or
 * openWith is called. The fakes read answers, lookup and printGate at call time, so a test can
 * swap them before the next click, and fetched and printed record what the screen asked for.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import type { JsonObject } from "@/core/utils/json_reader";
import { Branch } from "@/features/auth/data/models/branch";
import { CashRegister } from "@/features/auth/data/models/cash_register";
import { AuthCubit, AuthState } from "@/features/auth/presentation/cubit/auth_cubit";
import type { DnsAddress } from "@/platform/dns";
import { PlatformException } from "@/platform/protocol/wire";
import type { ReportRepository } from "../../data/repositories/report_repository";
import { SAMPLE_REPORT } from "../../testing/report_fixtures";
import type { DailyReportDeps } from "../cubit/daily_report_cubit";
import { DailySaleReportScreen } from "./daily_sale_report_screen";

/**
 * Tests that need other values spread this into a new object, so the shared fixture is left
 * unchanged for the rest.
 */
const REPORT = SAMPLE_REPORT;

const ONLINE: DnsAddress[] = [{ address: "127.0.0.1", family: 4 }];
let answers: (() => Promise<JsonObject>)[];
let lookup: () => Promise<DnsAddress[]>;
/**
 * Counts calls, raised before the answer is taken, so a fetch that is still pending counts as
 * well.
 */
let fetched: number;
let printed: JsonObject[];
/**
 * While null, a print is taken at once; a promise here holds the print open until the test settles
 * it.
 */
let printGate: Promise<boolean> | null;
let nav: StackNavigator;

function open(width = 1080) {
  // Set before the render, because the layout under test depends on the window's width.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  const auth = {
    state: new AuthState(
      false,
      "tok",
      null,
      [],
      Branch.fromJson({ id: 1, name: "Central" }),
      CashRegister.fromJson({ id: 2, name: "Front Counter" }),
    ),
    // The signed-in state stays fixed during a test, so subscribing only has to return an
    // unsubscribe function.
    subscribe: () => () => {},
  } as unknown as AuthCubit;
  const repository = {
    fetchDailySaleReport: () => {
      fetched += 1;
      const next = answers.shift();
      return next ? next() : Promise.resolve({});
    },
  } as unknown as ReportRepository;
  // Leaves out session, the one dep without a default, so the branch, register and token come from
  // the screen's side and not from here.
  const deps: Partial<DailyReportDeps> = {
    repository: () => repository,
    lookup: () => lookup(),
    sync: async () => {},
    print: (report) => {
      printed.push(report);
      return printGate ?? Promise.resolve(true);
    },
    showError: () => {},
  };
  // Registers the stub under the AuthCubit token, so a look-up of that holder below the provider
  // finds it.
  const scope = new HolderScope([holder({ token: AuthCubit, create: () => auth })]);
  nav = new StackNavigator({
    resolve: (p) =>
      p === "/settings"
        ? () => <p>settings menu</p>
        : p === "/sale-daily-report"
          ? () => <DailySaleReportScreen deps={deps} />
          : null,
    unknown: () => "/settings",
  });
  // Settings goes in first so that the report has a page beneath it; the back test ends there.
  nav.go("/settings");
  void nav.push("/sale-daily-report");
  render(
    <HolderProvider scope={scope}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </HolderProvider>,
  );
}

const page = () => document.querySelector<HTMLElement>('[data-screen="DailySaleReportScreen"]')!;
const figures = () => within(screen.getByTestId("report-figures"));
/**
 * Reads the first money element inside the given one. If there is none, the helper throws, so a
 * lost amount fails the test rather than comparing as empty.
 */
const amountOf = (el: HTMLElement) => el.querySelector<HTMLElement>("[data-money]")!.textContent;
/** The amount of a card's row; found by its label (a selector cannot hold "&" in jsdom). */
const rowIn = (card: string, label: string) =>
  amountOf(
    [...screen.getByTestId(card).querySelectorAll<HTMLElement>("[data-row]")].find(
      (e) => e.dataset.row === label,
    )!,
  );
const row = (label: string) => rowIn("sales-card", label);
const tile = (label: string) => amountOf(document.querySelector<HTMLElement>(`[data-tile="${label}"]`)!);
/**
 * An empty async act lets pending promises and the renders they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => {});
const headerLines = () =>
  [...screen.getByTestId("report-header").querySelectorAll("p")].map((p) => p.textContent);

// Only queries that contain "reduce" match, which asks for reduced motion; other media queries
// answer false, so layout has to follow innerWidth.
beforeEach(() => {
  // amounts, bars and entrances stand at their end at once
  window.matchMedia = ((q: string) => ({
    matches: q.includes("reduce"),
    media: q,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
  answers = [];
  lookup = async () => ONLINE;
  fetched = 0;
  printed = [];
  printGate = null;
});
// Unmounts first, so the screen is gone before matchMedia is taken away.
afterEach(() => {
  cleanup();
  // @ts-expect-error put back the jsdom default
  delete window.matchMedia;
});

async function openWith(report: JsonObject, width?: number) {
  // Queued ahead of open, because the start sequence begins on mount and its fetch takes the first
  // answer. Were it queued later, that fetch could get the empty default and the figures would not
  // appear.
  answers.push(async () => report);
  open(width);
  await screen.findByTestId("report-figures");
}

describe("daily report screen figures", () => {
  it("shows the header, key figures, sales rows and payments of the report", async () => {
    await openWith(REPORT);
    expect(screen.getByText("Daily Summary")).toBeTruthy();
    const header = within(screen.getByTestId("report-header"));
    expect(header.getByText("Tamber Vale \u00b7 Central")).toBeTruthy();
    expect(headerLines()).toEqual([
      "Tamber Vale \u00b7 Central",
      "Front Counter  \u00b7  03/07/2026 - 03/07/2026",
      "Reported on 03/07/2026 09:00 PM",
    ]);
    expect(figures().getByText("NET SALES")).toBeTruthy();
    expect([tile("Net sales"), tile("Total collected"), tile("Cash"), tile("Card")]).toEqual([
      "$85.00",
      "$95.50",
      "$1.00",
      "$7.00",
    ]);
    // Net sales is gross less refunds and discounts: 100 - 10 - 0 - 5 = 85. Total adds tax and
    // tip: 85 + 8.50 + 2 = 95.50. Deductions carry a true minus sign (U+2212), not a hyphen, and a
    // zero refund carries none.
    expect(
      [
        "Gross sales",
        "Cash refunds",
        "Card refunds",
        "Discounts & comps",
        "Net sales",
        "Tax",
        "Tip",
        "Total",
      ].map((l) => row(l)),
    ).toEqual(["$100.00", "\u2212$10.00", "$0.00", "\u2212$5.00", "$85.00", "$8.50", "$2.00", "$95.50"]);
    const payments = screen.getByTestId("payments-card");
    expect(["Total collected", "Net total"].map((l) => rowIn("payments-card", l))).toEqual([
      "$95.50",
      "$95.50",
    ]);
    // Cash is 1 of 8, or 12.5%, and card 7 of 8, or 87.5%. Each share is rounded up on its own, so
    // the two labels add up to 101.
    expect(within(payments).getByText("13%")).toBeTruthy();
    expect(within(payments).getByText("88%")).toBeTruthy();
    expect(payments.querySelector('[data-segment="cash"]')?.getAttribute("title")).toBe("Cash $1.00 (13%)");
    expect(payments.querySelector('[data-segment="card"]')?.getAttribute("title")).toBe("Card $7.00 (88%)");
    expect(screen.getByTestId("employee-meals").textContent).toBe(
      "Employee meals \u00b7 1 order (internal, not in totals)$7.25",
    );
    expect(screen.getByRole("button", { name: "Refresh" })).toBeTruthy();
  });

  // With nothing paid there is no share to show, so both legends read a dash. In the second row
  // the negative cash counts as zero in the split: 0 of 20 and 20 of 20, not 20 of 15.
  it.each([
    [{ net_cash: 0, net_card: 0, employee_meal: 0 }, "true", ["\u2013", "\u2013"], "0 orders"],
    [{ net_cash: -5, net_card: 20, employee_meal: 2 }, "false", ["0%", "100%"], "2 orders"],
  ])("splits the payments of %j", async (over, empty, shares, meals) => {
    await openWith({ ...REPORT, ...over });
    const payments = screen.getByTestId("payments-card");
    expect(screen.getByTestId("split-bar").dataset.empty).toBe(empty);
    // The third child of a legend entry holds its share.
    expect([...payments.querySelectorAll("[data-legend]")].map((l) => l.children[2].textContent)).toEqual(
      shares,
    );
    expect(screen.getByTestId("employee-meals").textContent).toContain(`\u00b7 ${meals} (`);
    // Negative cash gets no segment in the bar, yet its amount still shows in the legend and on
    // the tile.
    if (over.net_cash < 0) {
      expect(payments.querySelector('[data-segment="cash"]')).toBeNull();
      expect(amountOf(payments.querySelector('[data-legend="Cash"]')!)).toBe("\u2212$5.00");
      expect(tile("Cash")).toBe("\u2212$5.00");
    }
  });

  it("names an unknown register and shows a value it cannot read as a dash", async () => {
    // Takes the register's name out entirely, while company below is present but null; the two
    // cases show different fallbacks.
    const { cash_register_name: _r, ...rest } = REPORT;
    await openWith({ ...rest, company: null, tax: "n/a" });
    expect(headerLines().slice(0, 2)).toEqual([
      "\u2013 \u00b7 Central",
      "Unknown Register  \u00b7  03/07/2026 - 03/07/2026",
    ]);
    // An unreadable tax spreads to the sums that include it, Total and Total collected. Net sales
    // does not use tax and keeps its $85.00.
    expect([row("Tax"), row("Total"), row("Net sales"), tile("Total collected")]).toEqual([
      "\u2013",
      "\u2013",
      "$85.00",
      "\u2013",
    ]);
  });

  // The inset changes somewhere between 390 and 650, the tile columns and the card layout between
  // 650 and 1080. These rows fix the result at each width, not the exact breakpoints.
  it.each([
    [390, 10, "2", "stacked"],
    [650, 16, "2", "stacked"],
    [1080, 16, "4", "side-by-side"],
    [1280, 16, "4", "side-by-side"],
  ])(
    "lays a screen %i wide out with an inset of %i, %s tile columns and the cards %s",
    async (w, inset, cols, cards) => {
      await openWith(REPORT, w);
      // Data attributes are strings, so the number from the table is converted before comparing.
      expect(page().querySelector<HTMLElement>("[data-inset]")?.dataset.inset).toBe(String(inset));
      expect(document.querySelector<HTMLElement>("[data-columns]")?.dataset.columns).toBe(cols);
      expect(document.querySelector<HTMLElement>("[data-cards]")?.dataset.cards).toBe(cards);
    },
  );
});

describe("daily report screen states", () => {
  it("shows the offline card, and Try again loads the report once the network is back", async () => {
    lookup = async () => {
      throw new PlatformException("notFound", "Failed host lookup");
    };
    // This answer must outlast the offline start, which makes no fetch; Try again is what takes
    // it.
    answers.push(async () => REPORT);
    open();
    expect(await screen.findByText("No internet connection")).toBeTruthy();
    expect(
      screen.getByText("The daily summary is built on the server. Reconnect, then try again."),
    ).toBeTruthy();
    expect(fetched).toBe(0);
    lookup = async () => ONLINE;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await screen.findByTestId("report-figures");
    expect(fetched).toBe(1);
  });

  it("prompts for a report when the answer held none, and the prompt's button fetches", async () => {
    open();
    expect(await screen.findByText("No report loaded")).toBeTruthy();
    expect(screen.getByText("Load today's sales summary for this kiosk.")).toBeTruthy();
    // Queued only now: the fetch on opening has already had the empty default, so this click makes
    // the second call.
    answers.push(async () => REPORT);
    const prompt = within(screen.getByTestId("report-prompt"));
    fireEvent.click(prompt.getByRole("button", { name: "Get report" }));
    await screen.findByTestId("report-figures");
    expect(fetched).toBe(2);
  });

  it("keeps the figures during a refresh, with the button disabled and its icon turning", async () => {
    await openWith(REPORT);
    let release!: (r: JsonObject) => void;
    // release is assigned only when the fetch calls this function, which is why the click and
    // settle come before its use.
    answers.push(() => new Promise((res) => (release = res)));
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await settle();
    const refresh = screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement;
    expect(refresh.disabled).toBe(true);
    expect(refresh.querySelector<HTMLElement>("[data-spinning]")?.dataset.spinning).toBe("true");
    expect(tile("Net sales")).toBe("$85.00");
    await act(async () => release({ gross_sale: 200 }));
    // The partial answer merges over the held report, so the refunds and discounts stay: 200 - 10
    // - 5 = 185. The same button node is read again, so it must survive the redraw.
    expect([refresh.disabled, tile("Net sales")]).toEqual([false, "$185.00"]);
  });

  it("prints the held report, showing Printing… with Print and Refresh disabled", async () => {
    await openWith(REPORT);
    let done!: (taken: boolean) => void;
    // Has to be set before the click, since the print fake reads it when called.
    printGate = new Promise((res) => (done = res));
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    await settle();
    const printing = screen.getByRole("button", { name: "Printing\u2026" }) as HTMLButtonElement;
    const refresh = screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement;
    expect([printing.disabled, refresh.disabled]).toEqual([true, true]);
    // The cubit sets busy for a print as well as for a fetch, so the icon must not turn on busy
    // alone.
    expect(refresh.querySelector<HTMLElement>("[data-spinning]")?.dataset.spinning).toBe("false");
    await act(async () => done(true));
    // Compared by value, as the cubit holds a merged copy and not the fixture itself.
    expect(printed).toEqual([REPORT]);
    expect((screen.getByRole("button", { name: "Print" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("goes back to the settings menu beneath it", async () => {
    await openWith(REPORT);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Polled, so the test does not depend on the navigator changing its location within the click
    // itself.
    await vi.waitFor(() => expect(nav.currentLocation?.path).toBe("/settings"));
  });
});
