import { m } from "motion/react";
import { type CSSProperties, type ReactNode, useState } from "react";

export interface PressableScaleProps {
  children: ReactNode;
  /** Run on a tap; without it the element never shrinks and taps do nothing. */
  onTap?: () => void;
  /** The child's size while pressed, as a fraction of its normal size. */
  pressedScale?: number;
  className?: string;
  style?: CSSProperties;
}

/** Shrinks its child slightly while a finger is on it; every change of size takes 110 ms. */
export function PressableScale({
  children,
  onTap,
  pressedScale = 0.95,
  className,
  style,
}: PressableScaleProps) {
  const [pressed, setPressed] = useState(false);
  const active = onTap !== undefined;
  const set = (v: boolean) => {
    if (active && v !== pressed) setPressed(v);
  };
  return (
    <m.div
      className={className}
      style={{ display: "inline-block", ...style }}
      data-pressed={pressed || undefined}
      animate={{ scale: pressed ? pressedScale : 1 }}
      transition={{ duration: 0.11, ease: "easeOut" }}
      onPointerDown={active ? () => set(true) : undefined}
      onPointerUp={active ? () => set(false) : undefined}
      onPointerCancel={active ? () => set(false) : undefined}
      onPointerLeave={active ? () => set(false) : undefined}
      onClick={active ? () => onTap() : undefined}
    >
      {children}
    </m.div>
  );
}
