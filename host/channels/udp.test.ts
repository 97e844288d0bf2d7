/*
 * Exercises the UDP channel through the in-process bridge with real sockets on the loopback
 * interface. Each test gets a fresh context and bridge; the sending tests also open a listener
 * that joins the multicast group, send to its port and compare what arrived. The refusal cases
 * need no listener, because the arguments are checked before a socket is opened.
 */
import dgram from "node:dgram";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { MAX_UDP_PAYLOAD } from "../../app/src/platform/protocol/udp";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { udpSocket } from "../../app/src/platform/udp";
import { failureOf, makeTestContext } from "../test_host";
import { createUdpChannel } from "./udp";

const GROUP = "239.1.1.9";

/** A socket that joined `GROUP` on the loopback interface, on a free port; collects what arrives. */
async function groupListener() {
  const sock = dgram.createSocket({ type: "udp4", reuseAddr: true });
  const got: { data: Buffer; from: string }[] = [];
  const waiters: (() => void)[] = [];
  sock.on("message", (data, rinfo) => {
    got.push({ data, from: rinfo.address });
    // Emptying the list while reading it wakes each waiter once; a later datagram finds only
    // waiters added since.
    for (const w of waiters.splice(0)) w();
  });
  // The port is known only once the bind has finished, so the address is read after this wait.
  await new Promise<void>((resolve) => sock.bind(0, "0.0.0.0", resolve));
  sock.addMembership(GROUP, "127.0.0.1");
  return {
    port: (sock.address() as AddressInfo).port,
    got,
    // Resolves at once if a datagram has already arrived, so one that lands before this call is
    // not missed. It removes nothing from `got`.
    next: () => new Promise<void>((resolve) => (got.length > 0 ? resolve() : waiters.push(resolve))),
    close: () => sock.close(),
  };
}

describe("udp channel", () => {
  let ctx: ReturnType<typeof makeTestContext>;
  let udp: ReturnType<typeof udpSocket>;
  beforeEach(() => {
    // Must be the interface the listener joined the group on, or the datagrams would not reach it.
    ctx = makeTestContext({ multicastInterface: "127.0.0.1" });
    const bridge = new InProcessBridge({ udp: createUdpChannel(ctx) });
    udp = udpSocket(() => bridge);
  });
  afterEach(() => ctx.close());

  it("sends one datagram to a multicast group through the loopback interface, bytes unchanged", async () => {
    const listener = await groupListener();
    try {
      // The accented letter takes two bytes in UTF-8, so these 21 characters make 22 bytes; a
      // count of characters would fail the check below.
      const data = new TextEncoder().encode('{"order_number":"1"}\u00e9');
      const sent = await udp.send({
        address: GROUP,
        port: listener.port,
        data,
        multicastTtl: 1,
        broadcast: true,
      });
      expect(sent).toBe(data.byteLength);
      await listener.next();
      expect(listener.got).toHaveLength(1);
      expect(new Uint8Array(listener.got[0].data)).toEqual(data);
      expect(listener.got[0].from).toBe("127.0.0.1");
    } finally {
      listener.close();
    }
  });

  it("sends the largest datagram UDP carries and refuses one byte more without sending", async () => {
    const listener = await groupListener();
    try {
      expect(
        await udp.send({ address: GROUP, port: listener.port, data: new Uint8Array(MAX_UDP_PAYLOAD) }),
      ).toBe(MAX_UDP_PAYLOAD);
      const e = await failureOf(
        udp.send({ address: GROUP, port: listener.port, data: new Uint8Array(MAX_UDP_PAYLOAD + 1) }),
        PlatformException,
      );
      expect(e.code).toBe("tooLarge");
      await listener.next();
      // Gives an oversized datagram time to arrive if it was sent after all; the list of lengths
      // then shows only the first.
      await new Promise((r) => setTimeout(r, 50));
      expect(listener.got.map((g) => g.data.byteLength)).toEqual([MAX_UDP_PAYLOAD]);
    } finally {
      listener.close();
    }
  });

  it.each([
    ["a host of another network", { address: "192.0.2.7", port: 8888 }],
    ["a host name", { address: "localhost", port: 8888 }],
    ["an IPv6 address", { address: "ff02::1", port: 8888 }],
    ["port 0", { address: GROUP, port: 0 }],
    ["a port given as text", { address: GROUP, port: "8888" }],
    ["a time-to-live above 255", { address: GROUP, port: 8888, multicastTtl: 256 }],
    ["broadcast given as text", { address: GROUP, port: 8888, broadcast: "yes" }],
  ])("refuses %s with badArgument", async (_, args) => {
    // The cast lets wrongly typed values, such as the port "8888", past the compiler to the
    // run-time check.
    const e = await failureOf(
      udp.send({ data: new Uint8Array([1]), ...(args as { address: string; port: number }) }),
      PlatformException,
    );
    expect(e.code).toBe("badArgument");
  });
});
