import { useNavigator } from "@/core/navigation/navigator_view";
import { useHolder } from "@/core/state/holders";
import { style } from "@/core/theme/style";
import { BackOfficeAppBar, backOfficePage } from "@/core/widgets/back_office_page";
import { useWidth } from "@/core/widgets/use_width";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { AssignCard } from "../widgets/assign_card";
import { DiscoverCard } from "../widgets/discover_card";
import { PrinterIcon } from "../widgets/printer_icons";
import { confirmSavePrinter } from "../widgets/save_printer_dialog";
import { TestReceiptWidget } from "../widgets/test_receipt_widget";
import styles from "./printer_setup_screen.module.css";
import { roleOf, usePrinterSetup } from "./use_printer_setup";

/** The settings menu, which "DONE" pushes on top of this screen. */
const SETTINGS_PATH = "/settings";
/** Above this width the two cards stand side by side. */
const SIDE_BY_SIDE_ABOVE = 800;

/**
 * "/printer-screen": find Star printers on the local network or over Bluetooth, print the sample
 * receipt on any of them, assign one to a station and see or remove the saved stations. While a
 * scan runs, "Search Printers", "Save Printer" and "DONE" are disabled.
 */
export function PrinterSetupScreen() {
  const navigator = useNavigator();
  // the roles follow the session's default branch as it is when the screen opens
  const setup = usePrinterSetup(useHolder(AuthCubit).state.defaultBranch);
  const s = setup.state;
  // the page's width, which a scroll bar of the body does not narrow
  const [pageRef, width] = useWidth<HTMLDivElement>();
  const wide = width > SIDE_BY_SIDE_ABOVE;
  const role = roleOf(s);

  const _showSaveDialog = async () => {
    if (!(await confirmSavePrinter(role, s.selectedPrinter?.modelName ?? null))) return;
    await setup.save();
  };

  return (
    <div ref={pageRef} className={backOfficePage} data-screen="PrinterSetupScreen" data-own-look>
      <BackOfficeAppBar title="Printer Setup" onBack={() => void navigator.pop()}>
        <button
          type="button"
          className={style.btnPrimary}
          disabled={s.scanning}
          onClick={() => void navigator.push(SETTINGS_PATH)}
        >
          <PrinterIcon name="checkCircle" />
          DONE
        </button>
      </BackOfficeAppBar>
      {s.testPrinting && (
        <div className={styles.sample}>
          <TestReceiptWidget />
        </div>
      )}
      <div className={`${styles.body} ${wide ? styles.sideBySide : ""}`} data-columns={wide ? 2 : 1}>
        <DiscoverCard
          bluetooth={s.bluetooth}
          scanning={s.scanning}
          foundPrinters={s.foundPrinters}
          selectedPrinter={s.selectedPrinter}
          onBluetooth={setup.setBluetooth}
          onSearch={setup.scan}
          onSelect={setup.selectPrinter}
          onTest={setup.testPrint}
        />
        <AssignCard
          selectedPrinter={s.selectedPrinter}
          roles={s.roles}
          role={role}
          canSave={!s.scanning && s.selectedPrinter != null}
          savedPrinters={s.savedPrinters}
          onRole={setup.selectRole}
          onSave={() => void _showSaveDialog()}
          onRemove={setup.remove}
        />
      </div>
    </div>
  );
}
