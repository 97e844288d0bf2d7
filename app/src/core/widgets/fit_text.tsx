import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/**
 * Keeps its content on one line and shrinks it, never grows it, to fit the width it is given;
 * centred unless `align` says otherwise (a shrunk start-aligned text keeps its start in place).
 */
export function FitText({
  children,
  className,
  align = "center",
}: {
  children: ReactNode;
  className?: string;
  align?: "center" | "start";
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const room = o.clientWidth;
      const need = i.scrollWidth;
      setScale(room > 0 && need > room ? room / need : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    return () => ro.disconnect();
  }, []);
  return (
    <span
      ref={outer}
      style={{ display: "block", minWidth: 0, flex: 1, overflow: "hidden", textAlign: align }}
    >
      <span
        ref={inner}
        className={className}
        style={{
          display: "inline-block",
          whiteSpace: "nowrap",
          transform: `scale(${scale})`,
          // a text too wide starts at the left edge even when centred: shrink it from there
          transformOrigin: align === "start" || scale < 1 ? "left center" : undefined,
        }}
      >
        {children}
      </span>
    </span>
  );
}
