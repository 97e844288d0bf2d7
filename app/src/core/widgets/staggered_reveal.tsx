import { m } from "motion/react";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { usePrefersReducedMotion } from "../theme/reduced_motion";
import { clock } from "../utils/clock";

/** The ease-out cubic curve of every entrance. */
export const EASE_OUT_CUBIC = [0.33, 1, 0.68, 1] as const;

export interface StaggeredRevealProps {
  children: ReactNode;
  /** Time from the first appearance to the start of the entrance, in ms. */
  delay?: number;
  /** Length of the entrance, in ms. */
  duration?: number;
  /** Where the child starts, as fractions of its own width and height. */
  slideFrom?: readonly [number, number];
  /** Where the child starts, in pixels; given, it takes the place of `slideFrom`. */
  slideFromPx?: readonly [number, number];
  /** The child's starting size as a fraction of its final size; 1 means no scaling. */
  scaleFrom?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Lets its child fade, slide and optionally grow into place once per appearance, after a delay.
 * With reduced motion asked for, the child is simply shown at once.
 */
export function StaggeredReveal({
  children,
  delay = 0,
  duration = 450,
  slideFrom = [0, 0.25],
  slideFromPx,
  scaleFrom = 1.0,
  className,
  style,
}: StaggeredRevealProps) {
  const reduce = usePrefersReducedMotion();
  const [started, setStarted] = useState(false);

  // the delay counts from the first appearance; a change of the other settings does not restart it
  // biome-ignore lint/correctness/useExhaustiveDependencies: delay is read once per appearance
  useEffect(() => {
    if (started) return;
    // switched off, the entrance counts as played, so switching animations on again replays nothing
    if (reduce) {
      setStarted(true);
      return;
    }
    const t = clock.setTimeout(() => setStarted(true), delay);
    return () => clock.clearTimeout(t);
  }, [reduce, started]);

  if (reduce) {
    return (
      <div className={className} style={style} data-reveal="done">
        {children}
      </div>
    );
  }

  const from = {
    opacity: 0,
    x: slideFromPx ? slideFromPx[0] : `${slideFrom[0] * 100}%`,
    y: slideFromPx ? slideFromPx[1] : `${slideFrom[1] * 100}%`,
    ...(scaleFrom !== 1 ? { scale: scaleFrom } : {}),
  };
  const to = {
    opacity: 1,
    x: slideFromPx ? 0 : "0%",
    y: slideFromPx ? 0 : "0%",
    ...(scaleFrom !== 1 ? { scale: 1 } : {}),
  };
  return (
    <m.div
      className={className}
      style={style}
      data-reveal={started ? "started" : "waiting"}
      initial={started ? false : from}
      animate={started ? to : from}
      transition={{ duration: duration / 1000, ease: [...EASE_OUT_CUBIC] }}
    >
      {children}
    </m.div>
  );
}
