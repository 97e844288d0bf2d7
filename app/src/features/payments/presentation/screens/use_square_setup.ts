/*
 * Holds the working state behind a Square setup form and returns the operations its screen calls.
 * On mount the saved settings are loaded and copied into the empty text fields, and later cubit
 * changes and renders repeat that copy. Saving validates the fields and writes them to the cubit,
 * while authorising and pairing take their credentials from the cubit's state. Pairing needs two
 * calls in order: creating a device code keeps its id, and the later check uses that id to ask for
 * the device. The operations share one busy flag and one mounted flag.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { failureText, type HasTextForm } from "@/core/error/app_exception";
import { useCubitState } from "@/core/state/use_cubit";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import { TextController } from "@/core/widgets/text_controller";
import { PlatformException } from "@/platform/protocol/wire";
import { SETTINGS_ALREADY_OPEN, type SquareSdk, SquareSdkFailure, squareSdk } from "@/platform/square_sdk";
import { DeviceCodeApi, deviceCodeOf } from "../../data/services/device_code_api";
import { readerAuthorizationState } from "../../data/services/reader_authorization";
import type { SquarePaymentCubit } from "../cubit/square_payment_cubit";
import type { SquarePaymentState } from "../cubit/square_payment_state";

/** Authorising is given up (not cancelled) after this long. */
export const AUTHORIZE_TIMEOUT_MS = 15_000;
export const FIELD_REQUIRED = "The field is required";

/** A step that did not finish in time, in the platform's text form. */
class StepTimeout extends Error implements HasTextForm {
  readonly hasTextForm = true;
  override toString(): string {
    return "TimeoutException: " + this.message;
  }
}

/**
 * Settles with whichever comes first, the work or a StepTimeout after `ms` milliseconds. Only the
 * wait ends at the limit; the work itself is not stopped. With a limit of 15,000 ms, a call that
 * would answer after 20 seconds is reported as failed at 15.
 */
function within<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: TimerHandle | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new StepTimeout(message)), ms);
  });
  // a late failure of the abandoned call has no one left to hear it
  work.catch(() => {});
  // The race has its own handlers on `work`, so the empty catch above does not hide an early
  // failure from the caller. Clearing the timer on either outcome leaves no timeout pending after
  // a quick answer.
  return Promise.race([work, timeout]).finally(() => clock.clearTimeout(timer));
}

export interface SquareSetupFields {
  location: TextController;
  accessToken: TextController;
  apiVersion: TextController;
  /** No visible field: the paired terminal, passed on by Save. */
  deviceId: TextController;
}

/** Each field's validation message, after a failed validation. */
export type FieldErrors = Partial<Record<"location" | "accessToken" | "apiVersion", string>>;

/**
 * The payment-service setup screen's state and operations: the credential fields, the reader's
 * authorisation, the SDK's reader settings, and terminal pairing through device codes. Results
 * that arrive after the screen has closed change nothing on it.
 */
export function useSquareSetup(square: SquarePaymentCubit) {
  // React runs `squareSdk` itself as the initialiser, so the hook keeps one SDK object across
  // renders.
  const [sdk] = useState<SquareSdk>(squareSdk);
  const settings = useCubitState(square);
  const [fields] = useState<SquareSetupFields>(() => ({
    location: new TextController(),
    accessToken: new TextController(),
    apiVersion: new TextController(),
    deviceId: new TextController(),
  }));
  const [busy, setBusy] = useState(false);
  const [readerAuthorized, setReaderAuthorized] = useState(false);
  // The code and its id are set and cleared together; the id is what the pairing check sends.
  const [pendingCode, setPendingCode] = useState<string | null>(null);
  const [pendingCodeId, setPendingCodeId] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  // A ref changes at once, without waiting for a render, so a second tap in the same moment
  // already sees it.
  const settingsOpening = useRef(false);
  // Kept in a ref because async functions started in an earlier render must see the current value,
  // not the one they closed over.
  const shown = useRef(true);
  const [api] = useState(() => new DeviceCodeApi());

  /** A field that holds text is never overwritten; an empty one takes a non-empty setting. */
  const _updateControllersFromState = (s: SquarePaymentState) => {
    // With a saved location "L1", an empty field becomes "L1" and a field holding "L2" stays "L2".
    const fill = (c: TextController, v: string) => {
      if (c.text === "" && v !== "") c.text = v;
    };
    fill(fields.location, s.locationId);
    fill(fields.accessToken, s.accessToken);
    fill(fields.apiVersion, s.apiVersion);
    fill(fields.deviceId, s.deviceId);
  };

  // Any answer other than "authorized", including "authorizing" or a failed query, shows the
  // reader as not authorised. The failure is only logged, since this check runs in the background.
  const _checkAuthorizationStatus = async () => {
    try {
      const state = await readerAuthorizationState(sdk);
      if (shown.current) setReaderAuthorized(state === "authorized");
    } catch (e) {
      logger.debug("[SquareSetup] Error checking Square authorization state: " + failureText(e));
      if (shown.current) setReaderAuthorized(false);
    }
  };

  // every build fills the emptied fields again from the settings
  useLayoutEffect(() => {
    // With no dependency list this runs after each render, and as a layout effect it runs before
    // the browser paints, so a refilled field is not first seen empty.
    _updateControllersFromState(square.state);
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's opening, once
  useEffect(() => {
    shown.current = true;
    // Subscribing before the load starts lets settings published during the load reach the fields.
    const stop = square.subscribe(_updateControllersFromState);
    void (async () => {
      try {
        await square.loadSettings();
      } catch (e) {
        logger.error("[SquareSetup] Loading the payment settings failed: " + failureText(e));
      }
      if (!shown.current) return;
      // This is reached after a failed load too, and then works with whatever the cubit already
      // holds.
      _updateControllersFromState(square.state);
      // Without a location the reader is not asked, and `readerAuthorized` keeps its initial
      // false.
      if (fields.location.text !== "") void _checkAuthorizationStatus();
    })();
    return () => {
      shown.current = false;
      // Unsubscribing comes before the disposal, so no later cubit change writes into a disposed
      // controller.
      stop();
      for (const c of Object.values(fields)) c.dispose();
    };
  }, []);

  const _authorizeReader = async () => {
    // One snapshot serves the whole operation: the credentials checked here are the ones sent,
    // even if the settings change while the reader's state is being queried.
    const s = square.state;
    if (!s.hasSquareCredentials) {
      Utils.errorsSnackbar("Please set up Square API credentials first");
      return;
    }
    try {
      const state = await readerAuthorizationState(sdk);
      if (state === "authorized") {
        if (shown.current) setReaderAuthorized(true);
        Utils.successSnackbar("Square reader is already authorized");
        return;
      }
      if (state === "authorizing") {
        Utils.errorsSnackbar("Authorization is already in progress. Please wait a moment.");
        return;
      }
    } catch (e) {
      // A failed status query does not end the operation; authorising is still attempted.
      logger.debug("[SquareSetup] Error checking authorization state before authorize: " + failureText(e));
    }
    setBusy(true);
    try {
      // the stored credentials: fields changed but not saved play no part
      await within(
        sdk.authorize(s.accessToken, s.locationId),
        AUTHORIZE_TIMEOUT_MS,
        "Square reader authorization timed out after 15 seconds.",
      );
      if (shown.current) {
        setReaderAuthorized(true);
        Utils.successSnackbar("Square reader authorized successfully");
      }
    } catch (e) {
      // A timeout lands here as well. The SDK may still finish authorising afterwards, but
      // `readerAuthorized` stays false until a later check or attempt sets it.
      if (shown.current) {
        Utils.errorsSnackbar("Error: " + failureText(e));
        setReaderAuthorized(false);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const _showReaderSettings = async () => {
    if (!readerAuthorized) {
      Utils.errorsSnackbar("Please authorize the Square first.");
      return;
    }
    if (settingsOpening.current) return;
    settingsOpening.current = true;
    try {
      await sdk.showSettings();
    } catch (e) {
      if (e instanceof PlatformException && e.code === SquareSdkFailure.settingsError) {
        // The already-open case stays silent because the user has the settings in front of them;
        // other settings errors show their own message.
        if (!e.message.includes(SETTINGS_ALREADY_OPEN)) Utils.errorsSnackbar(e.message);
      } else Utils.errorsSnackbar(failureText(e));
    } finally {
      settingsOpening.current = false;
    }
  };

  const _deauthorize = async () => {
    setBusy(true);
    try {
      await sdk.deauthorize();
      if (shown.current) setReaderAuthorized(false);
      Utils.successSnackbar("Square reader deauthorized successfully");
    } catch (e) {
      Utils.errorsSnackbar(failureText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The error map is rebuilt on each save, so a corrected field loses its message. The device id
  // is not validated, which allows saving before a terminal is paired.
  const _save = async () => {
    const found: FieldErrors = {};
    if (fields.location.text === "") found.location = FIELD_REQUIRED;
    if (fields.accessToken.text === "") found.accessToken = FIELD_REQUIRED;
    if (fields.apiVersion.text === "") found.apiVersion = FIELD_REQUIRED;
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      await square.setSquareAllOptions(fields.accessToken.text.trim(), fields.location.text.trim(), {
        version: fields.apiVersion.text.trim(),
        device: fields.deviceId.text.trim(),
      });
      Utils.successSnackbar("Data Updated Successfully");
      // The check is not awaited, so the busy state ends without waiting for the reader's answer.
      void _checkAuthorizationStatus();
    } catch (e) {
      Utils.errorsSnackbar(failureText(e));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const clearPending = () => {
    setPendingCode(null);
    setPendingCodeId(null);
  };

  const _createDeviceCode = async (accessToken: string, locationId: string, apiVersion: string) => {
    setBusy(true);
    try {
      const r = await api.create({ accessToken, locationId, apiVersion });
      if (r.statusCode > 200) {
        // A refused request, such as a 401, also drops an earlier pending code, and `checkPairing`
        // then does nothing until a new one is made.
        if (shown.current) {
          setBusy(false);
          clearPending();
        }
        Utils.errorsSnackbar(`Something went wrong (Status: ${r.statusCode}). Please try again!`);
        return;
      }
      const code = deviceCodeOf(r.body);
      // Thrown inside the try, this ends in the catch below, which clears the pending code and
      // shows the message.
      if (typeof code.code !== "string" || typeof code.id !== "string")
        throw new TypeError("The device code has no code or id");
      if (shown.current) {
        setBusy(false);
        setPendingCode(code.code);
        setPendingCodeId(code.id);
      }
      Utils.successSnackbar("The device code has been successfully generated.");
    } catch (e) {
      if (shown.current) {
        setBusy(false);
        clearPending();
      }
      Utils.errorsSnackbar("Request failed: " + failureText(e));
    }
  };

  const _getDeviceInfo = async (accessToken: string, codeId: string, apiVersion: string) => {
    setBusy(true);
    try {
      const r = await api.get({ accessToken, locationId: "", apiVersion }, codeId);
      if (shown.current) setBusy(false);
      const code = deviceCodeOf(r.body);
      // "UNPAIRED" keeps the pending code, so the user can sign in on the terminal and check
      // again. Any other status only ends the busy state.
      if (code.status === "PAIRED") {
        if (typeof code.device_id !== "string") throw new TypeError("The paired code names no device");
        // By now the closing cleanup has disposed the controllers, so neither the field nor the
        // setting is changed.
        if (!shown.current) return;
        fields.deviceId.text = code.device_id;
        void square.setSquareDeviceIdLive(code.device_id).catch((e) => Utils.errorsSnackbar(failureText(e)));
        clearPending();
        Utils.successSnackbar("Square terminal device connection completed successfully.");
      } else if (code.status === "UNPAIRED") {
        Utils.errorsSnackbar("Please Sign In with device code.");
      }
    } catch {
      if (shown.current) {
        setBusy(false);
        clearPending();
      }
      Utils.errorsSnackbar("Something went wrong. Please generate a device code again!");
    }
  };

  /** Unpairs the terminal on the device only; nothing is asked of the payment service. */
  const removeDevice = () => {
    // The setting must be emptied along with the field: a device id left in the cubit's state
    // would be filled back in on the next render.
    void square.setSquareDeviceIdLive("").catch((e) => Utils.errorsSnackbar(failureText(e)));
    fields.deviceId.clear();
  };

  return {
    settings,
    fields,
    errors,
    busy,
    readerAuthorized,
    pendingCode,
    pendingCodeId,
    authorizeReader: _authorizeReader,
    showReaderSettings: _showReaderSettings,
    deauthorize: _deauthorize,
    save: _save,
    createDeviceCode: () => {
      const s = square.state;
      return _createDeviceCode(s.accessToken, s.locationId, s.apiVersion);
    },
    checkPairing: () => {
      const s = square.state;
      // The credentials are read at the moment of the call, while the id comes from the render
      // that made this function. Without a pending id no request is sent.
      if (pendingCodeId !== null) return _getDeviceInfo(s.accessToken, pendingCodeId, s.apiVersion);
      return Promise.resolve();
    },
    removeDevice,
  };
}
