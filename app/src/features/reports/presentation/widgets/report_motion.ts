import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { usePrefersReducedMotion } from "@/core/theme/reduced_motion";

export function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

/**
 * A number that runs to `target` over `durationMs` (ease-out cubic): from `from` the first time,
 * then from the value shown when `target` changes. With reduced motion it stands at `target` at
 * once. The frame loop stops when the part leaves the screen.
 */
export function useTween(target: number, durationMs: number, from = 0): number {
  const reduced = usePrefersReducedMotion();
  const [shown, setShown] = useState(reduced ? target : from);
  const current = useRef(shown);
  current.current = shown;
  useEffect(() => {
    if (reduced || typeof requestAnimationFrame !== "function") {
      setShown(target);
      return;
    }
    const start = current.current;
    if (start === target) return;
    let frame = 0;
    const t0 = performance.now();
    const step = (t: number) => {
      const k = Math.min(1, Math.max(0, (t - t0) / durationMs));
      setShown(k >= 1 ? target : start + (target - start) * easeOutCubic(k));
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, reduced]);
  return shown;
}

function subscribeWidth(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The screen's width in logical pixels; follows resizing. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeWidth,
    () => window.innerWidth,
    () => 1080,
  );
}

/** How the report lays out at a screen width. */
export interface ReportLayout {
  /** The inset of the body and the gaps between its parts. */
  gap: number;
  /** Columns of the key-figure tiles. */
  tileColumns: 2 | 4;
  /** The sales and payments cards stand side by side (3 : 2). */
  sideBySide: boolean;
}

export function reportLayout(screenWidth: number): ReportLayout {
  const gap = screenWidth < 600 ? 10 : 16;
  // the tiles have the body's width, less its inset on both sides
  const tilesWidth = screenWidth - 2 * gap;
  return { gap, tileColumns: tilesWidth >= 700 ? 4 : 2, sideBySide: screenWidth >= 900 };
}
