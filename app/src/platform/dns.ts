import { type Bridge, channelClient, getBridge } from "./bridge";
import type { DnsAddress, DnsProtocol } from "./protocol/dns";

export type { DnsAddress } from "./protocol/dns";

/** Host-name look-up by the device host; each call fails with the channel's failure. */
export function dnsLookup(bridge: () => Bridge = getBridge) {
  const client = channelClient<DnsProtocol>("dns", bridge);
  return {
    onlineHostName(): Promise<string> {
      return client.onlineHostName({});
    },
    lookup(host: string): Promise<DnsAddress[]> {
      return client.lookup({ host });
    },
  };
}
