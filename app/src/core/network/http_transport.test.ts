/*
 * Runs `hostTransport` against a faked `http` channel: a request passes through `BridgeHttp` and
 * an in-process bridge to a handler that each test supplies. What the handler receives shows how
 * requests are translated; what it returns or throws shows how replies and failures come back. Ids
 * passed to the channel's `cancel` are collected, so the abort path can be observed too.
 */
import { describe, expect, it } from "vitest";
import { BridgeHttp } from "@/platform/http";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { PlatformException } from "@/platform/protocol/wire";
import { hostTransport, TransportFailure } from "./http_transport";

function transportWith(request: (a: Record<string, unknown>) => unknown) {
  const cancels: string[] = [];
  const bridge = new InProcessBridge({
    http: {
      request,
      cancel: (a: { requestId: string }) => {
        cancels.push(a.requestId);
        return true;
      },
    },
  });
  return { t: hostTransport(new BridgeHttp(() => bridge)), cancels };
}

const req = { method: "POST", url: "http://127.0.0.1:1/x", headers: { A: "1" }, body: '{"a":1}' };

describe("hostTransport", () => {
  it("sends the body as text and hands the reply back", async () => {
    let seen: Record<string, unknown> = {};
    const { t } = transportWith((a) => {
      seen = a;
      return { status: 201, statusText: "Created", headers: { "content-type": "text/plain" }, body: "ok" };
    });
    const r = await t({ ...req, connectTimeoutMs: 15_000, receiveTimeoutMs: null });
    expect(r).toEqual({
      status: 201,
      statusText: "Created",
      headers: { "content-type": "text/plain" },
      body: "ok",
    });
    // `toEqual` ignores undefined properties, so the null receive time-out and the request id,
    // unset without a signal, need no entry here.
    expect(seen).toEqual({
      method: "POST",
      url: req.url,
      headers: { A: "1" },
      body: { kind: "text", text: '{"a":1}' },
      connectTimeoutMs: 15_000,
      responseType: "text",
    });
  });

  // Only `transport` changes its name: it reaches the default branch of `failureKind`, which
  // yields "connection".
  it.each([
    ["connectTimeout", "connectTimeout"],
    ["receiveTimeout", "receiveTimeout"],
    ["cancelled", "cancelled"],
    ["transport", "connection"],
    ["tooLarge", "tooLarge"],
    ["badReply", "badReply"],
  ])("turns the channel's %s failure into a %s transport failure", async (code, kind) => {
    const { t } = transportWith(() => {
      throw new PlatformException(code, "no reply: " + code);
    });
    // Turns the rejection into a value; an unexpected reply would then fail the `instanceof`
    // check.
    const e = await t(req).catch((x) => x);
    expect(e).toBeInstanceOf(TransportFailure);
    expect([(e as TransportFailure).kind, (e as TransportFailure).message]).toEqual([
      kind,
      "no reply: " + code,
    ]);
  });

  it("cancels the running request when its signal aborts", async () => {
    let release: () => void = () => {};
    const { t, cancels } = transportWith(
      () =>
        new Promise((_r, reject) => {
          release = () => reject(new PlatformException("cancelled", "Request cancelled"));
        }),
    );
    const ctl = new AbortController();
    const p = t({ ...req, signal: ctl.signal }).catch((x) => x);
    // Lets the request reach the handler first; until then `release` is a no-op and `p` would stay
    // pending.
    await new Promise((r) => setTimeout(r, 0));
    ctl.abort();
    // The fake `cancel` only records the id, so the test must reject the pending request itself.
    release();
    expect(((await p) as TransportFailure).kind).toBe("cancelled");
    expect(cancels).toHaveLength(1);
  });
});
