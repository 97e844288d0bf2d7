import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Cubit } from "./cubit";

/**
 * Reads part of a holder's state; the component re-renders only when the selected value changes
 * (by `equals`, `Object.is` by default).
 */
export function useCubit<S, T>(
  cubit: Cubit<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  // keyed on the selector too: a new selector (other props) must not get the old selection
  const cache = useRef<{ state: S; select: (state: S) => T; value: T } | null>(null);
  const getSnapshot = useCallback((): T => {
    const state = cubit.state;
    const c = cache.current;
    if (c && Object.is(c.state, state) && c.select === select) return c.value;
    const value = select(state);
    if (c && equals(c.value, value)) {
      cache.current = { state, select, value: c.value };
      return c.value;
    }
    cache.current = { state, select, value };
    return value;
  }, [cubit, select, equals]);
  const subscribe = useCallback((onChange: () => void) => cubit.subscribe(onChange), [cubit]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The whole state of a holder. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useCubit(cubit, identity as (s: S) => S);
}

function identity<T>(v: T): T {
  return v;
}

/** Equality of two selections made of several parts: each part the same object or value. */
export function sameItems<T extends readonly unknown[]>(a: T, b: T): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
