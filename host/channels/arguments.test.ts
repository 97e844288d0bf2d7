/*
 * Calls the real channel handlers through an in-process bridge and checks that arguments of a
 * wrong kind or value are refused with the code "badArgument". One context and one bridge are
 * built before the table runs and serve all its rows. A row holds a channel, a method and the
 * arguments to refuse.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, makeTestContext } from "../test_host";
import { buildChannels } from ".";

let ctx: ReturnType<typeof makeTestContext>;
let bridge: InProcessBridge;
/**
 * A complete set of valid options. The row with a bad `apiKey` spreads it and replaces that one
 * field, so nothing else can be the cause of the refusal.
 */
const options = { apiKey: "k", appId: "a", messagingSenderId: "1", projectId: "p", storageBucket: "b" };

// Push is initialised first, so that its topic rows are judged on their arguments and not on a
// missing initialisation.
beforeAll(async () => {
  ctx = makeTestContext();
  bridge = new InProcessBridge(buildChannels(ctx));
  await bridge.call("push", "initializeApp", { options });
});
afterAll(() => ctx.close());

// every channel checks the kind of each argument it takes, and never coerces one
it.each([
  ["files", "list", { path: 5 }],
  ["files", "delete", { path: "documents/x", recursive: "no" }],
  ["http", "request", { method: "GET", url: "http://127.0.0.1:1/", headers: "x-a: 1" }],
  ["http", "request", { method: "GET", url: "http://127.0.0.1:1/", receiveTimeoutMs: 1e308 }],
  ["http", "cancel", { requestId: 5 }],
  ["docdb", "add", { db: "x.db", store: "s", value: "text" }],
  ["docdb", "find", { db: ["x.db"], store: "s" }],
  ["secureKeys", "getKey", { alias: 5 }],
  ["credentials", "read", { key: 5 }],
  ["credentials", "write", { key: "k", value: 5 }],
  ["permissions", "status", { permission: "camera" }],
  ["permissions", "requestMany", { permissions: "phone" }],
  ["haptics", "impact", { kind: "loud" }],
  ["crash", "recordError", { message: 5, trace: "", fatal: false }],
  ["crash", "recordError", { message: "m", trace: 5, fatal: false }],
  ["crash", "recordError", { message: "m", trace: "", fatal: "yes" }],
  ["crash", "log", { message: null }],
  ["push", "initializeApp", { options: { ...options, apiKey: 5 } }],
  ["push", "requestPermission", { alert: "yes" }],
  ["push", "subscribeToTopic", { topic: 5 }],
  ["push", "unsubscribeFromTopic", { topic: { t: 1 } }],
  ["dns", "lookup", { host: 5 }],
  ["udp", "send", { address: "239.1.1.1", port: 8888, data: "text" }],
  ["udp", "send", { address: "239.1.1.1", port: 8888, data: { $bytes: "AQ==" }, broadcast: "yes" }],
  ["start_printer", "portDiscovery", { type: "WiFi" }],
  ["start_printer", "print", { portName: 5, emulation: "StarGraphic", printCommands: [] }],
  ["start_printer", "print", { portName: "P", emulation: "Star", printCommands: [] }],
  ["start_printer", "print", { portName: "P", emulation: "StarGraphic", printCommands: { a: 1 } }],
  [
    "start_printer",
    "print",
    { portName: "P", emulation: "StarGraphic", printCommands: [{ openCashDrawer: "1" }] },
  ],
])("%s.%s refuses %j with badArgument", async (channel, method, args) => {
  // Checking the code matters as much as the failure: a call that got past its checks could still
  // fail for another reason, such as a refused connection. The timeout of 1e308 shows why a range
  // is needed, since JavaScript counts it as an integer.
  const e = await failureOf(bridge.call(channel, method, args), PlatformException);
  expect(e.code).toBe("badArgument");
});
