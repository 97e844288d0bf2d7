import { useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { failureText } from "@/core/error/app_exception";
import { style } from "@/core/theme/style";
import type { DeviceLink } from "@/platform/device_link";
import type { PageLease } from "@/platform/kiosk_lease";
import { DeviceLinkNotice } from "./device_link_notice";
import styles from "./kiosk_lease_notice.module.css";

export const LEASE_TEXTS = {
  elsewhereTitle: "The kiosk is open in another window",
  elsewhere:
    "Only one window can run the kiosk at a time. This one starts by itself when the other window closes, or you can use this one now: the other window then stops.",
  lostTitle: "The kiosk was opened in another window",
  lost: "This window has stopped: it takes no more orders or payments. Close it, or use this window again: the other one then stops.",
  useHere: "Use this window",
} as const;

/** What the notice needs of the page's lease. */
export type LeaseControls = Pick<PageLease, "state" | "onChange" | "takeOver" | "reopenHere">;

/**
 * Covers the whole window while another window runs the kiosk: before this one started (it may
 * take the kiosk over and then starts), or after another window took it over (this one has
 * stopped; using it again loads it afresh). Shows nothing while this window runs the kiosk, and
 * while the device host has not answered yet only the notice of a link that stays down.
 */
export function KioskLeaseNotice({ lease, link }: { lease: LeaseControls; link?: DeviceLink }) {
  const state = useSyncExternalStore(
    (fn) => lease.onChange(fn),
    () => lease.state,
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  if (state === "asking") return <DeviceLinkNotice link={link} />;
  if (state !== "elsewhere" && state !== "lost") return null;
  const lost = state === "lost";

  const takeHere = async () => {
    if (lost) {
      lease.reopenHere();
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await lease.takeOver();
    } catch (e) {
      setError(failureText(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={styles.cover} role="alertdialog" aria-labelledby="kiosk-lease-title" data-lease={state}>
      <div className={styles.panel}>
        <h1 id="kiosk-lease-title" className={styles.title}>
          {lost ? LEASE_TEXTS.lostTitle : LEASE_TEXTS.elsewhereTitle}
        </h1>
        <p className={styles.text}>{lost ? LEASE_TEXTS.lost : LEASE_TEXTS.elsewhere}</p>
        {error && <p className={styles.error}>{error}</p>}
        <button
          type="button"
          className={`${style.btnPrimary} ${styles.button}`}
          disabled={busy}
          onClick={() => void takeHere()}
        >
          {LEASE_TEXTS.useHere}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the notice over the page in a root of its own (it may show before the app has started),
 * and keeps the app beneath inert while this window does not run the kiosk.
 */
export function mountKioskLeaseNotice(lease: LeaseControls, doc: Document = document): void {
  const host = doc.createElement("div");
  doc.body.appendChild(host);
  createRoot(host).render(<KioskLeaseNotice lease={lease} />);
  const app = doc.getElementById("root");
  const keepInert = (s: PageLease["state"]) => {
    if (app) app.inert = s !== "held";
  };
  // the lease may have been answered before this module loaded
  keepInert(lease.state);
  lease.onChange(keepInert);
}
