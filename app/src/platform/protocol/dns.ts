/** One address a host name resolves to. */
export interface DnsAddress {
  /** "127.0.0.1", "::1", ... */
  address: string;
  family: 4 | 6;
}

/**
 * The `dns` channel: host-name look-up by the device host. Failure codes: "notFound" (the name
 * does not resolve, or there is no network), "badArgument".
 */
export type DnsProtocol = {
  /** The host name whose look-up stands for "online"; a setting of the device host. */
  onlineHostName(a: Record<string, never>): string;
  /** Every address of `host`, in the order the system resolver gives them. */
  lookup(a: { host: string }): DnsAddress[];
};
