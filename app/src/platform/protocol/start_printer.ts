/**
 * The printer command channel "start_printer": discovery of Star receipt printers and print jobs
 * given as ordered lists of command entries. The device side runs a job's entries in list order.
 */

/** Connection kinds a discovery asks for. */
export const STAR_PORT_TYPES = ["All", "Bluetooth", "LAN", "USB"] as const;
/** Printer command languages a job names (the model table gives one per printer model). */
export const STAR_EMULATIONS = [
  "StarPRNT",
  "StarPRNTL",
  "StarLine",
  "StarGraphic",
  "EscPos",
  "EscPosMobile",
  "StarDotImpact",
] as const;
export const STAR_CUT_ACTIONS = ["FullCut", "FullCutWithFeed", "PartialCut", "PartialCutWithFeed"] as const;
export const STAR_ALIGNMENTS = ["Left", "Center", "Right"] as const;
/** The text encodings by name, with their wire texts. */
export const STAR_ENCODING_TEXTS = {
  USASCII: "US-ASCII",
  Windows1252: "Windows-1252",
  ShiftJIS: "Shift-JIS",
  Windows1251: "Windows-1251",
  GB2312: "GB2312",
  Big5: "Big5",
  UTF8: "UTF-8",
} as const;
export const STAR_ENCODINGS: readonly string[] = Object.values(STAR_ENCODING_TEXTS);

/**
 * One command entry; each shape's keys stand in this order and optional keys are left out:
 *   {"appendEncoding": "UTF-8"}
 *   {"appendBitmapText": text, "bothScale": true, "diffusion": true, "fontSize"?: n, "alignment"?: "Left"|"Center"}
 *   {"appendBitmapByteArray": bytes, "bothScale": true, "diffusion": true, "width": 576}
 *   {"appendCutPaper": "FullCutWithFeed"|"PartialCutWithFeed"}
 *   {"openCashDrawer": 1}
 */
export type PrintCommandEntry = Record<string, unknown>;

/** A printer that discovery found. `USBSerialNumber` only on USB ports. */
export interface DiscoveredPort {
  macAddress: string;
  modelName: string;
  portName: string;
  USBSerialNumber?: string;
}

/** The device side's reply to a job; every key is optional to the reader. */
export interface PrintReply {
  offline?: boolean;
  coverOpen?: boolean;
  cutterError?: boolean;
  receiptPaperEmpty?: boolean;
  error_message?: string | null;
  is_success?: boolean;
  overTemp?: boolean;
  info_message?: string | null;
  ModelName?: string | null;
  FirmwareVersion?: string | null;
}

export type StartPrinterProtocol = {
  /** Printers of one connection kind (a wire text of `STAR_PORT_TYPES`), in the order found. */
  portDiscovery(a: { type: string }): DiscoveredPort[];
  /** Runs one job on the printer at `portName`; answers its status once the job ended or failed. */
  print(a: { portName: string; emulation: string; printCommands: PrintCommandEntry[] }): PrintReply;
};
