import type { FastifyRequest } from "fastify";

/** Control routes (request log, test hooks) live under this prefix. */
export const CONTROL_PREFIX = "/__backend/";

const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/** A caller on this machine: 127.0.0.0/8 or ::1, also as IPv4-mapped IPv6. */
export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const a = addr.startsWith("::ffff:") ? addr.slice(7) : addr;
  return a === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

function hostName(hostPort: string): string {
  return hostPort.startsWith("[") ? hostPort.slice(0, hostPort.indexOf("]") + 1) : hostPort.split(":")[0];
}

/**
 * Why a control request is refused, or null: the caller must be on this machine, and neither its
 * Host nor its Origin may name another site (a page in this machine's browser that reached the
 * back-end through a DNS trick, or another site's page).
 */
export function controlRefusal(req: FastifyRequest): string | null {
  const addr = req.socket.remoteAddress;
  if (!isLoopbackAddress(addr)) return `caller ${addr} is not on this machine`;
  const host = req.headers.host ?? "";
  if (!LOOPBACK_NAMES.has(hostName(host))) return `Host ${host} does not name this machine`;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    let name = "";
    try {
      name = new URL(origin).hostname;
    } catch {}
    if (!LOOPBACK_NAMES.has(name)) return `Origin ${origin} is another site`;
  }
  return null;
}
