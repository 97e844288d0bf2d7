import { useEffect, useState } from "react";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { type DeviceLink, deviceLink } from "@/platform/device_link";
import styles from "./device_link_notice.module.css";

/** How long the link may be down before the notice shows: a blip while reconnecting shows nothing. */
export const LINK_NOTICE_DELAY_MS = 2_000;

export const LINK_NOTICE_TEXT = "Reconnecting to the device…";

/**
 * A small notice over every page while the link to the device host has been down for more than
 * two seconds, so a wait on a call (up to its time-out) has a visible reason; it goes when the
 * link is back. It takes no touches.
 */
export function DeviceLinkNotice({ link = deviceLink }: { link?: DeviceLink }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: TimerHandle | null = null;
    const onChange = (up: boolean) => {
      if (up) {
        clock.clearTimeout(timer);
        timer = null;
        setShown(false);
      } else if (timer === null) {
        timer = clock.setTimeout(() => setShown(true), LINK_NOTICE_DELAY_MS);
      }
    };
    const stop = link.onChange(onChange);
    onChange(link.up);
    return () => {
      stop();
      clock.clearTimeout(timer);
    };
  }, [link]);
  if (!shown) return null;
  return (
    <div className={styles.notice} role="status" data-testid="device-link-notice">
      <span className={styles.dot} aria-hidden="true" />
      {LINK_NOTICE_TEXT}
    </div>
  );
}
