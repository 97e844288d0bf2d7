/*
 * Presentational cards for the setup screen: credentials, mobile reader and terminal. They hold no
 * request logic; what they show follows from their props, and presses go out through callbacks.
 * The one value written directly is field text, which goes into a text controller owned by the
 * caller, so it outlives the cards when they are unmounted during a request.
 */
import { useId } from "react";
import { style } from "@/core/theme/style";
import { SectionCard } from "@/core/widgets/section_card";
import { type TextController, useControllerText } from "@/core/widgets/text_controller";
import { PaymentIcon, type PaymentIconName } from "../widgets/payment_icons";
import styles from "./square_setup_screen.module.css";
import type { FieldErrors, SquareSetupFields } from "./use_square_setup";

/**
 * A labelled input whose text lives in the controller and not in component state. The error text
 * drives the invalid markers and the alert line together; undefined or an empty string shows
 * neither.
 */
function TextField(p: {
  controller: TextController;
  label: string;
  hint: string;
  icon: PaymentIconName;
  error?: string;
  masked?: boolean;
}) {
  // Gives each instance its own ID, so the three labels on one page each point to their own input.
  const id = useId();
  // Subscribes to the controller, so a change made elsewhere, such as a refill from the stored
  // settings, also appears in the input.
  const text = useControllerText(p.controller);
  return (
    <div className={styles.field} data-invalid={p.error ? true : undefined}>
      <label htmlFor={id} className={styles.fieldLabel}>
        {p.label}
      </label>
      <div className={styles.fieldBox}>
        <span className={styles.fieldIcon}>
          <PaymentIcon name={p.icon} />
        </span>
        <input
          id={id}
          className={styles.fieldInput}
          type={p.masked ? "password" : "text"}
          autoComplete="off"
          spellCheck={false}
          placeholder={p.hint}
          value={text}
          aria-invalid={p.error ? true : undefined}
          onChange={(e) => {
            // The input is controlled: the typed text goes to the controller and returns through
            // the subscription above as the new value. Without this assignment the input would
            // fall back to the old text.
            p.controller.text = e.target.value;
          }}
          // a tap selects the whole text, so a pasted credential replaces it
          onFocus={(e) => e.currentTarget.select()}
          onClick={(e) => e.currentTarget.select()}
        />
      </div>
      {p.error && (
        <p className={styles.fieldError} role="alert">
          {p.error}
        </p>
      )}
    </div>
  );
}

/**
 * A real form, so pressing Enter in a field saves just as the button does. Browser validation is
 * switched off, which leaves the passed errors as the only messages shown.
 */
export function CredentialsCard(p: {
  fields: SquareSetupFields;
  errors: FieldErrors;
  busy: boolean;
  onSave: () => void;
}) {
  return (
    <SectionCard icon={<PaymentIcon name="key" />} title="API Credentials" testId="credentials-card">
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // unsaved text.
          e.preventDefault();
          p.onSave();
        }}
      >
        <TextField
          controller={p.fields.location}
          label="Location ID"
          hint="Enter your Square Location ID"
          icon="location"
          error={p.errors.location}
        />
        <TextField
          controller={p.fields.accessToken}
          label="Access Token"
          hint="Enter your Square Access Token"
          icon="lock"
          error={p.errors.accessToken}
          masked
        />
        <TextField
          controller={p.fields.apiVersion}
          label="API Version"
          hint="e.g. 2025-05-21"
          icon="api"
          error={p.errors.apiVersion}
        />
        <button type="submit" className={`${style.btnPrimary} ${styles.tallButton}`} disabled={p.busy}>
          <PaymentIcon name="save" />
          Save Credentials
        </button>
      </form>
    </SectionCard>
  );
}

/**
 * Shows one action at a time: authorising while the reader is not authorised, connecting once it
 * is. Deauthorising is not offered here but in the screen's app bar.
 */
export function MobileReaderCard(p: {
  authorized: boolean;
  busy: boolean;
  onAuthorize: () => void;
  onConnect: () => void;
}) {
  return (
    <SectionCard icon={<PaymentIcon name="contactless" />} title="Mobile Reader" testId="reader-card">
      <div
        className={`${styles.status} ${p.authorized ? styles.statusOn : styles.statusOff}`}
        data-testid="reader-status"
      >
        <PaymentIcon name={p.authorized ? "verified" : "contactless"} size={28} />
        <span className={styles.statusText}>
          {p.authorized ? "Reader Authorized" : "Reader Not Authorized"}
        </span>
      </div>
      {p.authorized ? (
        <button
          type="button"
          className={`${style.btnWhite} ${styles.tallButton} ${styles.outlined}`}
          disabled={p.busy}
          onClick={p.onConnect}
        >
          <PaymentIcon name="bluetoothSettings" />
          Connect a Reader
        </button>
      ) : (
        <button
          type="button"
          className={`${style.btnPrimary} ${styles.tallButton}`}
          disabled={p.busy}
          onClick={p.onAuthorize}
        >
          <PaymentIcon name="lockOpen" />
          Authorize Reader
        </button>
      )}
    </SectionCard>
  );
}

/**
 * The status line depends only on the device ID, while the area below takes the first case that
 * fits: a pending code, missing credentials, a paired terminal, then the generate button. With an
 * empty device ID and the code ABCDEF it shows the code and the check button, even if credentials
 * are missing. With a device ID, credentials and no code, nothing appears below the status line.
 * The order matters, because a pending code has to stay visible until it is dropped.
 */
export function TerminalCard(p: {
  deviceId: string;
  credentialsPresent: boolean;
  /**
   * Null means that there is no code. The test is against null, so an empty string would still
   * open the code panel.
   */
  pendingCode: string | null;
  busy: boolean;
  onGenerate: () => void;
  onCheck: () => void;
  onRemove: () => void;
}) {
  // An empty ID stands for no terminal, which is also what removing a device stores.
  const paired = p.deviceId !== "";
  return (
    <SectionCard icon={<PaymentIcon name="pointOfSale" />} title="Terminal Pairing" testId="terminal-card">
      <div
        className={`${styles.status} ${paired ? styles.statusOn : styles.statusOff}`}
        data-testid="terminal-status"
      >
        <PaymentIcon name={paired ? "checkCircle" : "deviceUnknown"} size={28} />
        {paired ? (
          <>
            <span className={styles.statusTexts}>
              <span className={styles.statusText}>Terminal Connected</span>
              <span className={styles.deviceLine}>{"Device: " + p.deviceId}</span>
            </span>
            <button
              type="button"
              className={styles.removeDevice}
              title="Remove Device"
              aria-label="Remove Device"
              onClick={p.onRemove}
            >
              <PaymentIcon name="delete" />
            </button>
          </>
        ) : (
          <span className={styles.statusText}>No Terminal Connected</span>
        )}
      </div>
      {p.pendingCode !== null ? (
        <>
          <div className={styles.codePanel}>
            <span className={styles.codeHint}>Enter this code on your Square Terminal</span>
            <span className={styles.code} data-testid="device-code">
              {p.pendingCode}
            </span>
          </div>
          <button
            type="button"
            className={`${style.btnPrimary} ${styles.tallButton}`}
            disabled={p.busy}
            onClick={p.onCheck}
          >
            <PaymentIcon name="sync" />
            Check Pairing Status
          </button>
        </>
      ) : !p.credentialsPresent ? (
        <div className={styles.notice}>
          <PaymentIcon name="info" />
          Save your API credentials first to pair a terminal.
        </div>
      ) : paired ? null : (
        <button
          type="button"
          className={`${style.btnPrimary} ${styles.tallButton}`}
          disabled={p.busy}
          onClick={p.onGenerate}
        >
          <PaymentIcon name="qrCode" />
          Generate Device Code
        </button>
      )}
    </SectionCard>
  );
}
