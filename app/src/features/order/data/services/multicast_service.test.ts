/*
 * Sends orders through the host's UDP channel over the loopback interface and reads them back from
 * a socket joined to the displays' group. That socket and its list of datagrams last for the whole
 * file and the list is never emptied, so each order sent carries its own receipt number to be
 * found by. A test that sends calls useHost first, which installs a fresh context and bridge; the
 * hook after each test takes them down again.
 */
import dgram from "node:dgram";
import { createUdpChannel } from "@host/channels/udp";
import { makeTestContext } from "@host/test_host";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { encodeJson } from "@/core/utils/json_writer";
import { captureLogs, logger } from "@/core/utils/logger";
import { CartModel } from "@/features/cart/data/models/cart_model";
import { CartProduct } from "@/features/cart/data/models/cart_product";
import { line } from "@/features/cart/testing/cart_fixtures";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { cashSale } from "../../testing/order_fixtures";
import { KDS_GROUP, KDS_PORT, MulticastService } from "./multicast_service";

/** A kitchen display on this machine: joined the group on the loopback interface. */
const display = { sock: null as dgram.Socket | null, got: [] as Buffer[], waiters: [] as (() => void)[] };

beforeAll(async () => {
  const sock = dgram.createSocket({ type: "udp4", reuseAddr: true });
  // splice(0) empties the waiter list before any waiter runs, so each is woken once and a reader
  // that finds nothing has to register again.
  sock.on("message", (m) => {
    display.got.push(m);
    for (const w of display.waiters.splice(0)) w();
  });
  // The join comes after the bind has finished, and names the same loopback interface that the
  // sending tests give to useHost.
  await new Promise<void>((resolve) => sock.bind(KDS_PORT, "0.0.0.0", resolve));
  sock.addMembership(KDS_GROUP, "127.0.0.1");
  display.sock = sock;
});
afterAll(() => display.sock?.close());

/** The datagram of the order with this receipt number, as text (other tests may send too). */
async function received(receiptNo: string): Promise<string> {
  // Datagrams already stored are searched before waiting, so one that arrived before this call is
  // found too. Nothing is awaited between the search and the registering of the waiter, so no
  // arrival can slip in between. There is no time limit here: a datagram that never comes ends in
  // the test's own timeout.
  for (;;) {
    const hit = display.got.find((b) => JSON.parse(b.toString("utf8")).order_number === receiptNo);
    if (hit) return hit.toString("utf8");
    await new Promise<void>((resolve) => display.waiters.push(resolve));
  }
}

let ctx: ReturnType<typeof makeTestContext>;
let logs: ReturnType<typeof captureLogs>;
function useHost(multicastInterface: string) {
  ctx = makeTestContext({ multicastInterface });
  setBridge(new InProcessBridge({ udp: createUdpChannel(ctx) }));
}
beforeEach(() => {
  logger.setConsole(false);
  logs = captureLogs();
});
afterEach(async () => {
  logs.stop();
  logger.setConsole(true);
  setBridge(null);
  // The optional call covers a test that runs before any useHost call, when there is no context
  // yet.
  await ctx?.close();
});

/**
 * One instance serves all tests although the bridge changes, because sendOrder asks for the UDP
 * socket at each send.
 */
const service = MulticastService.instance;

describe("MulticastService.sendOrder", () => {
  it("sends the order's JSON, keys in order, once to the kitchen displays' group", async () => {
    useHost("127.0.0.1");
    const order = cashSale({ receipt_no: "16090607001", go_to: null });
    expect(await service.sendOrder(order)).toBe(true);
    const l = order.carts[0];
    // Compared as text, not as parsed objects, so that key order and number form count as well:
    // two burgers at 6.0 give 12.0, and 10 % tax of 1.2 makes 13.2.
    expect(await received("16090607001")).toBe(
      '{"order_number":"16090607001","source":"kiosk","status":"pending","table_number":null,' +
        '"customer_name":"Ada","timestamp":"2026-12-16T09:06:07.000","created_at":"2026-12-16T09:06:07.000",' +
        '"id":null,"daily_invoice":7,"branch_id":1,"cash_register_id":3,"sub_total":12.0,"discount":0.0,' +
        '"total":13.2,"payment_status":"paid","delivery_type":"dine_in","receipt_no":"16090607001",' +
        '"go_to":null,"tax":{"tax_rate":10.0,"tax":1.2},"isOnline":false,"tip":0.0,' +
        '"payments":[{"payment_method":"Cash","transaction_id":null,"tender_id":null,"gift_card_id":null,' +
        '"amount":13.2,"change":0.0,"last_number":null}],' +
        `"items":[{"id":12,"name":"Burger","quantity":2,"price":6.0,"category":"general","category_id":null,` +
        `"category_type":null,"size":null,"product":${encodeJson(l.product.toJson())},"cartModifiers":null,` +
        `"cartAddons":null}],"carts":[${encodeJson(l.toJson())}]}`,
    );
    expect(display.got.filter((b) => b.toString().includes('"16090607001"'))).toHaveLength(1);
  });

  it("sends an order without payment list with an empty list, and a line's options when it has them", async () => {
    useHost("127.0.0.1");
    const withOptions = line({ id: 3, price: 2, sizePrice: 2.5, mods: [[0.5, 1]], addons: [[1, null, 1]] });
    const order = cashSale({ receipt_no: "16090607002", payments: null, carts: [withOptions] });
    expect(await service.sendOrder(order)).toBe(true);
    const d = JSON.parse(await received("16090607002"));
    expect(d.payments).toEqual([]);
    // The size goes through the same encoder and back, so both sides are plain parsed values.
    expect(d.items[0].size).toEqual(JSON.parse(encodeJson(withOptions.size!.toJson())));
    expect(d.items[0].cartModifiers).toHaveLength(1);
    expect(d.items[0].cartAddons).toHaveLength(1);
    expect([d.order_number, d.timestamp]).toEqual([d.receipt_no, d.created_at]);
  });

  // Only null falls through to the next source. An empty string counts as a name, so "" with type
  // "food" stays "".
  it.each([
    ["the product's category name", "Mains", "food", "Mains"],
    ["an empty category name", "", "food", ""],
    ["the line's category type", null, "food", "food"],
    ["an empty category type", null, "", ""],
    ['"general"', null, null, "general"],
  ])("names the item's category by %s", (_, categoryName, categoryType, expected) => {
    const l = new CartModel({
      id: 1,
      product: new CartProduct({ id: 1, name: "P", type: "product", category_name: categoryName }),
      category_type: categoryType,
    });
    expect(JSON.parse(encodeJson(service._convertCartToItem(l))).category).toBe(expected);
  });

  it("completes with false, logging nothing, when the multicast interface is not on this machine", async () => {
    useHost("192.0.2.1");
    // The failed send is caught inside sendOrder, which resolves to false instead of rejecting.
    expect(await service.sendOrder(cashSale({ receipt_no: "16090607003" }))).toBe(false);
    expect(logs.lines).toEqual([]);
  });

  it("completes with false without a device host", async () => {
    setBridge(null);
    expect(await service.sendOrder(cashSale({ receipt_no: "16090607004" }))).toBe(false);
  });

  it("does not send a datagram too large for UDP, and logs it", async () => {
    useHost("127.0.0.1");
    // Each name is 100 characters, so 400 lines make 40,000 bytes of item names alone; the other
    // keys and the lines' second listing under "carts" take the JSON past the limit.
    const lines = Array.from({ length: 400 }, (_, i) =>
      line({ id: i + 1, name: "Wrap ".repeat(20), price: 1 }),
    );
    const order = cashSale({ receipt_no: "16090607005", carts: lines });
    expect(await service.sendOrder(order)).toBe(false);
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(
      /^\[MulticastService\] Order 16090607005 not announced: its datagram of \d+ bytes is larger than UDP carries \(65507\)$/,
    );
    // a small order after it still goes out
    expect(await service.sendOrder(cashSale({ receipt_no: "16090607006" }))).toBe(true);
    // Waiting for the later order gives an earlier datagram time to arrive, so the absence checked
    // next means something.
    await received("16090607006");
    expect(display.got.some((b) => b.toString().includes('"16090607005"'))).toBe(false);
  });
});
