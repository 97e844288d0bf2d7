import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";

export interface FitLinesProps {
  children: ReactNode;
  /** Lines the text may take; past them it is cut with an ellipsis. */
  lines: number;
  /** Largest and smallest font size, in pixels; the text takes the largest whole size that fits. */
  maxSize: number;
  minSize: number;
  className?: string;
  style?: CSSProperties;
}

interface Fit {
  el: HTMLElement;
  lo: number;
  hi: number;
}

const pending = new Set<Fit>();
let scheduled = false;

const overflows = (e: HTMLElement) =>
  e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1;
const setSize = (e: HTMLElement, px: number) => {
  e.style.fontSize = `${px}px`;
};

/**
 * Fits every text that asked in this commit together, before the frame is painted: all writes of
 * a round, then all reads, so a grid of tiles costs a few layouts instead of one per tile and step.
 */
function flush(): void {
  scheduled = false;
  const jobs = [...pending];
  pending.clear();
  for (const j of jobs) setSize(j.el, j.hi);
  // a box that is not laid out (jsdom, a hidden page) measures 0 and keeps the largest size
  const searched = jobs.filter((j) => j.el.isConnected && j.el.clientHeight > 0 && overflows(j.el));
  for (const j of searched) j.hi -= 1;
  let open = searched;
  // the largest size from lo to hi that fits, or lo when none does
  while (open.length > 0) {
    open = open.filter((j) => j.lo < j.hi);
    const mids = open.map((j) => Math.ceil((j.lo + j.hi) / 2));
    for (let i = 0; i < open.length; i++) setSize(open[i].el, mids[i]);
    for (let i = 0; i < open.length; i++) {
      if (overflows(open[i].el)) open[i].hi = mids[i] - 1;
      else open[i].lo = mids[i];
    }
  }
  for (const j of searched) setSize(j.el, j.lo);
}

/**
 * Text of at most `lines` lines that shrinks, a pixel size at a time, until it fits its box, and
 * below the smallest size is cut with an ellipsis.
 */
export function FitLines({ children, lines, maxSize, minSize, className, style }: FitLinesProps) {
  const el = useRef<HTMLSpanElement>(null);
  const text = typeof children === "string" ? children : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: fitting starts over for a new text
  useLayoutEffect(() => {
    const e = el.current;
    if (!e) return;
    pending.add({ el: e, lo: minSize, hi: maxSize });
    if (!scheduled) {
      scheduled = true;
      // microtasks run before the browser paints the frame of this commit
      queueMicrotask(flush);
    }
  }, [text, maxSize, minSize, lines]);
  return (
    <span
      ref={el}
      className={className}
      style={{
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: lines,
        overflow: "hidden",
        lineHeight: 1.2,
        fontSize: maxSize,
        ...style,
      }}
    >
      {children}
    </span>
  );
}
