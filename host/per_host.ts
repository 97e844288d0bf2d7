import type { HostContext } from "./context";

const instances = new WeakMap<HostContext, Map<string, unknown>>();

/**
 * One instance per running host, made at first use: lets a channel and its simulator's control
 * routes share one simulator (`perHost(ctx, "push", () => new PushSim(ctx))`).
 */
export function perHost<T>(ctx: HostContext, key: string, make: () => T): T {
  let m = instances.get(ctx);
  if (!m) {
    m = new Map();
    instances.set(ctx, m);
  }
  if (!m.has(key)) m.set(key, make());
  return m.get(key) as T;
}
