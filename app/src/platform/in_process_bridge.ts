import { type Bridge, EventHub, type EventListener } from "./bridge";
import { type ChannelHandlers, findHandler } from "./protocol/channel";
import { decodeValue, encodeValue, errorFromWire, errorToWire, PlatformException } from "./protocol/wire";

/**
 * Wires the app side straight to the host's channel handlers in one process (unit tests).
 * Arguments and results go through the wire encoding, so tests take the same path as the app.
 */
export class InProcessBridge implements Bridge {
  private readonly hub = new EventHub();
  private readonly registry: Map<string, ChannelHandlers>;
  private up = true;
  private readonly linkListeners = new Set<(up: boolean) => void>();

  /**
   * With `timeouts`, a call given a time-out fails with code "timeout" when the channel has not
   * answered by then, as over the socket bridge; otherwise calls wait as long as the channel takes.
   */
  constructor(
    channels: Record<string, ChannelHandlers> | Map<string, ChannelHandlers>,
    private readonly opts: { timeouts?: boolean } = {},
  ) {
    this.registry = channels instanceof Map ? channels : new Map(Object.entries(channels));
  }

  /** Adds or replaces a channel, for fakes in tests. */
  register(channel: string, handlers: ChannelHandlers): void {
    this.registry.set(channel, handlers);
  }

  call(channel: string, method: string, args?: unknown, opts?: { timeoutMs?: number }): Promise<unknown> {
    const answer = this.answer(channel, method, args);
    const timeoutMs = opts?.timeoutMs;
    if (!this.opts.timeouts || timeoutMs === undefined) return answer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new PlatformException("timeout", `${channel}.${method} did not answer within ${timeoutMs} ms`),
          ),
        timeoutMs,
      );
    });
    return Promise.race([answer, late]).finally(() => clearTimeout(timer));
  }

  private async answer(channel: string, method: string, args?: unknown): Promise<unknown> {
    const wireArgs = decodeValue(JSON.parse(JSON.stringify(encodeValue(args ?? {}))));
    try {
      const h = findHandler(this.registry, channel, method);
      const result = await h(wireArgs, { emit: (event, data) => this.emit(channel, event, data) });
      const text = JSON.stringify(encodeValue(result ?? null));
      return decodeValue(JSON.parse(text));
    } catch (e) {
      throw errorFromWire(JSON.parse(JSON.stringify(errorToWire(e))));
    }
  }

  on(channel: string, event: string, listener: EventListener): () => void {
    return this.hub.on(channel, event, listener);
  }

  get connected(): boolean {
    return this.up;
  }

  onConnectionChange(l: (up: boolean) => void): () => void {
    this.linkListeners.add(l);
    return () => this.linkListeners.delete(l);
  }

  /** Reports the link going down or up, as a socket bridge would (tests of an outage); calls still reach the channels. */
  setConnected(up: boolean): void {
    this.up = up;
    for (const l of [...this.linkListeners]) l(up);
  }

  /** Sends an event as the host would. */
  emit(channel: string, event: string, data?: unknown): void {
    this.hub.dispatch({ channel, event, data: JSON.parse(JSON.stringify(encodeValue(data ?? null))) });
  }
}
