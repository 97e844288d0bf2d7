/*
 * Answers the app's question about the host with its package version and the simulators setting.
 * The version is read while the module loads, so an unreadable or malformed package.json makes the
 * import itself fail.
 */
import fs from "node:fs";
import path from "node:path";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { HostProtocol } from "../../app/src/platform/protocol/host";
import type { HostContext } from "../context";

/** The host's package version, read once. */
export const HOST_VERSION: string = (
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, "..", "..", "package.json"), "utf8")) as {
    version: string;
  }
).version;

export function createHostChannel(ctx: HostContext): ChannelImpl<HostProtocol> {
  return {
    version: () => ({ version: HOST_VERSION, simulators: ctx.settings.simulators }),
  };
}
