/*
 * Animates a displayed amount with requestAnimationFrame: each change of `amount` reruns an effect
 * that moves `shown` towards it, while `data-amount` carries the target at once.
 */
import { useEffect, useRef, useState } from "react";
import { usePrefersReducedMotion } from "@/core/theme/reduced_motion";

const COUNT_MS = 450;

/** An amount that counts from its old to its new value over 450 ms ("$" and two decimals after `prefix`). */
export function AnimatedMoney({
  amount,
  className,
  prefix = "",
}: {
  amount: number;
  className?: string;
  prefix?: string;
}) {
  const reduce = usePrefersReducedMotion();
  const [shown, setShown] = useState(amount);
  const from = useRef(amount);
  const current = useRef(amount);
  current.current = shown;
  useEffect(() => {
    if (reduce || typeof requestAnimationFrame !== "function") {
      setShown(amount);
      return;
    }
    // Starts from the value last rendered, so a change in mid-count carries on from there instead
    // of jumping back.
    from.current = current.current;
    const start = performance.now();
    let frame = 0;
    const step = (t: number) => {
      const k = Math.min(1, (t - start) / COUNT_MS);
      // Cubic ease-out: at k = 0.5 it gives 1 - 0.125 = 0.875 of the way.
      const eased = 1 - (1 - k) ** 3;
      setShown(k >= 1 ? amount : from.current + (amount - from.current) * eased);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Stops the old loop before a new one starts, or both would write `shown`.
    return () => cancelAnimationFrame(frame);
  }, [amount, reduce]);
  return (
    <span className={className} data-amount={amount.toFixed(2)}>
      {`${prefix}$${Math.abs(shown).toFixed(2)}`}
    </span>
  );
}
