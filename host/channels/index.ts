import type { ChannelHandlers } from "../../app/src/platform/protocol/channel";
import type { HostContext } from "../context";

/**
 * Every channel of the device host, by name. A channel module exports one factory
 * `createXxxChannel(ctx)`; add it here with one line.
 */
export function buildChannels(_ctx: HostContext): Map<string, ChannelHandlers> {
  const channels = new Map<string, ChannelHandlers>();
  return channels;
}
