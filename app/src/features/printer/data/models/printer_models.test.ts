/*
 * Checks the printer data classes: finding an emulation by model name, turning a printer into JSON
 * and back, and storing one printer per station. The station tests use an in-memory store, so keys
 * and texts can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { StorageConstants } from "@/core/storage/storage_constants";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { JsonFormatError } from "@/core/utils/json_reader";
import { PortInfo } from "@/platform/start_printer/port_info";
import { Printer } from "./printer";
import { readStationRecord, stationRecordText, stationsFor } from "./printer_station";
import { StarMicronicsUtilities, starMicronicsModels } from "./star_micronics_model";

describe("model table", () => {
  it("has 22 rows, made once", () => {
    expect(starMicronicsModels().length).toBe(22);
    // `toBe` compares identity, so this fails if the table is rebuilt on each call.
    expect(starMicronicsModels()).toBe(starMicronicsModels());
  });

  it.each([
    ["TSP143IIIW (STR_T-001)", "StarGraphic"],
    ["TSP654II (STR_T-001)", "StarLine"],
    ["TSP654IIE", null],
    ["SM-S210i StarPRNT", "EscPosMobile"],
    ["MCP21LB", "StarPRNT"],
    ["mcp21lb", null],
    ["SM-L300", "StarPRNTL"],
    ["SM-L200", "StarPRNT"],
    ["BSC10", "EscPos"],
    ["SP742 (STR-001)", "StarDotImpact"],
    [" FVP10 (STR_T-001) ", "StarLine"],
    ["mC-Print3", null],
    ["", null],
  ])("%j gives the row of %j (first match wins, plain containment)", (name, emulation) => {
    // A missing row becomes null, so one comparison covers hits and misses. "MCP21LB" matches
    // because it contains "MCP21", while "mcp21lb" fails on case alone.
    expect(StarMicronicsUtilities.detectEmulation(name)?.emulation ?? null).toBe(emulation);
  });
});

describe("Printer record", () => {
  it("writes all nine keys in order, null where empty, and reads them back", () => {
    const p = new Printer({ portName: "TCP:1", modelName: "TSP100" });
    expect(Object.entries(p.toJson())).toEqual([
      ["deviceName", null],
      ["macAddress", null],
      ["portName", "TCP:1"],
      ["modelName", "TSP100"],
      ["vendorId", null],
      ["productId", null],
      ["isBle", null],
      ["type", null],
      ["state", null],
    ]);
    const back = Printer.fromJson(p.toJson() as never);
    expect(back.portName).toBe("TCP:1");
    // The round trip is not exact: `isBle` was written as null and reads back as false.
    expect(back.isBle).toBe(false);
    expect(() => Printer.fromJson({ portName: 5 })).toThrow(JsonFormatError);
    // Spreading the object compares just its own fields, which shows that `PortInfo` keeps three
    // of the nine keys.
    expect({ ...new PortInfo(p.toJson() as never) }).toEqual({
      macAddress: null,
      modelName: "TSP100",
      portName: "TCP:1",
    });
  });
});

describe("station records", () => {
  it("store eight keys under 'printer' and the station name, and read back as a printer", async () => {
    const text = stationRecordText(new Printer({ portName: "BT:1", modelName: "SM-L200", macAddress: "m" }));
    // Comparing the text, not a parsed object, also fixes the order of the keys.
    expect(text).toBe(
      '{"deviceName":null,"portName":"BT:1","modelName":"SM-L200","macAddress":"m","productId":null,' +
        '"vendorId":null,"cashDrawer":1,"type":"star"}',
    );
    const storage = new MemoryStorage();
    await storage.setString(StorageConstants.getPrinterKey("Corn Dogs"), text);
    expect([...storage.values.keys()]).toEqual(["printerCorn Dogs"]);
    const record = await readStationRecord(storage, "Corn Dogs");
    const printer = Printer.fromJson(record!);
    // The record has no "isBle" or "state", hence false and null here. The type "star" comes from
    // the record, as the original printer had none.
    expect(printer).toMatchObject({
      deviceName: null,
      isBle: false,
      state: null,
      type: "star",
      portName: "BT:1",
    });
    expect(await readStationRecord(storage, "Boba")).toBeNull();
    // "[1]" parses but is not an object, so the shape check rejects it; "not json" already fails
    // in the parser, hence the two error types.
    await storage.setString("printerBoba", "[1]");
    await expect(readStationRecord(storage, "Boba")).rejects.toThrow(JsonFormatError);
    await storage.setString("printerBoba", "not json");
    await expect(readStationRecord(storage, "Boba")).rejects.toThrow(SyntaxError);
  });

  it("are offered by the branch's kind", () => {
    // `toEqual` on arrays checks the order of the stations as well as their names.
    expect(stationsFor(true)).toEqual(["Kiosk", "Main", "Kitchen"]);
    expect(stationsFor(false)).toEqual(["Kiosk", "Main", "Fries", "Corn Dogs", "Boba"]);
  });
});
