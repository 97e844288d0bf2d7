/*
 * Checks the printer side of the app from enum texts up to whole calls over the channel. The first
 * groups work on plain values: wire texts, the entries a job collects, and the two classes built
 * from reply maps. The channel group then sends `StarPrnt` calls through an in-process bridge to
 * the host's printer channel and its simulator, or to a handler registered in its place to force a
 * particular reply. Its context and bridge are made anew for each test, so a replaced handler or a
 * failure flag does not reach the next one. The last group checks font lookup and needs no bridge.
 */
import { createStartPrinterChannel } from "@host/channels/start_printer";
import { getPrinterSim } from "@host/sim/printer";
import { failureOf, makeTestContext } from "@host/test_host";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setBridge } from "../bridge";
import { InProcessBridge } from "../in_process_bridge";
import { PlatformException } from "../protocol/wire";
import { facesFor } from "./offscreen_fonts";
import { PortInfo } from "./port_info";
import { PrintCommands } from "./print_commands";
import { PrinterResponseStatus } from "./printer_response_status";
import {
  ExtendedEncoding,
  ExtendedPortype,
  ExtendedStarAlignmentPosition,
  ExtendedStarCutPaperAction,
  StarAlignmentPosition,
  StarCutPaperAction,
  StarEncoding,
  StarPortType,
} from "./star_enums";
import { StarPrnt } from "./star_prnt";

describe("printer enumerations", () => {
  it("give their wire texts", () => {
    expect(ExtendedPortype.text(StarPortType.Bluetooth)).toBe("Bluetooth");
    expect(ExtendedPortype.text(StarPortType.LAN)).toBe("LAN");
    expect(ExtendedStarCutPaperAction.text(StarCutPaperAction.FullCutWithFeed)).toBe("FullCutWithFeed");
    expect(ExtendedStarCutPaperAction.text(StarCutPaperAction.PartialCutWithFeed)).toBe("PartialCutWithFeed");
    expect(ExtendedStarAlignmentPosition.text(StarAlignmentPosition.Center)).toBe("Center");
    // `text` is handed to `map` as a bare function, so it must work without its class as `this`.
    // The expected list also fixes the order of the enum's values, so a new encoding needs its
    // place here.
    expect(Object.values(StarEncoding).map(ExtendedEncoding.text)).toEqual([
      "US-ASCII",
      "Windows-1252",
      "Shift-JIS",
      "Windows-1251",
      "GB2312",
      "Big5",
      "UTF-8",
    ]);
  });
});

describe("PrintCommands", () => {
  it("adds each entry shape with its keys in order, and leaves absent keys out", () => {
    const c = new PrintCommands();
    c.appendEncoding(StarEncoding.UTF8);
    c.appendBitmapText("plain");
    c.appendBitmapText("sized", 24);
    // A null size is left out just like a missing one, while the alignment after it is still
    // written.
    c.appendBitmapText("aligned", null, StarAlignmentPosition.Center);
    c.appendBitmapText("both", 30, StarAlignmentPosition.Left);
    const bytes = new Uint8Array([1, 2, 3]);
    c.appendBitmapByte(bytes);
    c.appendCutPaper(StarCutPaperAction.PartialCutWithFeed);
    c.openCashDrawer(1);
    // Comparing lists of pairs instead of the objects makes key order count, which `toEqual` on
    // objects ignores. A key present with an undefined value would fail too, as an extra pair. The
    // picture was added with its bytes alone, so width 576 is what an entry carries when the
    // caller gives none.
    expect(c.printCommands.map((e) => Object.entries(e))).toEqual([
      [["appendEncoding", "UTF-8"]],
      [
        ["appendBitmapText", "plain"],
        ["bothScale", true],
        ["diffusion", true],
      ],
      [
        ["appendBitmapText", "sized"],
        ["bothScale", true],
        ["diffusion", true],
        ["fontSize", 24],
      ],
      [
        ["appendBitmapText", "aligned"],
        ["bothScale", true],
        ["diffusion", true],
        ["alignment", "Center"],
      ],
      [
        ["appendBitmapText", "both"],
        ["bothScale", true],
        ["diffusion", true],
        ["fontSize", 30],
        ["alignment", "Left"],
      ],
      [
        ["appendBitmapByteArray", bytes],
        ["bothScale", true],
        ["diffusion", true],
        ["width", 576],
      ],
      [["appendCutPaper", "PartialCutWithFeed"]],
      [["openCashDrawer", 1]],
    ]);
    expect("fontSize" in c.printCommands[1] || "alignment" in c.printCommands[1]).toBe(false);
  });
});

describe("PortInfo", () => {
  it("keeps the three address keys of any map and nothing else", () => {
    const p = new PortInfo({ portName: "USB:1", macAddress: "m", USBSerialNumber: "S", cashDrawer: 1 });
    // Spreading the instance compares its own fields with a plain object: the serial number and
    // `cashDrawer` are dropped, and the absent model name reads as null rather than undefined.
    expect({ ...p }).toEqual({ macAddress: "m", modelName: null, portName: "USB:1" });
    expect(() => new PortInfo({ portName: 5 })).toThrow(TypeError);
  });
});

describe("PrinterResponseStatus", () => {
  it("reads an empty reply as offline with every other flag false and no texts", () => {
    // `offline` is the one flag that starts as true, so a reply that says nothing is not mistaken
    // for a printer that is ready.
    const s = PrinterResponseStatus.fromMap({});
    expect(s.toMap()).toEqual({
      offline: true,
      coverOpen: false,
      cutterError: false,
      receiptPaperEmpty: false,
      error_message: null,
      is_success: false,
      overTemp: false,
      info_message: null,
      ModelName: null,
      FirmwareVersion: null,
    });
    // Key lists are compared as arrays, so the map and the JSON text must agree in order as well
    // as in names.
    expect(Object.keys(s.toMap())).toEqual(Object.keys(JSON.parse(s.toJson())));
    expect(String(s)).toBe(
      "PrinterResponseStatus(offline: true, coverOpen: false, cutterError: false, receiptPaperEmpty: false, " +
        "errorMessage: null, isSuccess: false, overTemp: false, infoMessage: null, modelName: null, " +
        "firmwareVersion: null)",
    );
  });

  it("compares and hashes by all ten fields; a value of the wrong kind fails", () => {
    const map = { offline: false, is_success: true, ModelName: "TSP100", FirmwareVersion: "5.1" };
    const a = PrinterResponseStatus.fromMap(map);
    // The second status comes from a copy of the map, so equality has to rest on field values and
    // not on a shared object.
    const b = PrinterResponseStatus.fromMap({ ...map });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const c = PrinterResponseStatus.fromMap({ ...map, FirmwareVersion: "5.2" });
    expect(a.equals(c)).toBe(false);
    expect(a.hashCode).not.toBe(c.hashCode);
    expect(() => PrinterResponseStatus.fromMap({ offline: "no" })).toThrow(TypeError);
    expect(() => PrinterResponseStatus.fromMap({ error_message: 3 })).toThrow(TypeError);
  });
});

describe("StarPrnt over the printer channel", () => {
  let ctx: ReturnType<typeof makeTestContext>;
  let bridge: InProcessBridge;
  beforeEach(() => {
    ctx = makeTestContext();
    bridge = new InProcessBridge({ start_printer: createStartPrinterChannel(ctx) });
    // `StarPrnt` makes its channel client when its module loads, before any bridge is set here.
    // The calls work because the client looks up the current bridge at call time, so setting it
    // before each test is enough.
    setBridge(bridge);
  });
  afterEach(async () => {
    // The bridge is unset before the context behind it closes, so no later call can reach a closed
    // host.
    setBridge(null);
    await ctx.close();
  });

  it("lists the ports of a kind in reply order; a reply that is not a list gives none", async () => {
    expect(await StarPrnt.portDiscovery(StarPortType.LAN)).toEqual([
      new PortInfo({
        macAddress: "00:11:62:00:00:21",
        modelName: "TSP143IIILAN (STR_T-001)",
        portName: "TCP:127.0.0.21",
      }),
    ]);
    // Neither null nor a single map passes the `Array.isArray` check in `portDiscovery`, so both
    // end as an empty list instead of an error.
    for (const reply of [null, { portName: "x" }]) {
      // Registering under the same name replaces the host's channel on this bridge, so the
      // simulator no longer answers.
      bridge.register("start_printer", { portDiscovery: () => reply });
      expect(await StarPrnt.portDiscovery(StarPortType.Bluetooth)).toEqual([]);
    }
    bridge.register("start_printer", { portDiscovery: () => [{ portName: "BT:1", macAddress: "m" }] });
    const [only] = await StarPrnt.portDiscovery(StarPortType.Bluetooth);
    expect(only.modelName).toBeNull();
    expect(only.portName).toBe("BT:1");
  });

  it("passes a failed discovery to the caller", async () => {
    // The flag belongs to this context's simulator. `portDiscovery` catches nothing, so the host's
    // error code must arrive unchanged through the bridge.
    getPrinterSim(ctx).failDiscovery = true;
    expect((await failureOf(StarPrnt.portDiscovery(StarPortType.LAN), PlatformException)).code).toBe(
      "DISCOVERY_ERROR",
    );
  });

  it("sends a job with its port, emulation and entries and reads the status", async () => {
    const job = new PrintCommands();
    job.appendBitmapText("hello", 24);
    job.appendCutPaper(StarCutPaperAction.FullCutWithFeed);
    const status = await StarPrnt.sendCommands("TCP:127.0.0.21", "StarGraphic", job);
    expect(status.isSuccess).toBe(true);
    expect(status.offline).toBe(false);
    // The simulator's own record of the job shows what crossed the bridge, which the returned
    // status alone could not.
    const [kept] = getPrinterSim(ctx).snapshot().jobs;
    expect(kept).toMatchObject({ portName: "TCP:127.0.0.21", emulation: "StarGraphic" });
    expect(kept.entries).toEqual(job.printCommands);

    // The handler stores its arguments before it replies, so they can still be examined after the
    // call has failed. The text "done" is not a map, which makes `sendCommands` throw. The key
    // check also shows that the timeout travels as a call option and not among the arguments.
    let args: unknown;
    bridge.register("start_printer", {
      print: (a: unknown) => {
        args = a;
        return "done";
      },
    });
    await expect(StarPrnt.sendCommands("P", "StarLine", job)).rejects.toThrow(TypeError);
    expect(Object.keys(args as object)).toEqual(["portName", "emulation", "printCommands"]);
  });
});

describe("fonts of off-screen pictures", () => {
  it("embed every face of the first embedded family of a text's list", () => {
    const faces = (family: string) => facesFor(family).map((f) => f.weight);
    // Arial has no embedded faces and is passed over, so Poppins supplies the result: four
    // weights, each appearing twice, eight faces in all. The lower-case, unquoted name below finds
    // the same eight, and a list without an embedded family gives an empty list.
    expect(faces('Arial, "Poppins", sans-serif')).toEqual([400, 400, 500, 500, 600, 600, 700, 700]);
    expect(faces("poppins")).toHaveLength(8);
    expect(faces("Georgia, serif")).toEqual([]);
  });
});
