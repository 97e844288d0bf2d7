import { type ReactNode, useRef, useState } from "react";
import { OrderIcon } from "./order_icons";
import styles from "./pull_to_refresh.module.css";

/** How far the list must be pulled, in px, for a release to refresh. */
const TRIGGER = 64;
const MAX_PULL = 96;

/**
 * A scrolling list that reloads when pulled down from its top and let go; the indicator follows
 * the finger (or the mouse) in the brand red.
 */
export function PullToRefresh({
  onRefresh,
  className,
  children,
}: {
  onRefresh: () => void;
  className?: string;
  children: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const from = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    from.current = (list.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (from.current === null) return;
    const dy = y - from.current;
    setPull(dy > 0 ? Math.min(dy * 0.6, MAX_PULL) : 0);
  };
  const end = () => {
    if (from.current !== null && pull >= TRIGGER) onRefresh();
    from.current = null;
    setPull(0);
  };

  return (
    <div className={styles.frame}>
      <div
        className={styles.indicator}
        data-testid="pull-indicator"
        data-armed={pull >= TRIGGER || undefined}
        style={{
          transform: `translate(-50%, ${pull - 48}px) rotate(${pull * 3}deg)`,
          opacity: pull / TRIGGER,
        }}
        aria-hidden="true"
      >
        <OrderIcon name="refresh" size={20} />
      </div>
      <div
        ref={list}
        className={className ? `${styles.list} ${className}` : styles.list}
        onTouchStart={(e) => begin(e.touches[0].clientY)}
        onTouchMove={(e) => move(e.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onMouseDown={(e) => begin(e.clientY)}
        onMouseMove={(e) => (e.buttons & 1 ? move(e.clientY) : undefined)}
        onMouseUp={end}
        onMouseLeave={end}
        style={pull > 0 ? { transform: `translateY(${pull * 0.5}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
