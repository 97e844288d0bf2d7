/** The largest payload of one UDP datagram over IPv4. */
export const MAX_UDP_PAYLOAD = 65_507;

export interface UdpDatagram {
  /** An IPv4 multicast group (224.0.0.0/4) or a loopback address. */
  address: string;
  port: number;
  data: Uint8Array;
  /** Multicast time-to-live; 1 keeps the datagram on the local network segment. Default 1. */
  multicastTtl?: number;
  broadcast?: boolean;
  reuseAddress?: boolean;
}

/**
 * The `udp` channel: datagrams sent by the device host with real sockets. Multicast leaves
 * through the host's multicast interface, a setting (the loopback interface in development and
 * tests). Failure codes: "badArgument", "tooLarge" (more than `MAX_UDP_PAYLOAD` bytes), "send"
 * (the socket could not be bound or the send failed).
 */
export type UdpProtocol = {
  /**
   * Opens a socket bound to any IPv4 address and a free port, sends `data` once and closes the
   * socket; gives the number of bytes the send reported.
   */
  send(a: UdpDatagram): number;
};
