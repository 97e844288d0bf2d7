import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BridgeHttp, newRequestId } from "../../app/src/platform/http";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, makeTestContext } from "../test_host";
import { createHttpChannel } from "./http";

let server: FastifyInstance;
let base: string;
let ctx: ReturnType<typeof makeTestContext>;
let port: BridgeHttp;

beforeAll(async () => {
  server = Fastify();
  server.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_r, b, done) =>
    done(null, b),
  );
  server.all("/echo", async (req) => ({
    method: req.method,
    query: req.query,
    headers: { type: req.headers["content-type"] ?? null, x: req.headers["x-kiosk"] ?? null },
    body: Buffer.isBuffer(req.body) ? [...req.body] : (req.body ?? null),
  }));
  server.get("/status/:code", async (req, reply) =>
    reply.code(Number((req.params as { code: string }).code)).send({ message: "nope" }),
  );
  server.get("/bytes", async (_r, reply) =>
    reply.type("application/octet-stream").send(Buffer.from([0, 1, 254])),
  );
  server.get("/slow", async () => {
    await new Promise((r) => setTimeout(r, 2_000));
    return "late";
  });
  server.get("/drip", (_req, reply) => {
    // answers at once, then keeps the body flowing slower than the receive time-out allows
    reply.raw.writeHead(200, { "content-type": "text/plain" });
    reply.raw.write("a");
    const t = setInterval(() => reply.raw.write("b"), 30);
    setTimeout(() => {
      clearInterval(t);
      reply.raw.end("c");
    }, 300);
  });
  await server.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  ctx = makeTestContext();
  const bridge = new InProcessBridge({ http: createHttpChannel(ctx) });
  port = new BridgeHttp(() => bridge);
});

afterAll(async () => {
  await server.close();
  await ctx.close();
});

describe("http channel", () => {
  it("sends method, headers, query and a JSON body", async () => {
    const res = await port.send({
      method: "POST",
      url: base + "/echo?a=1",
      headers: { "X-Kiosk": "yes" },
      query: { branch_id: 3, tags: ["x", "y"], gone: null },
      body: { kind: "json", value: { n: 1.5 } },
    });
    expect(res.status).toBe(200);
    expect(res.statusText).toBe("OK");
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(res.body as string)).toEqual({
      method: "POST",
      query: { a: "1", branch_id: "3", tags: ["x", "y"] },
      headers: { type: "application/json", x: "yes" },
      body: { n: 1.5 },
    });
  });

  it.each([
    ["text", { kind: "text", text: "plain" } as const, "text/plain", "plain"],
    ["bytes", { kind: "bytes", bytes: new Uint8Array([9, 8]) } as const, "application/octet-stream", [9, 8]],
  ])("sends a %s body as given", async (_n, body, type, seen) => {
    const res = await port.send({
      method: "PUT",
      url: base + "/echo",
      headers: { "Content-Type": type },
      body,
    });
    expect(JSON.parse(res.body as string).body).toEqual(seen);
  });

  it("returns error statuses as replies and bodies as bytes on request", async () => {
    const res = await port.send({ method: "GET", url: base + "/status/422" });
    expect([res.status, res.statusText, JSON.parse(res.body as string)]).toEqual([
      422,
      "Unprocessable Entity",
      { message: "nope" },
    ]);
    const bytes = await port.send({ method: "GET", url: base + "/bytes", responseType: "bytes" });
    expect([...(bytes.body as Uint8Array)]).toEqual([0, 1, 254]);
  });

  it("fails with receiveTimeout when the server is too slow", async () => {
    const e = await failureOf(
      port.send({ method: "GET", url: base + "/slow", receiveTimeoutMs: 100 }),
      PlatformException,
    );
    expect(e.code).toBe("receiveTimeout");
  });

  it("lets a slow body through as long as parts keep coming within the receive time-out", async () => {
    const res = await port.send({ method: "GET", url: base + "/drip", receiveTimeoutMs: 150 });
    expect(res.body).toMatch(/^ab+c$/);
  });

  it("fails with connectTimeout when the server cannot be reached in time", async () => {
    // a look-up that never answers holds the connection attempt, deterministically
    const held = createHttpChannel(ctx, { lookup: () => {} });
    const bridge = new InProcessBridge({ http: held });
    const e = await failureOf(
      new BridgeHttp(() => bridge).send({
        method: "GET",
        url: "http://kiosk.invalid/",
        connectTimeoutMs: 80,
      }),
      PlatformException,
    );
    expect(e.code).toBe("connectTimeout");
  });

  it("fails with cancelled when the request is cancelled by its id", async () => {
    const requestId = newRequestId();
    const pending = port.send({ requestId, method: "GET", url: base + "/slow" });
    await new Promise((r) => setTimeout(r, 50));
    expect(await port.cancel(requestId)).toBe(true);
    expect((await failureOf(pending, PlatformException)).code).toBe("cancelled");
    expect(await port.cancel(requestId)).toBe(false);
  });

  it("fails with transport and the reason when nothing listens", async () => {
    const closed = Fastify();
    await closed.listen({ host: "127.0.0.1", port: 0 });
    const p = (closed.server.address() as AddressInfo).port;
    await closed.close();
    const e = await failureOf(port.send({ method: "GET", url: `http://127.0.0.1:${p}/` }), PlatformException);
    expect(e.code).toBe("transport");
    expect(e.message).toContain("ECONNREFUSED");
  });

  it.each([
    ["a bad address", { method: "GET", url: "not a url" }],
    ["a non-http address", { method: "GET", url: "file:///etc/passwd" }],
    ["a bad method", { method: "GE T", url: "http://127.0.0.1/" }],
    [
      "a header value with a line break",
      { method: "GET", url: "http://127.0.0.1/", headers: { "x-a": "a\nb" } },
    ],
    ["a header name with a space", { method: "GET", url: "http://127.0.0.1/", headers: { "x a": "1" } }],
    [
      "a text body that is not a text",
      {
        method: "POST",
        url: "http://127.0.0.1/",
        body: { kind: "text", text: 5 as unknown as string } as const,
      },
    ],
  ])("refuses %s", async (_n, req) => {
    expect((await failureOf(port.send(req), PlatformException)).code).toBe("badArgument");
  });
});
