import type { Printer } from "../../data/models/printer";

/** A stored station record that is not a printer's: listed so that staff can remove it. */
export interface UnreadableRecord {
  readonly unreadable: true;
}
export const UNREADABLE: UnreadableRecord = { unreadable: true };

/** What the preferences hold for a role: its printer, an unreadable record, or nothing. */
export type SavedPrinter = Printer | UnreadableRecord | null;

export function isUnreadable(p: SavedPrinter): p is UnreadableRecord {
  return p != null && "unreadable" in p;
}
