/*
 * Asks an idle guest whether to go on and turns the answer into one promise shared by all callers.
 * The show function opens the card through showAppDialog and keeps the pending promise in a module
 * variable until it settles. Once mounted, the card runs an interval that redraws the countdown
 * and a separate timeout that ends it. Both buttons and that timeout go through close, which stops
 * the timers and passes a boolean to the dialog handle. The ring, its colour and the number all
 * derive from the same elapsed time, so they stay in step.
 */
import { m } from "motion/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { showAppDialog } from "../navigation/dialogs";
import type { DialogHandle } from "../navigation/stack_navigator";
import { style } from "../theme/style";
import { colors } from "../theme/tokens";
import { clock } from "../utils/clock";
import { FitText } from "./fit_text";
import styles from "./inactivity_dialog.module.css";
import { PressableScale } from "./pressable_scale";
import { useScreenSize } from "./use_screen_size";

export const INACTIVITY_TITLE = "Still there?";
export const INACTIVITY_MESSAGE =
  "Tap below to keep ordering, or we'll start a fresh order for the next guest.";
/**
 * BaseScreen adds 500 ms to this for its own fallback, so changing the value moves both together.
 */
export const INACTIVITY_COUNTDOWN_MS = 10_000;

/**
 * Sets just how often the ring is redrawn; the length of the countdown does not depend on it.
 */
const TICK_MS = 100;

/** The one pending result of the prompt that is open, shared by everyone who asks for it. */
let pending: Promise<boolean | undefined> | null = null;

/** The card's width: a phone window gets 88 % kept within 320 to 380, a kiosk 460; at most 92 %. */
export function inactivityCardWidth(width: number, height: number): { phone: boolean; cardWidth: number } {
  const phone = Math.min(width, height) < 600;
  const wanted = phone ? Math.min(380, Math.max(320, width * 0.88)) : 460;
  // The cap matters in narrow windows: at 340 wide the wanted 320 is cut to 312.8.
  return { phone, cardWidth: Math.min(wanted, width * 0.92) };
}

/**
 * Blends two colours channel by channel: t = 0 gives a, t = 1 gives b. Both must be written
 * "#rrggbb", because the channels are cut out at fixed positions. Halfway from 00 to ff is 127.5,
 * rounded to 128.
 */
function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => Number.parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => Number.parseInt(b.slice(i, i + 2), 16));
  const c = pa.map((v, i) => Math.round(v + (pb[i] - v) * t));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

/** The "Still there?" prompt with its countdown; closes once, with the first answer. */
export function InactivityDialog({ handle }: { handle: DialogHandle<boolean> }) {
  const size = useScreenSize();
  const { phone, cardWidth } = inactivityCardWidth(size.width, size.height);
  const [elapsed, setElapsed] = useState(0);
  // A ref, not state: it changes at once, so a second press before the next render already sees
  // it.
  const closing = useRef(false);
  const timers = useRef<{
    tick: ReturnType<typeof clock.setInterval> | null;
    end: ReturnType<typeof clock.setTimeout> | null;
  }>({
    tick: null,
    end: null,
  });

  const halt = useCallback(() => {
    clock.clearInterval(timers.current.tick);
    clock.clearTimeout(timers.current.end);
    timers.current = { tick: null, end: null };
  }, []);

  const close = useCallback(
    (result: boolean) => {
      // Drops a second answer, and one that comes after the handle has stopped being active.
      if (closing.current || !handle.isActive()) return;
      // Set before handle.close, so a call to close made from inside it ends at the guard above.
      closing.current = true;
      halt();
      handle.close(result);
    },
    [handle, halt],
  );

  // The countdown restarts when close changes, which happens when the handle does; the caller must
  // keep one handle for the life of the prompt.
  useEffect(() => {
    const start = clock.nowMs();
    timers.current.tick = clock.setInterval(() => {
      // Measured from the start instead of adding up ticks, so late ticks cause no drift. The cap
      // keeps the remaining time from going below zero.
      setElapsed(Math.min(INACTIVITY_COUNTDOWN_MS, clock.nowMs() - start));
    }, TICK_MS);
    timers.current.end = clock.setTimeout(() => {
      // Leaves 0 and an empty ring on the card while it closes.
      setElapsed(INACTIVITY_COUNTDOWN_MS);
      close(false);
    }, INACTIVITY_COUNTDOWN_MS);
    return halt;
  }, [close, halt]);

  const progress = elapsed / INACTIVITY_COUNTDOWN_MS;
  const remaining = INACTIVITY_COUNTDOWN_MS - elapsed;
  // Rounded up, so 9,900 ms left shows 10, 9,000 shows 9, and 0 appears only when the time is up.
  const seconds = Math.ceil(remaining / 1000);
  const r = 52;
  // One dash as long as the whole circle, about 326.7, is shifted by the elapsed share: halfway,
  // an offset of about 163.4 hides half the ring.
  const circumference = 2 * Math.PI * r;

  return (
    <div
      className={`${styles.card} ${phone ? styles.phone : ""}`}
      style={{ width: cardWidth }}
      data-testid="inactivity-dialog"
    >
      <div className={styles.ring} role="timer" aria-label={`${seconds} seconds left`}>
        <svg viewBox="0 0 120 120" aria-hidden>
          <circle cx="60" cy="60" r={r} fill="none" stroke="rgba(208, 0, 0, 0.12)" strokeWidth="8" />
          <circle
            cx="60"
            cy="60"
            r={r}
            fill="none"
            stroke={mix(colors.brand, colors.deepOrange, progress)}
            strokeWidth="8"
            strokeLinecap="round"
            strokeDasharray={circumference}
            strokeDashoffset={circumference * progress}
          />
        </svg>
        <div className={styles.seconds}>
          <m.span
            key={seconds}
            data-testid="inactivity-seconds"
            initial={{ opacity: 0, scale: 1.4 }}
            animate={{ opacity: 1, scale: 1 }}
            transition={{ duration: 0.25 }}
          >
            {seconds}
          </m.span>
        </div>
      </div>
      <h2 className={style.bigTitle}>{INACTIVITY_TITLE.toUpperCase()}</h2>
      <p className={styles.message}>{INACTIVITY_MESSAGE}</p>
      <div className={styles.buttons}>
        <PressableScale className={styles.startOver} pressedScale={0.95} onTap={() => close(false)}>
          <button type="button" className={`${styles.button} ${styles.outlined}`}>
            <FitText>START OVER</FitText>
          </button>
        </PressableScale>
        <PressableScale className={styles.stillHere} pressedScale={0.95} onTap={() => close(true)}>
          <button type="button" className={`${styles.button} ${styles.filled}`}>
            <TouchIcon />
            <FitText>I'M STILL HERE</FitText>
          </button>
        </PressableScale>
      </div>
    </div>
  );
}

function TouchIcon() {
  return (
    <svg
      width="26"
      height="26"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden
    >
      <path d="M9 11V5.5a1.5 1.5 0 0 1 3 0V11" strokeLinecap="round" />
      <path
        d="M12 10.5a1.5 1.5 0 0 1 3 0V12m0-.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.6a5 5 0 0 1-4-2L4.6 15.4a1.5 1.5 0 0 1 2.3-1.9L9 15.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Opens the prompt over the root navigator and gives its result: true for "keep ordering", false
 * for "start over" (button or countdown), `undefined` when it was removed without a result. While
 * a prompt is open every further call gets the same pending result and opens no second prompt.
 * Fails when the root navigator is not mounted.
 */
InactivityDialog.show = function show(): Promise<boolean | undefined> {
  if (pending) return pending;
  const p = showAppDialog<boolean>((h) => <InactivityDialog handle={h} />, {
    barrierDismissible: false,
    barrierColor: "rgba(0, 0, 0, 0.55)",
    label: INACTIVITY_TITLE,
    transition: {
      durationMs: 380,
      scaleFrom: 0.85,
      enterEase: [0.34, 1.3, 0.64, 1],
      exitEase: [0.42, 0, 1, 1],
    },
  });
  pending = p;
  const clear = () => {
    // The slot is emptied only if it still holds this prompt's promise, so an old callback cannot
    // wipe a newer one.
    if (pending === p) pending = null;
  };
  // Runs on failure too; otherwise every later call would get the same rejected promise. Attached
  // before p is returned, it runs ahead of the caller's own callbacks, so a caller may ask again
  // as soon as it has the result.
  p.then(clear, clear);
  return p;
};
