/*
 * Resolves host names for the app and turns resolver failures into one platform error. A request
 * passes the argument checks, then the simulator's offline switch, then the system resolver.
 */
import dns from "node:dns/promises";
import { isIP } from "node:net";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { DnsAddress, DnsProtocol } from "../../app/src/platform/protocol/dns";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { text } from "../args";
import type { HostContext } from "../context";
import { getDnsSim } from "../sim/dns";

// a name of at most 253 characters in labels of letters, digits, "-" and "_"
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,62})(?:\.[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,62}))*\.?$/;

/**
 * Shared by the offline switch and real resolver failures, so the app cannot tell them apart.
 */
function failedLookup(host: string): PlatformException {
  return new PlatformException("notFound", `Failed host lookup: '${host}'`);
}

/** Host-name look-up through the system resolver; offline in the simulator fails every look-up. */
export function createDnsChannel(ctx: HostContext): ChannelImpl<DnsProtocol> {
  const sim = getDnsSim(ctx);
  return {
    onlineHostName: () => ctx.settings.onlineHostName,
    lookup: async (a) => {
      const host = text(a?.host, "host");
      // Addresses are recognised first because an IPv6 one such as `::1` has colons, which the
      // name pattern refuses.
      if (isIP(host) === 0 && !HOST_NAME.test(host))
        throw new PlatformException("badArgument", "host must be a host name or an address");
      // Checked after the name, so a malformed one gives `badArgument` even while offline.
      if (sim.offline) throw failedLookup(host);
      try {
        // `all` returns the whole list instead of one address, and `verbatim` keeps the resolver's
        // order rather than putting IPv4 first.
        const found = await dns.lookup(host, { all: true, verbatim: true });
        return found.map((x): DnsAddress => ({ address: x.address, family: x.family === 6 ? 6 : 4 }));
      } catch {
        throw failedLookup(host);
      }
    },
  };
}
