import { type RefObject, useLayoutEffect, useState } from "react";

export interface BoxSize {
  width: number;
  height: number;
}

type Listener = (size: BoxSize) => void;
const listeners = new WeakMap<Element, Listener>();
let shared: ResizeObserver | null = null;

/** One observer for every measured box: a grid of many pictures must not make one each. */
function observer(): ResizeObserver | null {
  if (typeof ResizeObserver === "undefined") return null;
  shared ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const r = e.contentRect;
      listeners.get(e.target)?.({ width: r.width, height: r.height });
    }
  });
  return shared;
}

/**
 * The laid-out size of the element behind `ref`, in CSS pixels, following its changes; `null` until
 * it was measured (and where the browser cannot measure).
 */
export function useBoxSize(ref: RefObject<Element | null>): BoxSize | null {
  const [size, setSize] = useState<BoxSize | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const ro = observer();
    if (!el) return;
    const put = (s: BoxSize) =>
      setSize((old) => (old && old.width === s.width && old.height === s.height ? old : s));
    // measured here, before the first paint: waiting for the observer would paint a frame without it
    const r = el.getBoundingClientRect();
    if (r.width > 0 || r.height > 0) put({ width: r.width, height: r.height });
    if (!ro) return;
    listeners.set(el, put);
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      listeners.delete(el);
    };
  }, [ref]);
  return size;
}
