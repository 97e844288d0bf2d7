import { type Bridge, channelClient, getBridge } from "./bridge";
import type { UdpDatagram, UdpProtocol } from "./protocol/udp";

export { MAX_UDP_PAYLOAD, type UdpDatagram } from "./protocol/udp";

/** UDP datagrams sent by the device host; fails with the channel's failure. */
export function udpSocket(bridge: () => Bridge = getBridge) {
  const client = channelClient<UdpProtocol>("udp", bridge);
  return {
    send(datagram: UdpDatagram): Promise<number> {
      return client.send(datagram);
    },
  };
}
