/*
 * Drives a small counter through `emit`, `subscribe` and `close` to pin when listeners are called
 * and when a state is dropped.
 */
import { expect, it } from "vitest";
import { Cubit } from "./cubit";

class Counter extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  inc() {
    this.emit({ n: this.state.n + 1 });
  }
  /**
   * Passes the same object back, which `Object.is` skips; a fresh object with an equal `n` would
   * be delivered.
   */
  same() {
    this.emit(this.state);
  }
}

it("emits new states to subscribers in order, skipping the identical state", () => {
  const c = new Counter();
  const seen: number[] = [];
  const stop = c.subscribe((s) => seen.push(s.n));
  c.inc();
  c.same();
  c.inc();
  stop();
  c.inc();
  expect(seen).toEqual([1, 2]);
  expect(c.state.n).toBe(3);
});

it("ignores emits after close and drops its listeners", async () => {
  const c = new Counter();
  const seen: number[] = [];
  c.subscribe((s) => seen.push(s.n));
  await c.close();
  c.inc();
  expect([c.isClosed, c.state.n, seen]).toEqual([true, 0, []]);
});

it("lets a listener unsubscribe while an emit runs", () => {
  const c = new Counter();
  const seen: string[] = [];
  const stopA = c.subscribe(() => {
    seen.push("a");
    stopA();
  });
  c.subscribe(() => seen.push("b"));
  // `emit` loops over a copy of the listeners, so the first one removing itself does not keep the
  // second from being called.
  c.inc();
  c.inc();
  expect(seen).toEqual(["a", "b", "b"]);
});
