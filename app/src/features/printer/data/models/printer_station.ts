import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { asObject, type JsonObject } from "@/core/utils/json_reader";
import { encodeJson, JsonMap } from "@/core/utils/json_writer";
import type { Printer } from "./printer";

/** The printer stations, named exactly so (spaces included): each name makes its preference key. */
export const PrinterStation = {
  kiosk: "Kiosk",
  main: "Main",
  kitchen: "Kitchen",
  fries: "Fries",
  cornDogs: "Corn Dogs",
  boba: "Boba",
} as const;
export type PrinterStation = (typeof PrinterStation)[keyof typeof PrinterStation];

/** Stations an express branch offers, in order. */
export const EXPRESS_STATIONS: readonly PrinterStation[] = ["Kiosk", "Main", "Kitchen"];
/** Stations any other branch offers, in order. */
export const BRANCH_STATIONS: readonly PrinterStation[] = ["Kiosk", "Main", "Fries", "Corn Dogs", "Boba"];

/** The stations a branch offers: by its express flag. */
export function stationsFor(isExpress: boolean): readonly PrinterStation[] {
  return isExpress ? EXPRESS_STATIONS : BRANCH_STATIONS;
}

/** The drawer number every station record carries. */
export const STATION_CASH_DRAWER = 1;

/**
 * The stored form of a printer assigned to a station: eight keys in this order, the printer's
 * six texts (null when empty), "cashDrawer" 1 and "type" "star".
 */
export function stationRecordText(printer: Printer): string {
  return encodeJson(
    new JsonMap()
      .set("deviceName", printer.deviceName)
      .set("portName", printer.portName)
      .set("modelName", printer.modelName)
      .set("macAddress", printer.macAddress)
      .set("productId", printer.productId)
      .set("vendorId", printer.vendorId)
      .set("cashDrawer", STATION_CASH_DRAWER)
      .set("type", "star"),
  );
}

/**
 * The record stored for a station, read afresh; null when the station has no printer. A stored
 * text that is not a JSON object fails (`SyntaxError` or `JsonFormatError`), as does the store.
 */
export async function readStationRecord(
  storage: LocalStorageService,
  station: string,
): Promise<JsonObject | null> {
  const text = await storage.getString(StorageConstants.getPrinterKey(station));
  if (text == null) return null;
  return asObject(JSON.parse(text), `the "${StorageConstants.getPrinterKey(station)}" record`);
}
