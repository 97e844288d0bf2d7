import { m } from "motion/react";
import type { ReactNode } from "react";
import { EASE_OUT_CUBIC } from "@/core/widgets/staggered_reveal";

/** Comes up 20 px and fades in over 360 ms after `delay` ms, once, when first shown. */
export function FadeSlideIn({ children, delay = 0 }: { children: ReactNode; delay?: number }) {
  return (
    <m.div
      initial={{ opacity: 0, y: 20 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: Math.round(delay) / 1000, duration: 0.36, ease: EASE_OUT_CUBIC }}
    >
      {children}
    </m.div>
  );
}
