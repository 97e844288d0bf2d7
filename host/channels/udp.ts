/*
 * Sends single UDP datagrams for the app. Each call is checked in full first, then gets its own
 * socket, which is bound, configured, used once and closed. The sockets still in flight are kept
 * in a set so that closing the host can close them too.
 */
import dgram from "node:dgram";
import { isIPv4 } from "node:net";
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import { MAX_UDP_PAYLOAD, type UdpDatagram, type UdpProtocol } from "../../app/src/platform/protocol/udp";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { bytes, optionalFlag, text } from "../args";
import type { HostContext } from "../context";

function bad(message: string): never {
  throw new PlatformException("badArgument", message);
}

/** Only multicast groups and this machine: a page must not aim datagrams at other hosts. */
function allowedDestination(address: string): boolean {
  // Host names and IPv6 addresses stop here, so no name is ever looked up.
  if (!isIPv4(address)) return false;
  const first = Number(address.split(".")[0]);
  return first === 127 || (first >= 224 && first <= 239);
}

function checked(a: UdpDatagram): Required<UdpDatagram> {
  const address = text(a?.address, "address");
  if (!allowedDestination(address)) bad("address must be an IPv4 multicast group or a loopback address");
  if (!Number.isInteger(a.port) || a.port < 1 || a.port > 65535) bad("port must be a whole number 1-65535");
  const data = bytes(a.data, "data");
  // A time-to-live of 1 keeps multicast on the local network, since routers do not forward it.
  const ttl = a.multicastTtl ?? 1;
  if (!Number.isInteger(ttl) || ttl < 0 || ttl > 255) bad("multicastTtl must be a whole number 0-255");
  const broadcast = optionalFlag(a.broadcast, "broadcast");
  const reuseAddress = optionalFlag(a.reuseAddress, "reuseAddress");
  if (data.byteLength > MAX_UDP_PAYLOAD)
    throw new PlatformException(
      "tooLarge",
      `A datagram of ${data.byteLength} bytes is larger than UDP carries (${MAX_UDP_PAYLOAD})`,
    );
  return { address, port: a.port, data, multicastTtl: ttl, broadcast, reuseAddress };
}

/** One socket per datagram, opened and closed within the call; multicast leaves by the setting's interface. */
export function createUdpChannel(ctx: HostContext): ChannelImpl<UdpProtocol> {
  const open = new Set<dgram.Socket>();
  ctx.onClose(() => {
    for (const s of open) s.close();
    open.clear();
  });
  return {
    send: (args) => {
      // Throws before a socket exists, so a refused datagram leaves nothing to close.
      const d = checked(args);
      return new Promise<number>((resolve, reject) => {
        const sock = dgram.createSocket({ type: "udp4", reuseAddr: d.reuseAddress });
        open.add(sock);
        let settled = false;
        const finish = (e: Error | null, sent = 0) => {
          // An error event and the send callback may both report; the first one decides the
          // result.
          if (settled) return;
          settled = true;
          // Taken out before closing, so the host's clean-up does not close the same socket again,
          // which would throw.
          open.delete(sock);
          try {
            sock.close();
          } catch {
            // already closed by a failed bind
          }
          if (e) reject(new PlatformException("send", e.message));
          else resolve(sent);
        };
        sock.once("error", (e) => finish(e));
        // The options below need a bound socket, so they are set in the bind callback; port 0 lets
        // the system choose a free source port.
        sock.bind({ port: 0, address: "0.0.0.0" }, () => {
          try {
            sock.setBroadcast(d.broadcast);
            sock.setMulticastTTL(d.multicastTtl);
            sock.setMulticastInterface(ctx.settings.multicastInterface);
            sock.send(d.data, d.port, d.address, (e, n) => finish(e ?? null, n));
          } catch (e) {
            finish(e instanceof Error ? e : new Error(String(e)));
          }
        });
      });
    },
  };
}
