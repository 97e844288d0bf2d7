/*
 * Paints a looping backdrop of soft light discs and tumbling bars, and provides the hook that ties
 * a paint function to the ambient animation. Each tick hands a value t from 0 to 1 through the
 * hook to the painters, which compute positions from it and keep nothing between frames. Their
 * motions complete whole cycles while t runs once, so the picture at the end of a loop meets the
 * one at its start.
 */
import { useEffect, useRef } from "react";
import type { AmbientAnimation } from "./ambient_animation";
import styles from "./login_backdrop.module.css";

interface Fry {
  x: number;
  phase: number;
  /**
   * A whole number, because a fractional count would make the bar jump when t wraps from 1 to 0.
   */
  laps: number;
  length: number;
  width: number;
  spin: number;
  angle: number;
  opacity: number;
}

/** Deterministic generator (mulberry32), so every start shows the same arrangement. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in 0 to just under 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function generateFries(): Fry[] {
  const next = seeded(7);
  // The fields draw from one sequence, so adding, removing or reordering a next() call changes the
  // values that follow it, in later fries too.
  return Array.from({ length: 16 }, () => ({
    x: next(),
    phase: next(),
    laps: Math.floor(next() * 2) + 1,
    length: 36 + 44 * next(),
    width: 9 + 5 * next(),
    spin: next() < 0.5 ? 1 : -1,
    angle: Math.PI * next(),
    opacity: 0.14 + 0.22 * next(),
  }));
}

let fries: Fry[] | null = null;

/** The one fry arrangement of the run, made at first use. */
export function backdropFries(): readonly Readonly<Fry>[] {
  fries ??= generateFries();
  return fries;
}

const frac = (v: number) => v - Math.floor(v);
const TAU = Math.PI * 2;

function paintBlobs(g: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  // Radii follow the shorter side, while centres follow width and height: in an 800 by 600 box the
  // first disc's radius is 0.55 × 600 = 330.
  const s = Math.min(w, h);
  const discs: [number, number, number][] = [
    [w * (0.15 + 0.08 * Math.sin(TAU * t)), h * (0.2 + 0.06 * Math.cos(TAU * t)), 0.55 * s],
    [w * (0.85 + 0.06 * Math.cos(2 * TAU * t)), h * (0.75 + 0.08 * Math.sin(TAU * t)), 0.66 * s],
    [w * (0.55 + 0.1 * Math.sin(TAU * t + 2)), h * (0.05 + 0.05 * Math.sin(2 * TAU * t)), 0.385 * s],
  ];
  for (const [x, y, r] of discs) {
    const grad = g.createRadialGradient(x, y, 0, x, y, r);
    grad.addColorStop(0, "rgba(255,255,255,0.1)");
    grad.addColorStop(1, "rgba(255,255,255,0)");
    g.fillStyle = grad;
    g.beginPath();
    g.arc(x, y, r, 0, TAU);
    g.fill();
  }
}

function roundedBar(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath();
  // Without roundRect the bars are still drawn, with square corners.
  if (typeof g.roundRect === "function") g.roundRect(x, y, w, h, r);
  else g.rect(x, y, w, h);
  g.fill();
}

function paintFries(g: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  for (const f of backdropFries()) {
    const c = f.phase + t * f.laps;
    const cx = w * f.x + 24 * Math.sin(TAU * c);
    // Rises from 80 below the bottom edge to 80 above the top. With h = 600, phase 0.5, one lap
    // and t = 0.75, c is 1.25, its fraction 0.25, and cy = 680 - 0.25 × 760 = 490. Bars are
    // shorter than 80, so the jump back to the bottom happens out of sight.
    const cy = h + 80 - frac(c) * (h + 160);
    g.save();
    g.translate(cx, cy);
    g.rotate(f.angle + TAU * t * f.spin);
    g.fillStyle = `rgba(255,201,74,${f.opacity})`;
    roundedBar(g, -f.width / 2, -f.length / 2, f.width, f.length, 0.35 * f.width);
    g.fillStyle = `rgba(255,255,255,${0.6 * f.opacity})`;
    const sw = 0.22 * f.width;
    // A lighter stripe inside the bar, 4 short of each end; the minimum length of 36 keeps its
    // height positive.
    roundedBar(g, -f.width / 2 + 0.2 * f.width, -f.length / 2 + 4, sw, f.length - 8, sw / 2);
    g.restore();
  }
}

/**
 * Keeps a canvas sized to its box at the device's pixel ratio and repaints it on every tick of
 * the ambient animation (and once at once, so a halted animation still shows a picture).
 */
export function useAmbientCanvas(
  ambient: AmbientAnimation,
  paint: (g: CanvasRenderingContext2D, w: number, h: number, t: number) => void,
): React.RefObject<HTMLCanvasElement | null> {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const paintRef = useRef(paint);
  // Holding the newest paint function in a ref lets callers pass a fresh closure on each render
  // without restarting the effect.
  paintRef.current = paint;
  useEffect(() => {
    const canvas = ref.current;
    const g = canvas?.getContext?.("2d");
    if (!canvas || !g) return;
    let w = 0;
    let h = 0;
    const draw = (t: number) => {
      if (w === 0 || h === 0) return;
      const dpr = window.devicePixelRatio || 1;
      // Resizing a canvas resets its transform, so it is set again on each draw; painters then
      // work in CSS pixels.
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      g.clearRect(0, 0, w, h);
      paintRef.current(g, w, h, t);
    };
    const resize = () => {
      // layout size, not the drawn one: hosts scale the badge in from 0
      const dpr = window.devicePixelRatio || 1;
      w = canvas.offsetWidth;
      h = canvas.offsetHeight;
      // Assigning the size also clears the canvas, which is why a draw follows at once. An empty
      // box gets a 1-pixel canvas, and draw skips it.
      canvas.width = Math.max(1, Math.round(w * dpr));
      canvas.height = Math.max(1, Math.round(h * dpr));
      draw(ambient.value);
    };
    resize();
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(resize) : null;
    ro?.observe(canvas);
    const off = ambient.subscribe(draw);
    // Detaches this canvas only; the animation goes on for its other subscribers until its owner
    // stops it.
    return () => {
      off();
      ro?.disconnect();
    };
  }, [ambient]);
  return ref;
}

function paintBackdrop(g: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  paintBlobs(g, w, h, t);
  paintFries(g, w, h, t);
}

/** The staff screens' animated red backdrop; fills its area, under the content. */
export function LoginBackdrop({ ambient }: { ambient: AmbientAnimation }) {
  const ref = useAmbientCanvas(ambient, paintBackdrop);
  return (
    <div className={styles.backdrop} aria-hidden="true">
      <canvas ref={ref} className={styles.canvas} data-testid="login-backdrop" />
    </div>
  );
}
