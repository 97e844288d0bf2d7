import type { FastifyRequest } from "fastify";
import { hostName, isLoopbackAddress, LOOPBACK_NAMES } from "../host/loopback";

/** Control routes (request log, test hooks) live under this prefix. */
export const CONTROL_PREFIX = "/__backend/";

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
