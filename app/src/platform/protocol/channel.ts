import { MissingPluginException } from "./wire";

/**
 * What a channel's protocol P must be: each method takes one argument object and gives one result.
 * Example: `interface FilesProtocol { exists(a: { path: string }): boolean }`.
 * The app gets a typed client with `channelClient<FilesProtocol>(...)`; the host implements
 * `ChannelImpl<FilesProtocol>`. Mapped over P's own keys, so an `interface` fits too (an index
 * signature type would refuse it).
 */
export type ProtocolOf<P> = { [M in keyof P]: (args: any) => any };

/** What a host handler may use besides its arguments. */
export interface CallContext {
  /** Sends an event of this handler's channel to the app(s). */
  emit(event: string, data?: unknown): void;
  /** Aborted when the connection that made the call closes; absent for in-process callers. */
  signal?: AbortSignal;
  /**
   * Waits until the caller's connection has room for a large reply (it reads what it was sent);
   * one large reply at a time per connection. Fails with "disconnected" when it closes meanwhile.
   */
  room?(): Promise<void>;
}

export type ChannelImpl<P extends ProtocolOf<P>> = {
  [M in keyof P]: (
    args: Parameters<P[M]>[0],
    ctx: CallContext,
  ) => ReturnType<P[M]> | Promise<ReturnType<P[M]>>;
};

/** Untyped handler table of one channel, as the dispatcher sees it. */
export type ChannelHandlers = Record<string, (args: any, ctx: CallContext) => unknown>;

export type ChannelClient<P extends ProtocolOf<P>> = {
  [M in keyof P]: (
    args: Parameters<P[M]>[0],
    opts?: { timeoutMs?: number },
  ) => Promise<Awaited<ReturnType<P[M]>>>;
};

/** Looks up a handler; an unknown channel or method is "not implemented", as on a device. */
export function findHandler(
  registry: ReadonlyMap<string, ChannelHandlers>,
  channel: string,
  method: string,
): (args: unknown, ctx: CallContext) => unknown {
  const handlers = registry.get(channel);
  if (!handlers) throw new MissingPluginException(`No implementation found for channel ${channel}`);
  const h = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
  if (typeof h !== "function")
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  return h;
}
