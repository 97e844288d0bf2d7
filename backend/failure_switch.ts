import { HeldRequests } from "./held_requests";
import { isObject } from "./json_object";

/**
 * What tests told a route to do instead of answering: a mode, its message, and how many more
 * requests meet it (null: every request until told otherwise). Not kept across restarts.
 */
export class FailureSwitch<M extends string> {
  mode: M | null = null;
  message: string | null = null;
  times: number | null = null;
  readonly held = new HeldRequests();

  constructor(private readonly modes: readonly M[]) {}

  /** The mode this request meets, counting it off; null when it is answered as usual. */
  take(): M | null {
    const mode = this.mode;
    if (mode === null || this.times === null) return mode;
    this.times -= 1;
    if (this.times <= 0) {
      this.mode = null;
      this.times = null;
    }
    return mode;
  }

  /**
   * Takes {"mode", "message"?, "times"?} of a control request, releasing the held requests; gives
   * why the body is refused (nothing changes then), or null.
   */
  set(body: unknown): string | null {
    const b = isObject(body) ? body : {};
    const mode = b.mode ?? null;
    if (mode !== null && !this.modes.includes(mode as M))
      return `mode must be one of ${this.modes.join(", ")} or null`;
    if (b.message !== undefined && b.message !== null && typeof b.message !== "string")
      return "message must be a text";
    if (b.times !== undefined && b.times !== null && !(Number.isInteger(b.times) && (b.times as number) > 0))
      return "times must be a whole number above 0";
    this.held.releaseAll();
    this.mode = mode as M | null;
    this.message = (b.message as string | undefined) ?? null;
    this.times = mode === null ? null : ((b.times as number | undefined) ?? null);
    return null;
  }

  get shown(): { mode: M | null; message: string | null; times: number | null } {
    return { mode: this.mode, message: this.message, times: this.times };
  }
}
