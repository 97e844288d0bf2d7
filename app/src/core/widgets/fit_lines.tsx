import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface FitLinesProps {
  children: ReactNode;
  /** Lines the text may take; past them it is cut with an ellipsis. */
  lines: number;
  /** Largest and smallest font size, in pixels; the text shrinks a pixel at a time between them. */
  maxSize: number;
  minSize: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Text of at most `lines` lines that shrinks step by step until it fits its box, and below the
 * smallest size is cut with an ellipsis.
 */
export function FitLines({ children, lines, maxSize, minSize, className, style }: FitLinesProps) {
  const el = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(maxSize);
  const text = typeof children === "string" ? children : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: fitting starts over for a new text
  useLayoutEffect(() => {
    const e = el.current;
    if (!e) return;
    let s = maxSize;
    e.style.fontSize = `${s}px`;
    // a box that is not laid out yet (jsdom, a hidden page) measures 0 and keeps the largest size
    while (
      s > minSize &&
      e.clientHeight > 0 &&
      (e.scrollHeight > e.clientHeight + 1 || e.scrollWidth > e.clientWidth + 1)
    ) {
      s -= 1;
      e.style.fontSize = `${s}px`;
    }
    setSize(s);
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
        fontSize: size,
        ...style,
      }}
    >
      {children}
    </span>
  );
}
