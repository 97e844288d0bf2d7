/*
 * Holds the printer setup screen's state and runs its work: reading the stored printer of each
 * role, scanning, test printing, saving and removing. On opening, the record load and a LAN scan
 * start side by side, and later operations start from the functions the hook returns. Their
 * results go into one state object through `update`, which drops them once the screen is gone.
 * Storage is written before the state changes, so the saved list shows what was stored. Failures
 * end as a snackbar, or as an unreadable mark on the role when a record cannot be read.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { sl } from "@/core/di/service_locator";
import { AppException, failureText } from "@/core/error/app_exception";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { delay } from "@/core/utils/clock";
import { asObject } from "@/core/utils/json_reader";
import { logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import type { Branch } from "@/features/auth/data/models/branch";
import { PortInfo } from "@/platform/start_printer/port_info";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { StarPortType } from "@/platform/start_printer/star_enums";
import { Printer } from "../../data/models/printer";
import { stationRecordText, stationsFor } from "../../data/models/printer_station";
import { StarPrinterService } from "../../data/services/star_printer_service";
import { type SavedPrinter, UNREADABLE } from "../widgets/saved_printer";
import { TestReceiptWidget } from "../widgets/test_receipt_widget";

export interface PrinterSetupState {
  roles: readonly string[];
  foundPrinters: readonly Printer[];
  scanning: boolean;
  selectedPrinter: Printer | null;
  selectedRole: string;
  testPrinting: boolean;
  bluetooth: boolean;
  savedPrinters: ReadonlyMap<string, SavedPrinter>;
}

const INITIAL: PrinterSetupState = {
  roles: [],
  foundPrinters: [],
  scanning: false,
  selectedPrinter: null,
  selectedRole: "",
  testPrinting: false,
  bluetooth: false,
  savedPrinters: new Map(),
};

/** The role the dropdown shows and a save uses: the selected one when offered, else the first. */
export function roleOf(s: PrinterSetupState): string {
  // With roles A and B, a selected C gives A. While the roles are still empty the selected role
  // itself comes back, "" at first.
  return s.roles.includes(s.selectedRole) ? s.selectedRole : (s.roles[0] ?? s.selectedRole);
}

const storage = () => sl.get(LocalStorageService);
const key = (role: string) => StorageConstants.getPrinterKey(role);

/** The text a station record holds, read as a printer. */
function readPrinter(text: string): Printer {
  return Printer.fromJson(asObject(JSON.parse(text), `the printer record`));
}

/**
 * The printer setup screen's state and operations. Every change after an awaited step is applied
 * only while the screen is still shown. `branch` chooses the roles: an express branch's, else
 * (also without a branch) the other branches'.
 */
export function usePrinterSetup(branch: Branch | null) {
  const [state, setState] = useState<PrinterSetupState>(INITIAL);
  // A ref, not state: an operation still awaiting keeps the closure of an old render, and only the
  // ref tells it that the screen has closed since.
  const shown = useRef(true);
  // Merges the change into the newest state, not the one an operation started with. The load and
  // the scan overlap, and each would otherwise undo what the other has written.
  const update = useCallback((change: (s: PrinterSetupState) => Partial<PrinterSetupState>) => {
    if (shown.current) setState((s) => ({ ...s, ...change(s) }));
  }, []);
  // Copies the map before setting, so the maps of earlier renders stay as they were and the new
  // reference shows that something changed.
  const setSaved = (role: string, saved: SavedPrinter) =>
    update((s) => ({ savedPrinters: new Map(s.savedPrinters).set(role, saved) }));

  const _initSavedPrinters = async () => {
    const roles = stationsFor(branch?.isExpress ?? false);
    // The roles go in before the first record is read, so the dropdown can be used while the
    // storage answers. Each role starts as null, that is, nothing saved.
    update((s) => ({
      roles,
      selectedRole:
        s.selectedRole !== "" && (roles as readonly string[]).includes(s.selectedRole)
          ? s.selectedRole
          : roles[0],
      savedPrinters: new Map(roles.map((r) => [r, null])),
    }));
    // The try is inside the loop: one bad record marks its own role as unreadable and the next
    // roles are still read. A role without a record keeps its null.
    for (const role of roles) {
      let saved: SavedPrinter;
      try {
        const text = await storage().getString(key(role));
        if (!shown.current) return;
        if (text == null) continue;
        saved = readPrinter(text);
      } catch (e) {
        if (!shown.current) return;
        logger.warn(`[PrinterSetup] The "${key(role)}" record cannot be read: ${failureText(e)}`);
        saved = UNREADABLE;
      }
      setSaved(role, saved);
    }
  };

  const _checkStarPrinter = async (bluetooth: boolean) => {
    // Empties the list first, so printers of the previous scan are not offered during this one.
    // The selected printer is left alone and can still be saved.
    update(() => ({ scanning: true, foundPrinters: [] }));
    try {
      const ports = await StarPrinterService.getPrinterList(
        bluetooth ? StarPortType.Bluetooth : StarPortType.LAN,
      );
      const found = ports.map(
        (p) =>
          new Printer({
            macAddress: p.macAddress,
            portName: p.portName,
            modelName: p.modelName,
            isBle: false,
          }),
      );
      // The list and the flag change together; ending the scan first could briefly show the "No
      // printers found" notice.
      update(() => ({ foundPrinters: found, scanning: false }));
    } catch (e) {
      update(() => ({ scanning: false }));
      if (shown.current) Utils.errorsSnackbar("Failed to scan printers: " + failureText(e));
    }
  };

  const _testPrint = async (port: PortInfo) => {
    update(() => ({ testPrinting: true }));
    try {
      await delay(100);
      const bytes = await PrintCommands.createImageFromWidget(window, <TestReceiptWidget />);
      // Thrown so that an undrawn receipt takes the same way out as a failed send: the catch
      // clears `testPrinting` and shows the reason.
      if (!bytes) throw new AppException("The test receipt could not be drawn");
      const taken = await StarPrinterService.printByStarPrinter({ bytes, portInfo: port });
      if (!shown.current) return;
      update(() => ({ testPrinting: false }));
      // the send answers whether the printer took the job; one that did not is no success
      if (taken) Utils.successSnackbar("Test print sent successfully");
      else
        Utils.errorsSnackbar(
          "Test print failed: " + failureText(new AppException("The printer did not take the job")),
        );
    } catch (e) {
      if (!shown.current) return;
      update(() => ({ testPrinting: false }));
      Utils.errorsSnackbar("Test print failed: " + failureText(e));
    }
  };

  const _savePrinter = async (printer: Printer | null, role: string) => {
    // A printer without a model name is refused just like no selection, before the storage is
    // touched.
    if (printer == null || !printer.modelName) {
      Utils.errorsSnackbar("Please select a printer first");
      return;
    }
    try {
      // Write first, then show: if the write fails, the list keeps the printer it showed before.
      await storage().setString(key(role), stationRecordText(printer));
      if (!shown.current) return;
      setSaved(role, printer);
      Utils.successSnackbar(role + " printer saved successfully");
    } catch (e) {
      if (shown.current) Utils.errorsSnackbar("Failed to save printer: " + failureText(e));
    }
  };

  const _removePrinter = async (role: string) => {
    try {
      await storage().remove(key(role));
      if (!shown.current) return;
      setSaved(role, null);
      Utils.successSnackbar(role + " printer removed");
    } catch (e) {
      if (shown.current) Utils.errorsSnackbar("Failed to remove printer: " + failureText(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's opening runs once
  useEffect(() => {
    // Set again here and not just by `useRef`: React's strict mode runs the effect, its cleanup
    // and the effect again on the same ref, which would otherwise stay false and block every
    // update.
    shown.current = true;
    void _initSavedPrinters();
    void _checkStarPrinter(false);
    return () => {
      shown.current = false;
    };
  }, []);

  return {
    state,
    selectPrinter: (printer: Printer) => update(() => ({ selectedPrinter: printer })),
    selectRole: (role: string) => update(() => ({ selectedRole: role })),
    // Only sets the kind for the next scan; it neither starts one nor clears the printers already
    // found.
    setBluetooth: (on: boolean) => update(() => ({ bluetooth: on })),
    scan: () => void _checkStarPrinter(state.bluetooth),
    testPrint: (printer: Printer) => void _testPrint(new PortInfo({ ...printer.toJson() })),
    // Goes through `roleOf`, so the record is stored under the role the dropdown shows even when
    // `selectedRole` is not among the roles.
    save: () => _savePrinter(state.selectedPrinter, roleOf(state)),
    remove: (role: string) => void _removePrinter(role),
  };
}
