import type { CSSProperties, ReactNode } from "react";
import styles from "./list_reveal.module.css";

export interface ListRevealProps {
  children: ReactNode;
  /** Time from the appearance (or the replay) to the start of the entrance, in ms. */
  delay?: number;
  /** A new number plays the entrance again, without making the child anew. */
  replay?: number;
  className?: string;
}

/**
 * The entrance of `StaggeredReveal` (fade in while sliding up from a quarter of the child's height,
 * 450 ms, ease-out cubic, after a delay) played by the style engine alone, with no timer and no
 * animation object per element, for long lists whose rows all enter at once. Reduced motion
 * shows the child at once.
 */
export function ListReveal({ children, delay = 0, replay = 0, className }: ListRevealProps) {
  const style: CSSProperties | undefined = delay > 0 ? { animationDelay: `${delay}ms` } : undefined;
  // the two keyframe sets are alike; switching from one to the other starts the entrance over
  const play = replay % 2 === 0 ? styles.even : styles.odd;
  return (
    <div
      className={`${styles.reveal} ${play}${className ? ` ${className}` : ""}`}
      style={style}
      data-replay={replay}
    >
      {children}
    </div>
  );
}
