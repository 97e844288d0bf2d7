import { motion } from "motion/react";
import type { CSSProperties, ReactNode } from "react";
import { easeOutCubic, span } from "./staff_motion";

export interface EntranceProps {
  /** Length of the host's whole entrance, in ms. */
  totalMs: number;
  /** The part of the entrance this element moves in, as fractions of it. */
  start: number;
  end: number;
  /** Slide up from this fraction of the element's height (0: no slide). */
  slideFrom?: number;
  /** Slide in from the side by this fraction of the element's width. */
  slideFromX?: number;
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
  slideFromX = 0,
  scaleFrom = 1,
  fade = true,
  ease = easeOutCubic,
  reduced,
  className,
  style,
  children,
}: EntranceProps) {
  const to = { opacity: 1, x: "0%", y: "0%", scale: 1 };
  const from = {
    opacity: fade ? 0 : 1,
    x: `${slideFromX * 100}%`,
    y: `${slideFrom * 100}%`,
    scale: scaleFrom,
  };
  return (
    <motion.div
      className={className}
      style={style}
      initial={reduced ? to : from}
      animate={to}
      transition={span(totalMs, start, end, ease, reduced)}
    >
      {children}
    </motion.div>
  );
}
