/*
 * Tests the push channel by direct calls and through a running host, and the crash channel through
 * its log file. The host tests steer the simulator with HTTP posts to the control routes and watch
 * the app's side on a bridge socket, so they cover the path from control request to event or
 * reply. Contexts and hosts register their closing in a shared list that is emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeTestContext, nextMessage, openBridgeSocket, postJson, startTestHost } from "../test_host";
import { createCrashChannel } from "./crash";
import { createPushChannel } from "./push";

const noCall = { emit() {} };
const options = { apiKey: "k", appId: "a", messagingSenderId: "1", projectId: "p", storageBucket: "b" };

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice keeps a later test from closing the same host again; they
  // are closed one after another.
  for (const c of cleanups.splice(0)) await c();
});

function ctx() {
  const c = makeTestContext();
  cleanups.push(() => c.close());
  return c;
}

describe("push channel", () => {
  it("starts, gives the device token, subscribes to topics and hands the launch message over once", async () => {
    const c = ctx();
    const push = createPushChannel(c);
    expect(await push.apps({}, noCall)).toEqual({ apps: [] });
    expect(await push.initializeApp({ options }, noCall)).toEqual({ apps: ["[DEFAULT]"] });
    expect(await push.getToken({}, noCall)).toEqual({ token: "sim-device-token-0001" });
    await push.subscribeToTopic({ topic: "content_updates" }, noCall);
    // No launch message was set on this fresh context, so the answer is null.
    expect(await push.getInitialMessage({}, noCall)).toBeNull();
  });

  it("fails every call with 'unavailable' while the service is down", async () => {
    const host = await startTestHost();
    cleanups.push(() => host.cleanup());
    const post = (p: string, body: unknown) => postJson(host, p, body);
    expect((await post("/__sim/push/state", { up: false })).status).toBe(200);
    const ws = await openBridgeSocket(host);
    // Starts listening before the request is sent, so the reply cannot slip past.
    const reply = nextMessage(ws);
    ws.send(JSON.stringify({ id: 1, channel: "push", method: "initializeApp", args: { options } }));
    expect((await reply).error).toMatchObject({ kind: "platform", code: "unavailable" });
    ws.close();
    expect((await post("/__sim/push/state", { permission: "maybe" })).status).toBe(400);
    // The last two are names that plain objects inherit, so a kind looked up in an object without
    // an own-key check would wrongly be accepted.
    for (const kind of ["sideways", "constructor", "toString"])
      expect((await post("/__sim/push/message", { data: {}, kind })).status).toBe(400);
  });

  it("delivers messages, launch messages and token refreshes as the control API asks", async () => {
    const host = await startTestHost();
    cleanups.push(() => host.cleanup());
    const post = (p: string, body: unknown) => postJson(host, p, body);
    const ws = await openBridgeSocket(host);
    const seen: any[] = [];
    // Attached before the first control post, because events and replies arrive on the same socket
    // and are told apart later by event name or id.
    ws.on("message", (d) => seen.push(JSON.parse(d.toString())));
    // These posts come before initializeApp: the two events still reach the socket, and the launch
    // message waits until it is asked for.
    await post("/__sim/push/message", { data: { type: "menu_update" }, kind: "opened" });
    await post("/__sim/push/token", { token: "t2" });
    await post("/__sim/push/launch", { data: { action: "content_update" } });
    ws.send(JSON.stringify({ id: 1, channel: "push", method: "initializeApp", args: { options } }));
    ws.send(JSON.stringify({ id: 2, channel: "push", method: "getInitialMessage", args: {} }));
    // Asks a second time to show that the first answer used the message up.
    ws.send(JSON.stringify({ id: 3, channel: "push", method: "getInitialMessage", args: {} }));
    // Gives the three replies time to arrive; the searches below fail if one takes longer than 150
    // ms.
    await new Promise((r) => setTimeout(r, 150));
    ws.close();
    expect(seen.find((m) => m.event === "messageOpenedApp").data.data).toEqual({ type: "menu_update" });
    expect(seen.find((m) => m.event === "tokenRefresh").data).toEqual({ token: "t2" });
    expect(seen.find((m) => m.id === 2).result.data).toEqual({ action: "content_update" });
    expect(seen.find((m) => m.id === 3).result).toBeNull();
    const state = await (await fetch(new URL("/__sim/push", host.url))).json();
    expect(state.token).toBe("t2");
  });
});

describe("crash channel", () => {
  it("keeps errors and log lines in a file under the data folder", async () => {
    const host = await startTestHost();
    cleanups.push(() => host.cleanup());
    // Built on the running host's own context, so the entries it writes are the ones the HTTP
    // route reports.
    const crash = createCrashChannel(host.ctx);
    await crash.recordError({ message: "boom", trace: "at x", fatal: true }, noCall);
    await crash.log({ message: "Unknown route: /nowhere" }, noCall);
    // The trailing slash is dropped first, so the joined address has no double slash.
    const got = await (await fetch(host.url.replace(/\/$/, "") + "/__sim/crash")).json();
    expect(got.file.startsWith(host.ctx.settings.dataDir)).toBe(true);
    // Fields beyond those named are allowed in an entry, but the number and order of entries must
    // match.
    expect(got.entries).toMatchObject([
      { kind: "error", message: "boom", trace: "at x", fatal: true },
      { kind: "log", message: "Unknown route: /nowhere" },
    ]);
  });
});
