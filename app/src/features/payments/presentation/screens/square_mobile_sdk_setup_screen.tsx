/*
 * Connects the setup hook to the three cards. The hook supplies the settings, text controllers,
 * errors, busy flag and pending code, and the screen turns them into props and passes button
 * presses back as calls. The promises from those calls are discarded, so results come back through
 * the hook's next values and not through the handlers.
 */
import { useNavigator } from "@/core/navigation/navigator_view";
import { useHolder } from "@/core/state/holders";
import { style } from "@/core/theme/style";
import { BackOfficeAppBar, backOfficePage } from "@/core/widgets/back_office_page";
import { LoadingWidget } from "@/core/widgets/loading_widget";
import { useWidth } from "@/core/widgets/use_width";
import { SquarePaymentCubit } from "../cubit/square_payment_cubit";
import { PaymentIcon } from "../widgets/payment_icons";
import { CredentialsCard, MobileReaderCard, TerminalCard } from "./square_setup_cards";
import styles from "./square_setup_screen.module.css";
import { useSquareSetup } from "./use_square_setup";

/** Above this width the credentials and reader cards stand side by side. */
const SIDE_BY_SIDE_ABOVE = 800;

/**
 * "/square-setup-screen": the branch's payment-service credentials, the mobile reader's
 * authorisation and the SDK's reader settings, and pairing a Square Terminal with a device code.
 * While a request runs only the spinner shows; the back arrow and "DONE" stay usable.
 */
export function SquareMobileSdkSetupScreen() {
  const navigator = useNavigator();
  const setup = useSquareSetup(useHolder(SquarePaymentCubit));
  // These are the settings from the hook, separate from setup.fields, which carry the text being
  // edited.
  const s = setup.settings;
  // The ref sits on the outermost element, which stays mounted while the spinner replaces the
  // cards, so the measured element does not change during a request.
  const [pageRef, width] = useWidth<HTMLDivElement>();
  // The comparison is strict: a page 800 wide is still stacked, and 801 gives two columns.
  const wide = width > SIDE_BY_SIDE_ABOVE;
  // All three values must be non-empty before pairing is offered. Text typed but not saved does
  // not count, and a location saved as blanks is stored empty, so it leaves the pairing notice in
  // place.
  const credentialsPresent = s.accessToken !== "" && s.apiVersion !== "" && s.locationId !== "";

  return (
    <div ref={pageRef} className={backOfficePage} data-screen="SquareMobileSdkSetupScreen" data-own-look>
      <BackOfficeAppBar title="Square API Setup" onBack={() => void navigator.pop()}>
        {setup.readerAuthorized && (
          <button
            type="button"
            className={style.btnError}
            disabled={setup.busy}
            onClick={() => void setup.deauthorize()}
          >
            <PaymentIcon name="linkOff" />
            Deauthorize
          </button>
        )}
        <button type="button" className={style.btnPrimary} onClick={() => void navigator.pop()}>
          <PaymentIcon name="checkCircle" />
          DONE
        </button>
      </BackOfficeAppBar>
      {setup.busy ? (
        <div className={styles.loading}>
          <LoadingWidget />
        </div>
      ) : (
        <main className={styles.body}>
          <div className={`${styles.upper} ${wide ? styles.sideBySide : ""}`} data-columns={wide ? 2 : 1}>
            <CredentialsCard
              fields={setup.fields}
              errors={setup.errors}
              busy={setup.busy}
              onSave={() => void setup.save()}
            />
            <MobileReaderCard
              authorized={setup.readerAuthorized}
              busy={setup.busy}
              onAuthorize={() => void setup.authorizeReader()}
              onConnect={() => void setup.showReaderSettings()}
            />
          </div>
          <TerminalCard
            deviceId={s.deviceId}
            credentialsPresent={credentialsPresent}
            pendingCode={setup.pendingCode}
            busy={setup.busy}
            onGenerate={() => void setup.createDeviceCode()}
            onCheck={() => void setup.checkPairing()}
            onRemove={setup.removeDevice}
          />
        </main>
      )}
    </div>
  );
}
