/*
 * Shows the PIN card and connects its inputs to a PinEntryController, which holds the entry and
 * the error, unlocked and lock-out states. Keypad taps, hardware keys and text filled into the
 * hidden field all become controller calls, and the card redraws from the state the controller
 * publishes. A match comes back through `onUnlock`, a miss through `onMiss`, which shakes the
 * card. One controller lives as long as the mounted card: it gets fresh options on each render and
 * is disposed on unmount.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import { haptic } from "@/platform/haptics";
import { PinEntryController, type PinEntryOptions, type PinEntryState } from "./pin_entry_controller";
import { PinKeypad } from "./pin_keypad";
import styles from "./pin_lock_card.module.css";
import { StaffIcon } from "./staff_icons";
import { useShake } from "./staff_motion";

export interface PinLockCardProps {
  /** The PIN that unlocks; absent: nothing unlocks. */
  expectedPin: string | null | undefined;
  /** Runs once, 750 ms after a match, and only while the card is still shown. */
  onUnlock: () => void;
  /**
   * Chooses the smaller icon and keys, and lets the hint greet the user by name.
   */
  compact: boolean;
  title: string;
  /**
   * Used only when `compact` is set; a name that is blank after trimming gives the plain hint.
   */
  userName?: string | null;
  /**
   * At most 12, because the cells are cut from the twelve CELL_IDS.
   */
  pinLength?: number;
}

// the cells are fixed slots, named once
const CELL_IDS = Array.from({ length: 12 }, (_, i) => `cell${i}`);

/**
 * The status line's text and look; `fade` names what a new text fades in for. The lock-out's
 * countdown keeps one name, so its number changes in place instead of fading in every second.
 */
function statusLine(s: PinEntryState, compact: boolean, userName: string | null | undefined, n: number) {
  // The order of the checks sets the priority: a running lock-out hides the error message, and an
  // error hides the unlocked text.
  if (s.lockoutSeconds > 0)
    return {
      text: `Too many attempts. Try again in ${s.lockoutSeconds} s.`,
      kind: styles.statusError,
      fade: "lockout",
    };
  // The text is its own fade name, so any change of wording fades in anew.
  const line = (text: string, kind: string) => ({ text, kind, fade: text });
  if (s.error) return line("Incorrect PIN. Please try again.", styles.statusError);
  if (s.unlocked) return line("Unlocked!", styles.statusOk);
  const name = (userName ?? "").trim();
  if (compact && name.length > 0) return line(`Hi ${name}, enter your ${n}-digit PIN`, styles.statusHint);
  return line(`Enter your ${n}-digit PIN`, styles.statusHint);
}

/**
 * Six-digit PIN entry from the on-screen keypad or a hardware keyboard. It takes the focus
 * itself; the host learns of a match only through `onUnlock`.
 */
export function PinLockCard({
  expectedPin,
  onUnlock,
  compact,
  title,
  userName,
  pinLength = 6,
}: PinLockCardProps) {
  const [cardRef, shake] = useShake<HTMLDivElement>();
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Holds the callback of the latest render. The controller calls through this ref, so a match
  // that reports 750 ms later runs the current `onUnlock`, not the one from the render in which
  // the last digit was typed.
  const unlockRef = useRef(onUnlock);
  unlockRef.current = onUnlock;
  const opts: PinEntryOptions = {
    expectedPin,
    pinLength,
    onUnlock: () => unlockRef.current(),
    haptic,
    onMiss: shake,
  };
  const ctrl = useRef<PinEntryController | null>(null);
  // Created on the first render only; a new controller on each render would lose the digits typed
  // so far.
  ctrl.current ??= new PinEntryController(opts);
  const c = ctrl.current;
  // Passes on props that changed since the last render, such as an `expectedPin` that arrives
  // late, without touching the subscription.
  c.update(opts);
  // React compares snapshots by identity, so `c.state` has to remain the same object until
  // something changes and become a new one when it does.
  const s = useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.state,
  );
  // Key events reach the card's handler only from an element inside it, so the hidden field takes
  // the focus on mount; `preventScroll` keeps the page from jumping to it.
  useEffect(() => {
    inputRef.current?.focus({ preventScroll: true });
  }, []);
  // Ends the controller with the card, so a match still waiting out its 750 ms does not call back
  // after unmount.
  useEffect(() => () => c.dispose(), [c]);

  const onKeyDown = (e: React.KeyboardEvent) => {
    // The length test admits single characters only, and the comparison then keeps "0" to "9".
    // Other keys, such as Tab, return early and keep their normal effect.
    if (e.key.length === 1 && e.key >= "0" && e.key <= "9") c.digit(e.key);
    else if (e.key === "Backspace") c.backspace();
    else if (e.key === "Enter") c.verify();
    else return;
    // Without this a digit would also be typed into the focused field and reach the controller a
    // second time through `onChange` and `fill`.
    e.preventDefault();
    e.stopPropagation();
  };

  const status = statusLine(s, compact, userName, pinLength);
  const colour = s.unlocked ? "ok" : "locked";
  const lockedOut = s.lockoutSeconds > 0;
  // Disables Unlock and hides the active cell after a match or during a lock-out; the keypad is
  // disabled by the lock-out alone.
  const blocked = s.unlocked || lockedOut;
  // With six cells and "12" entered, cells 0 and 1 are filled, 2 is active and 3 to 5 wait. An
  // error colours all of them, while `data-filled` still follows the entry.
  const cells = CELL_IDS.slice(0, pinLength).map((id, i) => {
    let cls = styles.cellWaiting;
    if (s.error) cls = styles.cellError;
    else if (i < s.entry.length) cls = styles.cellFilled;
    else if (i === s.entry.length && !blocked) cls = styles.cellActive;
    return (
      <div key={id} className={`${styles.cell} ${cls}`} data-filled={i < s.entry.length}>
        {i < s.entry.length ? <span className={styles.dot} /> : null}
      </div>
    );
  });

  // The parts appear from top to bottom; Unlock comes last at 560 ms, after the final keypad key
  // at 505 ms. Spans whose `key` depends on the state are mounted anew when it changes.
  return (
    <div
      ref={cardRef}
      className={`${styles.card} ${compact ? styles.compact : ""}`}
      data-state={colour}
      onKeyDown={onKeyDown}
      onPointerDown={(e) => {
        // keep the keyboard focus in the card when a key is tapped
        if (e.target !== inputRef.current) inputRef.current?.focus({ preventScroll: true });
      }}
    >
      <StaggeredReveal delay={0} slideFrom={[0, 0]} scaleFrom={0.6}>
        <div className={styles.lockBadge}>
          <span key={s.unlocked ? "open" : "closed"} className={styles.lockIcon}>
            <StaffIcon name={s.unlocked ? "lockOpen" : "lock"} size={compact ? 26 : 30} />
          </span>
        </div>
      </StaggeredReveal>
      <StaggeredReveal delay={60} slideFrom={[0, 0.25]}>
        <h2 className={styles.heading}>{title}</h2>
      </StaggeredReveal>
      <StaggeredReveal delay={100} slideFrom={[0, 0.25]}>
        <p className={styles.status} aria-live="polite">
          <span key={status.fade} className={`${styles.statusText} ${status.kind}`} data-testid="pin-status">
            {status.text}
          </span>
        </p>
      </StaggeredReveal>
      <StaggeredReveal delay={140} slideFrom={[0, 0.25]}>
        {/* a form of its own, as the browser expects of a password field; Enter is handled above */}
        <form className={styles.cells} dir="ltr" data-testid="pin-cells" onSubmit={(e) => e.preventDefault()}>
          <input
            ref={inputRef}
            className={styles.hiddenInput}
            value={s.entry}
            onChange={(e) => c.fill(e.target.value)}
            inputMode="none"
            autoComplete="one-time-code"
            aria-label="PIN"
            type="password"
            maxLength={pinLength}
          />
          {cells}
        </form>
      </StaggeredReveal>
      <PinKeypad
        onDigit={(d) => c.digit(d)}
        onBackspace={() => c.backspace()}
        onClear={() => c.clear()}
        keyHeight={compact ? 52 : 58}
        spacing={compact ? 8 : 10}
        disabled={lockedOut}
      />
      <StaggeredReveal delay={560} slideFrom={[0, 0.25]}>
        <button
          type="button"
          className={`${styles.unlock} ${s.unlocked ? styles.unlockDone : ""}`}
          disabled={blocked}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => c.verify()}
        >
          <span key={s.unlocked ? "done" : "idle"} className={styles.unlockContent}>
            {s.unlocked ? (
              <StaffIcon name="check" size={28} />
            ) : (
              <>
                <StaffIcon name="lockOpen" size={22} />
                Unlock
              </>
            )}
          </span>
        </button>
      </StaggeredReveal>
    </div>
  );
}
