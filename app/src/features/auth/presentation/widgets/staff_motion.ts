import { useReducedMotion } from "motion/react";
import { useCallback, useEffect, useRef, useState } from "react";

/** Elastic ease-out (period 0.4): overshoots and settles, as the badges scale in. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const p = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - p / 4) * (2 * Math.PI)) / p) + 1;
}

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * The part [start, end] (fractions) of an entrance of `totalMs`, as a motion transition.
 * With reduced motion everything stands at its end at once.
 */
export function span(
  totalMs: number,
  start: number,
  end: number,
  ease: (t: number) => number,
  reduced: boolean,
): { delay: number; duration: number; ease: (t: number) => number } {
  if (reduced) return { delay: 0, duration: 0, ease };
  return { delay: (totalMs * start) / 1000, duration: (totalMs * (Math.min(end, 1) - start)) / 1000, ease };
}

/** Sideways offset of the shake at t in [0, 1]: three swings that die away. */
export function shakeOffset(t: number): number {
  return Math.sin(6 * Math.PI * t) * 14 * (1 - t);
}

const SHAKE_FRAMES = Array.from({ length: 31 }, (_, i) => ({
  transform: `translateX(${shakeOffset(i / 30).toFixed(2)}px)`,
}));

/**
 * A 500 ms shake for the element behind the returned ref; `shake()` restarts it from its
 * beginning. Without animation support (tests) it does nothing visible.
 */
export function useShake<T extends HTMLElement>(): [React.RefObject<T | null>, () => void] {
  const ref = useRef<T | null>(null);
  const anim = useRef<Animation | null>(null);
  const shake = useCallback(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== "function") return;
    anim.current?.cancel();
    anim.current = el.animate(SHAKE_FRAMES, { duration: 500, easing: "linear" });
  }, []);
  useEffect(() => () => anim.current?.cancel(), []);
  return [ref, shake];
}

/** Whether the platform asks for reduced motion; follows changes of the setting. */
export function usePrefersReducedMotion(): boolean {
  return useReducedMotion() ?? false;
}

function readScreenSize() {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    compact: Math.min(window.innerWidth, window.innerHeight) < 600,
  };
}

/** Compact sizing (shorter side under 600) and the available width, following resizes. */
export function useScreenSize(): { width: number; height: number; compact: boolean } {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const on = () => setSize(readScreenSize());
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return size;
}
