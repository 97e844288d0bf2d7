import { useEffect, useRef } from "react";

export const AMBIENT_PERIOD_MS = 20_000;

/**
 * The staff screens' slow looping animation: its value runs from 0 to 1 over 20 seconds and
 * repeats. Painters subscribe to its ticks (one per displayed frame) and repaint only themselves.
 * Halting keeps the current value, so a halted backdrop stands still where it was.
 */
export class AmbientAnimation {
  private t = 0;
  private frame: number | null = null;
  private lastMs: number | null = null;
  private readonly listeners = new Set<(t: number) => void>();

  get value(): number {
    return this.t;
  }

  subscribe(l: (t: number) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Starts repeating unless already running. */
  repeat(): void {
    if (this.frame !== null || typeof requestAnimationFrame !== "function") return;
    this.lastMs = null;
    const step = (ms: number) => {
      if (this.lastMs !== null) this.t = (this.t + (ms - this.lastMs) / AMBIENT_PERIOD_MS) % 1;
      this.lastMs = ms;
      for (const l of [...this.listeners]) l(this.t);
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/** The hosting screen's ambient animation: halted while reduced motion is asked for, released on close. */
export function useAmbientAnimation(reducedMotion: boolean): AmbientAnimation {
  const ref = useRef<AmbientAnimation | null>(null);
  ref.current ??= new AmbientAnimation();
  const ambient = ref.current;
  useEffect(() => {
    if (reducedMotion) ambient.stop();
    else ambient.repeat();
  }, [ambient, reducedMotion]);
  // painters unsubscribe themselves; stopping is what releases the frame loop
  useEffect(() => () => ambient.stop(), [ambient]);
  return ambient;
}
