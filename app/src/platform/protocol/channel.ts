import { MissingPluginException } from "./wire";

/**
 * A channel's protocol: each method takes one argument object and gives one result.
 * Example: `interface FilesProtocol { exists(a: { path: string }): boolean }`.
 * The app gets a typed client with `channelClient<FilesProtocol>(...)`; the host implements
 * `ChannelImpl<FilesProtocol>`.
 */
export type Protocol = { [method: string]: (args: any) => any };

/**
 * The constraint channel types use: every member of P is a one-argument method. Unlike `Protocol`
 * it also accepts an `interface` (interfaces have no implicit index signature).
 */
export type ProtocolOf<P> = { [M in keyof P]: (args: any) => any };

/** What a host handler may use besides its arguments. */
export interface CallContext {
  /** Sends an event of this handler's channel to the app(s). */
  emit(event: string, data?: unknown): void;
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
