import { Entrance } from "./entrance";
import { PinLockCard } from "./pin_lock_card";
import { StaffIcon } from "./staff_icons";
import { StaffLayout } from "./staff_layout";
import styles from "./staff_layout.module.css";
import { usePrefersReducedMotion, useScreenSize } from "./staff_motion";

const ENTRANCE_MS = 1200;
const linear = (t: number) => t;

export interface PinGateProps {
  expectedPin: string | null | undefined;
  /** Runs 750 ms after a match, only while the gate is shown. */
  onUnlock: () => void;
  onBack: () => void;
  title: string;
  /** The line under the brand name in the wide layout. */
  subtitle: string;
}

/**
 * A full-screen lock in front of a staff screen until the signed-in user's PIN is entered. It
 * stores nothing, so every new gate asks again; "Back" always works.
 */
export function PinGate({ expectedPin, onUnlock, onBack, title, subtitle }: PinGateProps) {
  const reduced = usePrefersReducedMotion();
  const size = useScreenSize();
  return (
    <StaffLayout
      reduced={reduced}
      size={size}
      entranceMs={ENTRANCE_MS}
      narrowPadding="64px 16px 24px"
      narrowInset={88}
      testId="pin-gate"
      aside={
        <>
          <div style={{ height: 16 }} />
          <Entrance totalMs={ENTRANCE_MS} start={0.25} end={0.7} slideFrom={0.3} reduced={reduced}>
            <h2 className={styles.brand}>Tamber Vale Kiosk</h2>
            <p className={styles.subline}>{subtitle}</p>
          </Entrance>
        </>
      }
      card={(cardCompact) => (
        <PinLockCard
          expectedPin={expectedPin}
          onUnlock={onUnlock}
          compact={cardCompact}
          title={title}
          pinLength={6}
        />
      )}
    >
      <Entrance
        totalMs={ENTRANCE_MS}
        start={0.4}
        end={0.8}
        ease={linear}
        reduced={reduced}
        className={styles.back}
      >
        <button type="button" className={styles.backButton} onClick={onBack}>
          <StaffIcon name="arrowBack" size={20} />
          Back
        </button>
      </Entrance>
    </StaffLayout>
  );
}
