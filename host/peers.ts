import { BlockList } from "node:net";
import type { FastifyRequest } from "fastify";
import type { HostSettings } from "./context";
import { hostName, isLoopbackAddress, LOOPBACK_NAMES } from "./loopback";
import { parseNetwork } from "./settings";

export { isLoopbackAddress };

/**
 * Who may open the bridge by address: callers on this machine, and callers in the networks the
 * settings name. Headers prove nothing about a caller on another machine (it can send any Origin
 * and Host), so its address decides. Gives the reason of a refusal, or null.
 */
export function addressRefusal(settings: HostSettings): (addr: string | undefined) => string | null {
  const allowed = new BlockList();
  for (const text of settings.bridgeNetworks) {
    const n = parseNetwork(text)!;
    allowed.addSubnet(n.address, n.prefix, n.family);
  }
  return (addr) => {
    if (isLoopbackAddress(addr)) return null;
    if (addr) {
      const mapped = addr.startsWith("::ffff:") ? addr.slice(7) : addr;
      const family = mapped.includes(":") ? "ipv6" : "ipv4";
      if (allowed.check(mapped, family)) return null;
    }
    return `caller ${addr ?? "without an address"} is not on this machine nor in an allowed network`;
  };
}

/**
 * Whether an upgrade comes from the page this host serves: the Origin must be the host's own
 * address (as the browser reached it), and that address must name this host, so a page of another
 * site cannot reach the bridge through DNS tricks. Gives the reason of a refusal, or null.
 */
export function originRefusal(req: FastifyRequest, settings: HostSettings, port: number): string | null {
  const origin = req.headers.origin;
  if (!origin) return "no Origin header";
  const hostHeader = req.headers.host ?? "";
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return `Origin ${JSON.stringify(origin)} is not an address`;
  }
  if (u.protocol !== "http:" || u.host !== hostHeader)
    return `Origin ${origin} is not this host's own (${hostHeader})`;
  const name = u.hostname;
  if (!LOOPBACK_NAMES.has(name) && name !== settings.host)
    return `Origin ${origin} does not name this host (${settings.host})`;
  if (Number(u.port || 80) !== port) return `Origin ${origin} is on another port than ${port}`;
  return null;
}

/** Refuses a Host header that does not name this host (a page that reached it by a DNS trick). */
export function hostRefusal(req: FastifyRequest, settings: HostSettings): string | null {
  const h = req.headers.host ?? "";
  const name = hostName(h);
  if (LOOPBACK_NAMES.has(name) || name === settings.host) return null;
  return `Host ${h} does not name this host`;
}
