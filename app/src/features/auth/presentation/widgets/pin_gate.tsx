import { useAmbientAnimation } from "./ambient_animation";
import { Entrance, EntranceScope } from "./entrance";
import { LoginBackdrop } from "./login_backdrop";
import { LoginLogoBadge } from "./login_logo_badge";
import { PinLockCard } from "./pin_lock_card";
import { StaffIcon } from "./staff_icons";
import styles from "./staff_layout.module.css";
import { elasticOut, usePrefersReducedMotion, useScreenSize } from "./staff_motion";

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
  const ambient = useAmbientAnimation(reduced);
  const { width, height, compact } = useScreenSize();
  const wide = width >= 860;
  const badge = (size: number) => (
    <Entrance
      totalMs={ENTRANCE_MS}
      start={0}
      end={0.7}
      scaleFrom={0}
      fade={false}
      ease={elasticOut}
      reduced={reduced}
    >
      <LoginLogoBadge ambient={ambient} size={size} />
    </Entrance>
  );
  const card = (cardCompact: boolean) => (
    <Entrance
      totalMs={ENTRANCE_MS}
      start={0.1}
      end={0.6}
      slideFrom={0.1}
      reduced={reduced}
      className={styles.full}
    >
      <PinLockCard
        expectedPin={expectedPin}
        onUnlock={onUnlock}
        compact={cardCompact}
        title={title}
        pinLength={6}
      />
    </Entrance>
  );
  return (
    <EntranceScope>
      <div className={styles.screen} data-testid="pin-gate">
        <LoginBackdrop ambient={ambient} />
        <div className={styles.safe}>
          {wide ? (
            <div className={styles.wide}>
              <div className={styles.half}>
                {badge(Math.min(0.4 * height, 280))}
                <div style={{ height: 16 }} />
                <Entrance totalMs={ENTRANCE_MS} start={0.25} end={0.7} slideFrom={0.3} reduced={reduced}>
                  <h2 className={styles.brand}>Tamber Vale Kiosk</h2>
                  <p className={styles.subline}>{subtitle}</p>
                </Entrance>
              </div>
              <div className={styles.half}>
                <div className={styles.cardColumn}>{card(false)}</div>
              </div>
            </div>
          ) : (
            <div className={styles.scroll} style={{ padding: "64px 16px 24px" }}>
              <div className={styles.narrow} style={{ minHeight: Math.max(0, height - 88) }}>
                {badge(compact ? 110 : 160)}
                <div style={{ height: compact ? 4 : 12 }} />
                {card(compact)}
              </div>
            </div>
          )}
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
        </div>
      </div>
    </EntranceScope>
  );
}
