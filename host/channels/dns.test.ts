/*
 * Checks host-name look-up from the app's client through an in-process bridge to the host channel
 * and the real system resolver. The looked-up names are `localhost` and literal addresses, so no
 * outside name server has to know them. The simulator's offline switch is set over HTTP on the
 * same host context that the channel reads.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dnsLookup } from "../../app/src/platform/dns";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, postJson, startTestHost } from "../test_host";
import { createDnsChannel } from "./dns";

describe("dns channel", () => {
  let host: Awaited<ReturnType<typeof startTestHost>>;
  let dns: ReturnType<typeof dnsLookup>;
  beforeEach(async () => {
    host = await startTestHost({ settings: { onlineHostName: "localhost" } });
    const bridge = new InProcessBridge({ dns: createDnsChannel(host.ctx) });
    dns = dnsLookup(() => bridge);
  });
  afterEach(() => host.cleanup());

  it("names the online host of its settings and looks names up through the system resolver", async () => {
    expect(await dns.onlineHostName()).toBe("localhost");
    // Only containment is checked, since a system may also give `localhost` an IPv6 address.
    expect(await dns.lookup("localhost")).toContainEqual({ address: "127.0.0.1", family: 4 });
    expect(await dns.lookup("127.0.0.1")).toEqual([{ address: "127.0.0.1", family: 4 }]);
    expect(await dns.lookup("::1")).toEqual([{ address: "::1", family: 6 }]);
  });

  it("fails every look-up while the simulator is offline, and resolves again after", async () => {
    expect((await postJson(host, "/__sim/dns", { offline: true })).status).toBe(200);
    const e = await failureOf(dns.lookup("localhost"), PlatformException);
    // Offline looks to the app like a name that was not found, with the name in the message.
    expect([e.code, e.message]).toEqual(["notFound", "Failed host lookup: 'localhost'"]);
    expect((await postJson(host, "/__sim/dns", { offline: "yes" })).status).toBe(400);
    await postJson(host, "/__sim/dns/reset", {});
    expect((await dns.lookup("localhost")).length).toBeGreaterThan(0);
  });

  // The 254-character name is one over the limit of 253, and 5 is not a text at all.
  it.each([[""], ["two words"], ["a/b"], ["x".repeat(254)], [5]])(
    "refuses %j with badArgument",
    async (h) => {
      const e = await failureOf(dns.lookup(h as string), PlatformException);
      expect(e.code).toBe("badArgument");
    },
  );
});
