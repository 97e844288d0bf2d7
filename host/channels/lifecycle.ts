import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { LifecycleProtocol } from "../../app/src/platform/protocol/lifecycle";
import type { HostContext } from "../context";
import { getLifecycleSim } from "../sim/lifecycle";

/** The app's lifecycle on the tablet; its changes reach the app as "change" events. */
export function createLifecycleChannel(ctx: HostContext): ChannelImpl<LifecycleProtocol> {
  const sim = getLifecycleSim(ctx);
  return { state: () => ({ state: sim.state }) };
}
