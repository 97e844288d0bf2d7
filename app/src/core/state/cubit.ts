/** Listener of a state holder; receives every state emitted after subscribing. */
export type Listener<S> = (state: S) => void;

/**
 * Base of every state holder: one immutable state, replaced only through `emit`.
 * Emitting the identical state again is skipped, as is emitting after `close`.
 */
export abstract class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected emit(next: S): void {
    if (this._closed || Object.is(next, this._state)) return;
    this._state = next;
    for (const l of [...this._listeners]) l(next);
  }

  /** Subscribes to later states; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Stops the holder: later emits are ignored and listeners dropped. Subclasses cancel timers here. */
  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}
