import { m } from "motion/react";
import { type CSSProperties, createContext, type ReactNode, useContext, useRef } from "react";
import { clock } from "@/core/utils/clock";
import { easeOutCubic, span } from "./staff_motion";

/** When the host's entrance started; elements that mount later (a layout change) do not replay it. */
const EntranceStart = createContext<number | null>(null);

/** Marks the start of a host's entrance, once per screen. */
export function EntranceScope({ children }: { children: ReactNode }) {
  const start = useRef<number | null>(null);
  start.current ??= clock.nowMs();
  return <EntranceStart.Provider value={start.current}>{children}</EntranceStart.Provider>;
}

export interface EntranceProps {
  /** Length of the host's whole entrance, in ms. */
  totalMs: number;
  /** The part of the entrance this element moves in, as fractions of it. */
  start: number;
  end: number;
  /** Slide up from this fraction of the element's height (0: no slide). */
  slideFrom?: number;
  /** Grow from this scale (1: no scaling). */
  scaleFrom?: number;
  /** Fade in (default on). */
  fade?: boolean;
  ease?: (t: number) => number;
  reduced: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** One element of a host's entrance animation; with reduced motion it stands at its end. */
export function Entrance({
  totalMs,
  start,
  end,
  slideFrom = 0,
  scaleFrom = 1,
  fade = true,
  ease = easeOutCubic,
  reduced,
  className,
  style,
  children,
}: EntranceProps) {
  const startedAt = useContext(EntranceStart);
  const elapsed = useRef<number | null>(null);
  elapsed.current ??= startedAt === null ? 0 : clock.nowMs() - startedAt;
  const over = reduced || elapsed.current >= totalMs * Math.min(end, 1);
  const to = { opacity: 1, y: "0%", scale: 1 };
  const from = { opacity: fade ? 0 : 1, y: `${slideFrom * 100}%`, scale: scaleFrom };
  const t = span(totalMs, start, end, ease, over);
  return (
    <m.div
      className={className}
      style={style}
      initial={over ? to : from}
      animate={to}
      transition={{ ...t, delay: Math.max(0, t.delay - elapsed.current / 1000) }}
    >
      {children}
    </m.div>
  );
}
