import dns from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";
import { PlatformException } from "../../app/src/platform/protocol/wire";

/** Networks a picture address may not lead to, with the name a refusal gives them. */
const LOCAL_NETWORKS: [address: string, prefix: number, family: "ipv4" | "ipv6", kind: string][] = [
  ["0.0.0.0", 8, "ipv4", "unspecified"],
  ["127.0.0.0", 8, "ipv4", "loopback"],
  ["10.0.0.0", 8, "ipv4", "private"],
  ["172.16.0.0", 12, "ipv4", "private"],
  ["192.168.0.0", 16, "ipv4", "private"],
  // shared address space of carrier NAT: as local as a private network
  ["100.64.0.0", 10, "ipv4", "private"],
  ["169.254.0.0", 16, "ipv4", "link-local"],
  ["::", 128, "ipv6", "unspecified"],
  ["::1", 128, "ipv6", "loopback"],
  ["fc00::", 7, "ipv6", "private"],
  ["fec0::", 10, "ipv6", "private"],
  ["fe80::", 10, "ipv6", "link-local"],
];

const lists = new Map<string, BlockList>();
for (const [address, prefix, family, kind] of LOCAL_NETWORKS) {
  let l = lists.get(kind);
  if (!l) {
    l = new BlockList();
    lists.set(kind, l);
  }
  l.addSubnet(address, prefix, family);
}

/** The eight 16-bit words of an IPv6 address (zone dropped, a dotted IPv4 tail read), or null. */
function ipv6Words(text: string): number[] | null {
  let t = text.replace(/%.*$/, "");
  if (isIP(t) !== 6) return null;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(t);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    t = t.slice(0, dotted.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = t.includes("::") ? t.split("::") : [t, null];
  const words = (s: string) => (s === "" ? [] : s.split(":").map((w) => Number.parseInt(w, 16)));
  const front = words(head);
  const back = rest === null ? [] : words(rest);
  const fill = 8 - front.length - back.length;
  if (fill < 0 || (rest === null && fill !== 0)) return null;
  return [...front, ...new Array<number>(fill).fill(0), ...back];
}

/** The IPv4 address an IPv6 address carries inside it (mapped, compatible, NAT64, 6to4), or null. */
function embeddedIpv4(w: number[]): string | null {
  const v4 = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  const zero = (from: number, to: number) => w.slice(from, to).every((x) => x === 0);
  // ::ffff:a.b.c.d (mapped) and ::ffff:0:a.b.c.d (translated)
  if (zero(0, 5) && w[5] === 0xffff) return v4(w[6], w[7]);
  if (zero(0, 4) && w[4] === 0xffff && w[5] === 0) return v4(w[6], w[7]);
  // ::a.b.c.d (compatible); "::" and "::1" are IPv6's own
  if (zero(0, 6) && (w[6] !== 0 || w[7] > 1)) return v4(w[6], w[7]);
  // 64:ff9b::a.b.c.d (NAT64)
  if (w[0] === 0x64 && w[1] === 0xff9b && zero(2, 6)) return v4(w[6], w[7]);
  // 2002:aabb:ccdd::/48 (6to4)
  if (w[0] === 0x2002) return v4(w[1], w[2]);
  return null;
}

/**
 * Which kind of local address `ip` is ("loopback", "private", "link-local", "unspecified"), IPv4
 * inside an IPv6 address included, or null for an address of the wider network.
 */
export function localAddressKind(ip: string): string | null {
  let addr = ip.replace(/^\[|\]$/g, "");
  let family: "ipv4" | "ipv6" = "ipv4";
  if (isIP(addr) === 6) {
    const w = ipv6Words(addr);
    if (!w) return "unspecified";
    const inner = embeddedIpv4(w);
    if (inner) addr = inner;
    else {
      family = "ipv6";
      addr = w.map((x) => x.toString(16)).join(":");
    }
  } else if (isIP(addr) !== 4) return "unspecified";
  for (const [kind, list] of lists) if (list.check(addr, family)) return kind;
  return null;
}

export interface Resolved {
  address: string;
  family: 4 | 6;
}

function refusal(host: string, ip: string, kind: string): PlatformException {
  const named = host === ip ? host : `${host} (${ip})`;
  return new PlatformException("refusedAddress", `Pictures are not fetched from ${kind} addresses: ${named}`);
}

/**
 * Resolves the address's host name and checks every address it gives before anything connects:
 * a loopback, private, link-local or unspecified one fails with "refusedAddress". Gives the
 * checked addresses, which the connection must then use (a second look-up could answer otherwise).
 */
export async function resolvePublic(url: URL, lookup?: LookupFunction): Promise<Resolved[]> {
  const host = url.hostname.replace(/^\[|\]$/g, "");
  let found: Resolved[];
  if (isIP(host) !== 0) found = [{ address: host, family: isIP(host) as 4 | 6 }];
  else {
    found = await new Promise<Resolved[]>((resolve, reject) => {
      const done = (e: NodeJS.ErrnoException | null, list: unknown) => {
        if (e) reject(new PlatformException("transport", `Unknown host ${host}: ${e.code ?? e.message}`));
        else resolve(list as Resolved[]);
      };
      if (lookup) (lookup as unknown as typeof dns.lookup)(host, { all: true, verbatim: true }, done);
      else dns.lookup(host, { all: true, verbatim: true }, done);
    });
    if (found.length === 0) throw new PlatformException("transport", `Unknown host ${host}`);
  }
  for (const r of found) {
    const kind = localAddressKind(r.address);
    if (kind) throw refusal(host, r.address, kind);
  }
  return found;
}

/** A look-up that answers with addresses already resolved and checked. */
export function pinnedLookup(addresses: readonly Resolved[]): LookupFunction {
  return ((_host: string, opts: dns.LookupOptions, cb: (...a: unknown[]) => void) => {
    const family = typeof opts === "object" ? opts.family : undefined;
    const fit = addresses.filter((a) => !family || a.family === family);
    const list = fit.length > 0 ? fit : addresses;
    if (typeof opts === "object" && opts.all) cb(null, list);
    else cb(null, list[0].address, list[0].family);
  }) as unknown as LookupFunction;
}
