/*
 * Checks that a print job reaches a simulated printer as the expected command list, or is dropped
 * with `false` and a log line naming the reason. The tests call the service, then read the
 * simulator's snapshot for what arrived and the captured log lines for why a job did not. One rig
 * serves the whole module, and tests steer it through stored station records, printer conditions
 * and a discovery switch. Failure shows differently in the last group: the emulation lookup
 * throws, while a failed printer search gives an empty list.
 */
import type { PrinterSim } from "@host/sim/printer";
import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryStorage } from "@/core/testing/memory_stores";
import { PortInfo } from "@/platform/start_printer/port_info";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { StarPortType } from "@/platform/start_printer/star_enums";
import { type PrinterRig, printerRig } from "../../testing/printer_rig";
import { Printer } from "../models/printer";
import { stationRecordText } from "../models/printer_station";
import { StarPrinterService } from "./star_printer_service";

const LAN = "TCP:127.0.0.21";
const lanPort = new PortInfo({ portName: LAN, modelName: "TSP143IIILAN (STR_T-001)", macAddress: "m" });
const CUT = { appendCutPaper: "FullCutWithFeed" };
const bytes = new Uint8Array([1, 2, 3]);
const IMAGE = {
  appendBitmapByteArray: { bytes: 3, picture: null },
  bothScale: true,
  diffusion: true,
  width: 576,
};

const rig = printerRig();
let sim: PrinterSim;
let storage: MemoryStorage;
let logs: PrinterRig["logs"];
beforeEach(() => {
  ({ sim, storage, logs } = rig);
});

/**
 * Builds a new list on each call, because a send appends the drawer kick and the cut to the very
 * list it is given; a shared one would carry entries from one send into the next.
 */
const doc = () => {
  const c = new PrintCommands();
  c.appendBitmapText("receipt", 24);
  return c;
};
/**
 * Drops the other job fields, so that a `toEqual` on the whole list also proves that no further
 * job went out.
 */
const sent = () =>
  sim.snapshot().jobs.map((j) => ({ port: j.portName, emulation: j.emulation, entries: j.entries }));

describe("printByStarPrinter", () => {
  it("sends a document, then the drawer kick, then the full cut, appended to the given list", async () => {
    const c = doc();
    expect(
      await StarPrinterService.printByStarPrinter({ commands: c, onDrawer: true, portInfo: lanPort }),
    ).toBe(true);
    const entries = [
      { appendBitmapText: "receipt", bothScale: true, diffusion: true, fontSize: 24 },
      { openCashDrawer: 1 },
      CUT,
    ];
    expect(sent()).toEqual([{ port: LAN, emulation: "StarGraphic", entries }]);
    // The caller's own list has grown from one entry to three, so sending the same object again
    // would kick and cut twice.
    expect(c.printCommands).toEqual(entries);
  });

  it("kicks the drawer before a picture, and a picture replaces the document", async () => {
    await StarPrinterService.printByStarPrinter({
      bytes,
      commands: doc(),
      onDrawer: true,
      cDrawer: 2,
      portInfo: lanPort,
    });
    // With neither a picture nor a document, as in the last of these three sends, the job is still
    // sent and holds the cut alone.
    await StarPrinterService.printByStarPrinter({ bytes, portInfo: lanPort });
    await StarPrinterService.printByStarPrinter({ portInfo: lanPort });
    expect(sent().map((j) => j.entries)).toEqual([[{ openCashDrawer: 2 }, IMAGE, CUT], [IMAGE, CUT], [CUT]]);
  });

  it("prints to the Main station's record without a port, with the record's drawer", async () => {
    // The empty model name is accepted, since the record check asks only for a string, and it
    // selects StarGraphic.
    const main = JSON.parse(stationRecordText(new Printer({ portName: LAN, modelName: "" })));
    await storage.setString("printerMain", JSON.stringify({ ...main, cashDrawer: 2 }));
    // Without `portInfo` the `cDrawer` of 1 is ignored, so the kick must name drawer 2 from the
    // record.
    expect(await StarPrinterService.printByStarPrinter({ commands: doc(), onDrawer: true, cDrawer: 1 })).toBe(
      true,
    );
    expect(sent()[0]).toMatchObject({ port: LAN, emulation: "StarGraphic" });
    expect(sent()[0].entries.slice(1)).toEqual([{ openCashDrawer: 2 }, CUT]);
  });

  // Each row stops the send at a different step: reading the record, its port name, its model
  // name, its drawer number, then the emulation lookup. A missing `cashDrawer` becomes the text
  // "undefined", which does not parse as a number.
  it.each([
    ["no Main record", null, `dropped: no printer is stored for the "Main" station`],
    ["a record that is not JSON", "{", `dropped: the "printerMain" record cannot be read: Exception:`],
    [
      "a record without port name",
      `{"portName":null,"modelName":"TSP100","cashDrawer":1}`,
      "has no port name",
    ],
    ["a record without model name", `{"portName":"${LAN}","cashDrawer":1}`, "has no model name"],
    ["a record without drawer number", `{"portName":"${LAN}","modelName":"TSP100"}`, "has no drawer number"],
    [
      "a model of no table row",
      `{"portName":"${LAN}","modelName":"mC-Print3","cashDrawer":1}`,
      "no emulation",
    ],
  ])("drops a job to the Main station with %s: no call, false, logged", async (_why, record, reason) => {
    if (record != null) await storage.setString("printerMain", record);
    expect(await StarPrinterService.printByStarPrinter({ commands: doc() })).toBe(false);
    expect(sent()).toEqual([]);
    // The one-element list demands exactly one drop line; lines from other sources are filtered
    // out first.
    expect(logs.lines.filter((l) => l.startsWith("[StarPrinterService] Print job"))).toEqual([
      expect.stringContaining(reason),
    ]);
  });

  it.each([
    ["offline", "dropped: the printer is offline"],
    ["paperEmpty", "dropped: the printer is out of paper"],
    ["coverOpen", "dropped: the printer's cover is open"],
    ["failing", "dropped: the printer channel failed: PlatformException(PRINT_ERROR"],
  ] as const)("answers false for a printer that is %s and logs why", async (condition, reason) => {
    // The first three conditions come back as a status that the send turns into a reason, whereas
    // "failing" makes the channel call itself throw. Both ways must end in `false`, not in a
    // rejected promise.
    sim.setCondition(LAN, condition);
    expect(await StarPrinterService.printByStarPrinter({ bytes, portInfo: lanPort })).toBe(false);
    expect(logs.lines).toEqual([
      expect.stringContaining(`[StarPrinterService] Print job to ${LAN} ${reason}`),
    ]);
  });

  it("drops a job to a port without port or model name", async () => {
    expect(
      await StarPrinterService.printByStarPrinter({ portInfo: new PortInfo({ modelName: "TSP100" }) }),
    ).toBe(false);
    expect(await StarPrinterService.printByStarPrinter({ portInfo: new PortInfo({ portName: LAN }) })).toBe(
      false,
    );
    expect(sent()).toEqual([]);
    // The port is named in the log as soon as it is known: the first job has none to name, the
    // second fails only on its model name.
    expect(logs.lines).toEqual([
      "[StarPrinterService] Print job dropped: the port has no port name",
      `[StarPrinterService] Print job to ${LAN} dropped: the port has no model name`,
    ]);
  });
});

describe("emulation and discovery", () => {
  it("gives StarGraphic for an empty model name and fails for a model of no row", () => {
    expect(StarPrinterService.emulationFor("")).toBe("StarGraphic");
    expect(StarPrinterService.emulationFor("SM-L200")).toBe("StarPRNT");
    // Called directly, the lookup throws; inside a send the same failure is caught and becomes a
    // dropped job.
    expect(() => StarPrinterService.emulationFor("mC-Print3")).toThrow(/No emulation/);
  });

  it("lists the printers of a kind, and none when the search fails", async () => {
    expect((await StarPrinterService.getPrinterList(StarPortType.Bluetooth)).map((p) => p.modelName)).toEqual(
      ["SM-L200"],
    );
    sim.failDiscovery = true;
    expect(await StarPrinterService.getPrinterList(StarPortType.LAN)).toEqual([]);
    expect(logs.lines).toEqual([expect.stringContaining("[StarPrinterService] Printer search (LAN) failed")]);
  });
});
