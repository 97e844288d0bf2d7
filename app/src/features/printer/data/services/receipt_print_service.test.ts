/*
 * Prints sample sales through the routing and the print run into simulated printers, then reads
 * back what each port received. Each station has a simulated printer, but takes part only once a
 * record is stored for it, so a test picks its stations by what it stores. Graphic jobs are
 * reduced to short texts for comparison, while plain-text jobs are compared as bytes. The groups
 * cover graphic routing, printers that hang or refuse, plain-text routing, and failures that skip
 * a station or end the sale. The print-run group uses a fake clock that its tests must advance
 * themselves.
 */
import type { PrinterSim } from "@host/sim/printer";
import type { JobEntry } from "@host/sim/printer_entries";
import { decodeLineMode } from "@host/sim/printer_line_mode";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryStorage } from "@/core/testing/memory_stores";
import type { JsonObject } from "@/core/utils/json_reader";
import { Branch } from "@/features/auth/data/models/branch";
import { Order } from "@/features/order/data/models/order_model";
import { type PrinterRig, printerRig } from "../../testing/printer_rig";
import { SAMPLE_BRANCH, SAMPLE_SALE } from "../../testing/sample_sale";
import { Printer } from "../models/printer";
import { PrinterStation, stationRecordText } from "../models/printer_station";
import { ReceiptPrintService } from "./receipt_print_service";
import { isCashSale } from "./receipt_routing";
import type { NotTakenJob } from "./sale_print_run";
import { StarPrinterService } from "./star_printer_service";
import { StarTextReceipt } from "./star_text_receipt";

const STATIONS = Object.values(PrinterStation);
const MODEL = "TSP143IIILAN (STR_T-001)";
/**
 * The port name carries the station's name, so a received job can be traced to its station by
 * cutting off "TCP:".
 */
const portOf = (station: string) => `TCP:${station}`;

/**
 * The category decides the kitchen station; the routing reads a null category as an empty text,
 * which puts the line with the fries.
 */
const line = (id: number, name: string, category: string | null) => ({
  id,
  qty: 1,
  price: 2,
  product: { id, name, type: "item", price: 2, category_name: category },
});
const FRIES = line(1, "Fries", "Sides");
/**
 * The upper-case "BOBA" matches because the routing lower-cases the category before it looks for
 * "boba".
 */
const TEA = line(2, "Milk Tea", "BOBA Drinks");
const CORN_DOG = line(3, "Corn Dog", "Corn Dogs");
/**
 * The category contains both "corn" and "boba", so the line lands in both groups and gets a ticket
 * at each station, but none among the remaining lines.
 */
const COMBO = line(4, "Combo", "Corn & Boba Combo");
const CARD = [{ payment_method: "card", amount: 8, change: 0, transaction_id: "t-12345" }];
const CASH = [{ payment_method: "Cash", amount: 8, change: 0, transaction_id: null }];

/**
 * Lines and payments replace the sample's, while its totals stay as they are. The default card
 * payment keeps the drawer shut unless a test passes cash.
 */
const sale = (carts: JsonObject[], payments: JsonObject[] = CARD) =>
  Order.fromJson({ ...SAMPLE_SALE, carts, payments });
const EXPRESS = Branch.fromJson({ ...SAMPLE_BRANCH, is_express: true });
const OTHER = Branch.fromJson({ ...SAMPLE_BRANCH, is_express: false });

const rig = printerRig();
let sim: PrinterSim;
let storage: MemoryStorage;
let service: ReceiptPrintService;
let logs: PrinterRig["logs"];

beforeEach(() => {
  ({ sim, storage, logs } = rig);
  // one printer per station, at a port named after it
  sim.setPrinters(
    STATIONS.map((s, i) => ({ kind: "LAN", portName: portOf(s), modelName: MODEL, macAddress: `m${i}` })),
  );
  // The service reads the storage anew for each sale, so records stored after this point still
  // count.
  service = new ReceiptPrintService(storage);
});

afterEach(() => {
  // Without this the rejecting ticket builder of the last test would stay in place for whatever
  // runs after it.
  vi.restoreAllMocks();
});

/** Assigns each station its printer, as the setup screen saves it. */
async function store(...stations: string[]) {
  // The key must be the one the routing reads, "printer" plus the station's name, such as
  // "printerKitchen"; under another key the station would count as having no record.
  for (const s of stations)
    await storage.setString(
      "printer" + s,
      stationRecordText(new Printer({ portName: portOf(s), modelName: MODEL, macAddress: "m" })),
    );
}

/**
 * A graphic job read back from what the printer received: "receipt" for a customer receipt,
 * "Name i/n" for each kitchen ticket, "partial", "drawer" and "cut" (the full cut).
 */
function summary(entries: readonly JobEntry[]): string {
  const out: string[] = [];
  // Holds the latest "Item" line until the name that follows it: "Item: 2 of 3" becomes "2/3", and
  // the next text at size 32, "Milk Tea", is written out as "Milk Tea 2/3".
  let count = "";
  for (const e of entries) {
    // This text marks a receipt even for a sale without a branch, and it must not occur on a
    // kitchen ticket, which would then read as a receipt too.
    if (e.kind === "text" && e.text === "Tamber Vale") out.push("receipt");
    else if (e.kind === "text" && /^Item: /.test(e.text))
      count = e.text.replace(/^Item: (\d+) of (\d+)$/, "$1/$2");
    else if (e.kind === "text" && e.fontSize === 32) out.push(`${e.text} ${count}`);
    else if (e.kind === "cut") out.push(e.action === "PartialCutWithFeed" ? "partial" : "cut");
    else if (e.kind === "drawer") out.push("drawer");
  }
  return out.join(", ");
}

/** The jobs the printers received, in order, as "Station: summary". */
const printed = () => sim.jobs.map((j) => `${j.portName.replace("TCP:", "")}: ${summary(j.entries)}`);

/** Jobs as `printed` gives them, in order per printer: printers run side by side, each its jobs in turn. */
function perPrinter(jobs: readonly string[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const j of jobs) {
    // The port's own "TCP:" is already gone here, so the first colon ends the station name: "Main:
    // receipt, cut" is filed under "Main".
    const printer = j.slice(0, j.indexOf(":"));
    out[printer] = [...(out[printer] ?? []), j];
  }
  return out;
}

describe("graphic routing", () => {
  // each ticket reads "Item: k of N", k the line's place in the sale, whichever station prints it
  it("sends an express branch's sale in three jobs: receipt to Kiosk, receipt to Main, all tickets to Kitchen", async () => {
    await store("Kiosk", "Main", "Kitchen");
    await service.printOrderReceipts(EXPRESS, sale([FRIES, TEA, CORN_DOG]));
    // Three lines give two partial cuts, since the ticket job adds one after each line but the
    // last; the closing full cut comes from the send.
    expect(printed()).toEqual([
      "Kiosk: receipt, cut",
      "Main: receipt, cut",
      "Kitchen: Fries 1/3, partial, Milk Tea 2/3, partial, Corn Dog 3/3, cut",
    ]);
    // The simulator also lists jobs that were refused or failed, so the texts above do not prove
    // that anything was printed.
    expect(sim.jobs.every((j) => j.outcome === "printed")).toBe(true);
  });

  // Columns: case, branch, stations with a record, lines, expected jobs in routing order. In the
  // boba case the tea finds no Boba record and falls back to Main, while the fries go to Fries and
  // are copied to Main. Main thus gets three jobs, and the tea keeps its number 2/2 although it is
  // alone in its job.
  it.each([
    [
      "express with only Main: receipt, then all tickets",
      EXPRESS,
      ["Main"],
      [FRIES, CORN_DOG],
      ["Main: receipt, cut", "Main: Fries 1/2, partial, Corn Dog 2/2, cut"],
    ],
    [
      "no branch: as an express branch",
      null,
      ["Kiosk", "Main", "Kitchen", "Fries"],
      [FRIES, TEA],
      ["Kiosk: receipt, cut", "Main: receipt, cut", "Kitchen: Fries 1/2, partial, Milk Tea 2/2, cut"],
    ],
    [
      "express without lines: only the receipts",
      EXPRESS,
      ["Kiosk", "Main", "Kitchen"],
      [],
      ["Kiosk: receipt, cut", "Main: receipt, cut"],
    ],
    [
      "other branch: boba to Main without a Boba printer, the rest to Fries and again to Main",
      OTHER,
      ["Kiosk", "Main", "Fries"],
      [FRIES, TEA],
      [
        "Kiosk: receipt, cut",
        "Main: receipt, cut",
        "Main: Milk Tea 2/2, cut",
        "Fries: Fries 1/2, cut",
        "Main: Fries 1/2, cut",
      ],
    ],
    [
      "other branch: corn dogs have no fallback",
      OTHER,
      ["Kiosk", "Main", "Fries", "Boba"],
      [CORN_DOG, FRIES],
      ["Kiosk: receipt, cut", "Main: receipt, cut", "Fries: Fries 2/2, cut", "Main: Fries 2/2, cut"],
    ],
    [
      "other branch, every station: six jobs, a boba-and-corn line at both",
      OTHER,
      STATIONS,
      [FRIES, TEA, CORN_DOG, COMBO, line(5, "Onion Rings", null)],
      [
        "Kiosk: receipt, cut",
        "Main: receipt, cut",
        "Boba: Milk Tea 2/5, partial, Combo 4/5, cut",
        "Corn Dogs: Corn Dog 3/5, partial, Combo 4/5, cut",
        "Fries: Fries 1/5, partial, Onion Rings 5/5, cut",
        "Main: Fries 1/5, partial, Onion Rings 5/5, cut",
      ],
    ],
    [
      "other branch without Main: no fallback for boba, Fries alone for the rest",
      OTHER,
      ["Fries"],
      [TEA, FRIES],
      ["Fries: Fries 2/2, cut"],
    ],
    [
      "other branch with a stored Kitchen printer: Kitchen is not used",
      OTHER,
      ["Kitchen", "Corn Dogs"],
      [CORN_DOG],
      ["Corn Dogs: Corn Dog 1/1, cut"],
    ],
    ["no station stored: nothing is printed", EXPRESS, [], [FRIES], []],
  ] as const)("%s", async (_case, branch, stations, carts, expected) => {
    await store(...stations);
    await service.printOrderReceipts(branch, sale(carts as unknown as JsonObject[]));
    // Compared per printer, because printers run side by side: the order within one printer is
    // fixed, the order between two is not.
    expect(perPrinter(printed())).toEqual(perPrinter(expected));
  });

  it("kicks the Main drawer after the receipt of a cash sale, never at Kiosk", async () => {
    await store("Kiosk", "Main", "Kitchen");
    await service.printOrderReceipts(EXPRESS, sale([FRIES], CASH));
    expect(printed()).toEqual([
      "Kiosk: receipt, cut",
      "Main: receipt, drawer, cut",
      "Kitchen: Fries 1/1, cut",
    ]);
    // Kiosk is routed first, so index 1 is Main's job. Its last three commands are checked in
    // order: a blank text, the drawer, the full cut.
    const main = sim.jobs[1].raw;
    expect(main.slice(-3, -2)[0]).toMatchObject({ appendBitmapText: " " });
    expect(main.slice(-2)).toEqual([{ openCashDrawer: 1 }, { appendCutPaper: "FullCutWithFeed" }]);
  });

  // Any one payment is enough, and "cash" may stand anywhere in the method in any case, as in
  // "Petty CASH". An empty list and null both count as no cash.
  it.each([
    [[{ payment_method: "Cash", amount: 1, change: 0 }], true],
    [
      [
        { payment_method: "card", amount: 1, change: 0 },
        { payment_method: "cash", amount: 1, change: 0 },
      ],
      true,
    ],
    [[{ payment_method: "Petty CASH", amount: 1, change: 0 }], true],
    [[{ payment_method: "Card", amount: 1, change: 0 }], false],
    [[], false],
    [null, false],
  ])("a sale paid with %j is a cash sale: %s", (payments, cash) => {
    expect(isCashSale(Order.fromJson({ ...SAMPLE_SALE, payments }))).toBe(cash);
  });

  it("goes on with the next job when a printer does not take one", async () => {
    await store("Kiosk", "Main", "Kitchen");
    sim.setCondition(portOf("Kiosk"), "paperEmpty");
    sim.setCondition(portOf("Main"), "failing");
    const notTaken = await service.printOrderReceipts(EXPRESS, sale([FRIES]));
    expect(sim.jobs.map((j) => [j.portName, j.outcome])).toEqual([
      [portOf("Kiosk"), "refused"],
      [portOf("Main"), "failed"],
      [portOf("Kitchen"), "printed"],
    ]);
    // Kitchen is absent because it printed; the others stand in routing order, whether the job was
    // refused at once or failed on the way.
    expect(notTaken).toEqual([
      { station: "Kiosk", job: "receipt" },
      { station: "Main", job: "receipt" },
    ]);
  });

  it("names the stations whose printer took no job, the tickets by the station they went to", async () => {
    await store("Kiosk", "Main", "Fries");
    expect(await service.printOrderReceipts(OTHER, sale([FRIES, TEA]))).toEqual([]);
    // Main took its jobs in the first sale; the condition affects the second sale only, where
    // Main's first job is not taken and its two ticket jobs are dropped, yet still listed.
    sim.setCondition(portOf("Main"), "offline");
    // the boba ticket falls back to Main, the fries ticket goes to Fries and again to Main
    expect(await service.printOrderReceipts(OTHER, sale([FRIES, TEA]))).toEqual([
      { station: "Main", job: "receipt" },
      { station: "Main", job: "tickets" },
      { station: "Main", job: "tickets" },
    ]);
  });
});

describe("print run", () => {
  // Must be at least the time the print run waits for a printer; if that wait grew longer, the
  // runs with a hanging printer would still read "printing" when checked.
  const PRINT_TIMEOUT_MS = 20_000;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The later groups await their prints directly and never advance a clock, so they need the
    // real timers back.
    vi.useRealTimers();
  });

  /** Saves one printer, at `port`, for each of the stations. */
  async function storeOne(port: string, ...stations: string[]) {
    // The shared port is what makes these stations one printer. The other helper writes the same
    // MAC address for different ports, and those still run side by side.
    for (const s of stations)
      await storage.setString(
        "printer" + s,
        stationRecordText(new Printer({ portName: port, modelName: MODEL, macAddress: "m" })),
      );
  }

  /** Starts printing the sale; `result()` is its outcome once settled, else "printing". */
  function start(branch: Branch, order: Order) {
    const reports: NotTakenJob[][] = [];
    let outcome: unknown = "printing";
    // Not awaited, because the sale cannot settle until the test advances the clock. Waiting here
    // for a hanging printer would block the test.
    void service
      .printOrderReceipts(branch, order, (jobs) => reports.push(jobs))
      .then((notTaken) => {
        outcome = notTaken;
      });
    // The outcome is reassigned later, so it is read through a function; the reports array is
    // filled in place and can be handed out directly.
    return { reports, result: () => outcome };
  }

  it("runs the jobs of different printers side by side: a printer that hangs holds only its own job, until its time-out", async () => {
    await store("Kiosk", "Main", "Fries");
    sim.setCondition(portOf("Main"), "hanging");
    const run = start(OTHER, sale([FRIES]));
    await vi.advanceTimersByTimeAsync(10);
    // Main's tickets wait behind Main's receipt; Kiosk and Fries print meanwhile
    expect(sim.jobs.map((j) => [j.portName, j.outcome])).toEqual([
      [portOf("Kiosk"), "printed"],
      [portOf("Main"), "hanging"],
      [portOf("Fries"), "printed"],
    ]);
    // Nothing is reported yet, as a printer is reported once when its jobs have ended, not job by
    // job.
    expect([run.result(), run.reports]).toEqual(["printing", []]);
    await vi.advanceTimersByTimeAsync(PRINT_TIMEOUT_MS);
    const mainJobs = [
      { station: "Main", job: "receipt" },
      { station: "Main", job: "tickets" },
    ];
    expect(run.result()).toEqual(mainJobs);
    expect(run.reports).toEqual([mainJobs]);
    // Four jobs were routed but three reached a printer: Main's tickets were dropped after its
    // receipt timed out, without being sent.
    expect(sim.jobs).toHaveLength(3);
  });

  it("tells each printer that did not take its jobs as soon as it is done", async () => {
    await store("Kiosk", "Main", "Fries");
    sim.setCondition(portOf("Kiosk"), "hanging");
    sim.setCondition(portOf("Fries"), "offline");
    const run = start(OTHER, sale([FRIES]));
    await vi.advanceTimersByTimeAsync(10);
    expect(run.reports).toEqual([[{ station: "Fries", job: "tickets" }]]);
    await vi.advanceTimersByTimeAsync(PRINT_TIMEOUT_MS);
    // Reports come in the order the printers finish, so Fries is told before Kiosk; the final
    // result below keeps routing order, with Kiosk first.
    expect(run.reports).toEqual([
      [{ station: "Fries", job: "tickets" }],
      [{ station: "Kiosk", job: "receipt" }],
    ]);
    expect(run.result()).toEqual([
      { station: "Kiosk", job: "receipt" },
      { station: "Fries", job: "tickets" },
    ]);
  });

  // The third column is the time needed until the printer counts as not having taken the job: none
  // for a failure or refusal, the full time-out for silence.
  it.each([
    ["fails the job", "failing", 0, "failed"],
    ["refuses it (out of paper)", "paperEmpty", 0, "refused"],
    ["does not answer within the time-out", "hanging", PRINT_TIMEOUT_MS, "hanging"],
  ] as const)(
    "one printer at every station that %s gets no further job of the sale; each dropped job is logged, the printer told once",
    async (_case, condition, waitMs, outcome) => {
      const port = "TCP:one";
      // Replaces the printers set up for each station, leaving a single one for all records to
      // point to.
      sim.setPrinters([{ kind: "LAN", portName: port, modelName: MODEL, macAddress: "m" }]);
      await storeOne(port, ...STATIONS);
      sim.setCondition(port, condition);
      // six jobs: Kiosk, Main, Boba, Corn Dogs, Fries, Main
      const run = start(OTHER, sale([FRIES, TEA, CORN_DOG]));
      await vi.advanceTimersByTimeAsync(waitMs + 10);
      // Tea goes to Boba, the corn dog to Corn Dogs, and the fries to Fries with a copy to Main,
      // so Main appears twice. Kitchen has a record too, but a branch that is not express does not
      // use it.
      const six = [
        { station: "Kiosk", job: "receipt" },
        { station: "Main", job: "receipt" },
        { station: "Boba", job: "tickets" },
        { station: "Corn Dogs", job: "tickets" },
        { station: "Fries", job: "tickets" },
        { station: "Main", job: "tickets" },
      ];
      expect(run.result()).toEqual(six);
      expect(run.reports).toEqual([six]);
      expect(sim.jobs.map((j) => j.outcome)).toEqual([outcome]);
      const dropped = logs.lines.filter((l) =>
        l.startsWith(
          `[ReceiptPrintService] Print job to ${port} dropped: the printer did not take an earlier job`,
        ),
      );
      // Six jobs less the first, which was sent and not taken; the five after it are dropped
      // unsent, from Main's receipt to Main's tickets.
      expect(dropped).toHaveLength(5);
      expect(dropped[0]).toContain("(the receipt at Main)");
      expect(dropped[4]).toContain("(the kitchen tickets at Main)");
    },
  );

  it("a printer that takes its jobs gets every one of them, one after another", async () => {
    const port = "TCP:one";
    sim.setPrinters([{ kind: "LAN", portName: port, modelName: MODEL, macAddress: "m" }]);
    await storeOne(port, "Kiosk", "Main", "Fries");
    const run = start(OTHER, sale([FRIES]));
    await vi.advanceTimersByTimeAsync(10);
    expect(run.result()).toEqual([]);
    // Both receipts and both copies of the fries ticket arrive at the one port, since jobs are not
    // merged when stations share a printer.
    expect(printed()).toEqual([
      "one: receipt, cut",
      "one: receipt, cut",
      "one: Fries 1/1, cut",
      "one: Fries 1/1, cut",
    ]);
  });
});

describe("plain-text routing", () => {
  // A plain-text job carries its bytes in an image entry, so the first such entry is the whole
  // document.
  const bytesOf = (j: { entries: JobEntry[] }) =>
    j.entries.flatMap((e) => (e.kind === "image" ? [e.bytes] : []))[0];

  it('prints line-mode receipts and one batch of tickets to Kitchen when "star_print_mode" is "text"', async () => {
    await storage.setString("star_print_mode", "text");
    await store(...STATIONS);
    const order = sale([FRIES, TEA, CORN_DOG], CASH);
    await service.printOrderReceipts(OTHER, order);
    // Every station has a record, yet three jobs go out: plain-text mode does not read the Boba,
    // Corn Dogs or Fries records.
    expect(sim.jobs.map((j) => j.portName)).toEqual([portOf("Kiosk"), portOf("Main"), portOf("Kitchen")]);
    const receipt = StarTextReceipt.buildMainReceipt(OTHER, order);
    expect(bytesOf(sim.jobs[0])).toEqual(receipt);
    // Kiosk and Main get the same bytes even for a cash sale, because the drawer kick belongs to
    // the send and not to the document.
    expect(bytesOf(sim.jobs[1])).toEqual(receipt);
    // no split by category, even for a branch that is not express
    expect(bytesOf(sim.jobs[2])).toEqual(StarTextReceipt.buildBatchKitchenReceipts(order.carts, order, 3));
    // The bytes were compared with the builder's own output, which cannot show a wrong number;
    // decoding them checks the numbering by itself.
    const ticketLines = decodeLineMode(bytesOf(sim.jobs[2])).flatMap((it) =>
      it.kind === "line" ? [it.text] : [],
    );
    expect(ticketLines.filter((l) => l.startsWith("Item: "))).toEqual([
      "Item: 1 of 3",
      "Item: 2 of 3",
      "Item: 3 of 3",
    ]);
    // the drawer is kicked before the bytes, as before a picture
    expect(sim.jobs.map((j) => j.entries.map((e) => e.kind))).toEqual([
      ["image", "cut"],
      ["drawer", "image", "cut"],
      ["image", "cut"],
    ]);
  });

  it("names the jobs no printer took in plain-text mode too", async () => {
    await storage.setString("star_print_mode", "text");
    await store("Kiosk", "Main", "Kitchen");
    sim.setCondition(portOf("Kiosk"), "coverOpen");
    sim.setCondition(portOf("Kitchen"), "paperEmpty");
    // Kitchen's tickets do not move to Main when Kitchen is out of paper: the fallback depends on
    // a missing record, not on the printer's condition.
    expect(await service.printOrderReceipts(EXPRESS, sale([FRIES]))).toEqual([
      { station: "Kiosk", job: "receipt" },
      { station: "Kitchen", job: "tickets" },
    ]);
  });

  it("sends the tickets to Main without a Kitchen printer, and none for a sale without lines", async () => {
    await storage.setString("star_print_mode", "text");
    await store("Main");
    await service.printOrderReceipts(null, sale([FRIES]));
    await service.printOrderReceipts(null, sale([]));
    // Two sales give three jobs: receipt and tickets for the first, only a receipt for the one
    // without lines. Job ids count from 1, hence the minus 1 for the list index.
    expect(sim.jobs.map((j) => [j.portName, sim.snapshot().jobs[j.id - 1].entries[0]])).toMatchObject([
      [portOf("Main"), { appendBitmapByteArray: { lines: expect.arrayContaining(["Tamber Vale"]) } }],
      [portOf("Main"), { appendBitmapByteArray: { lines: expect.arrayContaining(["Item: 1 of 1"]) } }],
      [portOf("Main"), { appendBitmapByteArray: { lines: expect.arrayContaining(["Tamber Vale"]) } }],
    ]);
  });

  // The mode is compared exactly, so "TEXT" does not select plain text; with nothing stored the
  // default "raster" applies.
  it.each([
    ["absent", null],
    ["the upper-case TEXT", "TEXT"],
    ["raster", "raster"],
    ["another value", "line"],
  ])('prints graphics when "star_print_mode" is %s', async (_case, mode) => {
    if (mode != null) await storage.setString("star_print_mode", mode);
    await store("Main");
    await service.printOrderReceipts(EXPRESS, sale([FRIES]));
    expect(printed()).toEqual(["Main: receipt, cut", "Main: Fries 1/1, cut"]);
  });
});

describe("failures", () => {
  it.each([
    ["not JSON", "{not json"],
    ["a JSON list", "[1]"],
    ["a port name that is a number", JSON.stringify({ portName: 7, modelName: MODEL })],
    ["no port name", JSON.stringify({ portName: null, modelName: MODEL })],
    ["no model name", JSON.stringify({ portName: portOf("Kitchen") })],
  ])("a Kitchen record with %s is logged and skipped; the tickets fall back to Main", async (_case, text) => {
    await store("Kiosk", "Main");
    // Written directly, as the helper can only store a readable record. The record is present but
    // counts as none, which is why the tickets go to Main.
    await storage.setString("printerKitchen", text);
    await service.printOrderReceipts(EXPRESS, sale([FRIES]));
    expect(printed()).toEqual(["Kiosk: receipt, cut", "Main: receipt, cut", "Main: Fries 1/1, cut"]);
    expect(logs.lines).toContainEqual(
      expect.stringMatching(
        /^\[ReceiptPrintService\] Station "Kitchen" skipped: its record "printerKitchen" cannot be read: /,
      ),
    );
  });

  it("skips a Kiosk record that is not a text and still prints the rest", async () => {
    await store("Main");
    // Set past the typed setter, which takes texts; reading it fails inside the station lookup,
    // which logs the failure and goes on.
    storage.values.set("printerKiosk", 42);
    // The empty list shows that a skipped station is not reported as a job that was not taken.
    await expect(service.printOrderReceipts(OTHER, sale([FRIES]))).resolves.toEqual([]);
    expect(printed()).toEqual(["Main: receipt, cut", "Main: Fries 1/1, cut"]);
  });

  it('fails when "star_print_mode" cannot be read, printing nothing', async () => {
    await store("Main");
    storage.values.set("star_print_mode", true);
    await expect(service.printOrderReceipts(EXPRESS, sale([FRIES]))).rejects.toThrow(TypeError);
    // The mode is read before any document or station record, so a failure there leaves nothing
    // handed over.
    expect(sim.jobs).toEqual([]);
  });

  it("fails when a document cannot be built, skipping the jobs not yet sent", async () => {
    await store("Kiosk", "Main", "Fries");
    vi.spyOn(StarPrinterService, "printKitchenReceipt").mockRejectedValue(new Error("no ticket"));
    await expect(service.printOrderReceipts(OTHER, sale([FRIES]))).rejects.toThrow("no ticket");
    // Both receipts were handed over before the first ticket was built, so they still print. The
    // fries tickets for Fries and Main are built before either is sent, so neither goes out.
    expect(printed()).toEqual(["Kiosk: receipt, cut", "Main: receipt, cut"]);
  });
});
