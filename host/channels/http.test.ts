/*
 * Tests the http channel against a local Fastify server whose routes each play one kind of server,
 * such as slow, dripping, silent or endless-looking. The first two groups call the channel through
 * an in-process bridge, the second with a small body limit; the third goes through a started test
 * host over WebSockets. The server starts once for the whole file, and its counters `hanging` and
 * `streamed` outlive single tests. Tests that read them therefore take a starting value or clear
 * them first.
 */
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type WebSocket from "ws";
import { BridgeHttp, newRequestId } from "../../app/src/platform/http";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, makeTestContext, openBridgeSocket, startTestHost } from "../test_host";
import { createHttpChannel, MAX_REQUESTS_PER_CONNECTION } from "./http";

/** Requests the test server holds open, and how many of them the client has closed. */
const hanging = { open: 0, closed: 0 };
/** Bytes the streaming route wrote before its client went away, by request. */
const streamed: { written: number; total: number; closed: boolean }[] = [];

let server: FastifyInstance;
let base: string;
let ctx: ReturnType<typeof makeTestContext>;
let port: BridgeHttp;

beforeAll(async () => {
  server = Fastify();
  // Fastify parses only JSON and plain text by itself; without this parser it would answer the
  // bytes request with 415.
  server.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_r, b, done) =>
    done(null, b),
  );
  // A Buffer becomes a list of numbers so that the JSON reply can be compared, and a missing
  // header or body becomes null, because JSON drops undefined fields.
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
  server.get("/hang", (req) => {
    hanging.open++;
    req.raw.on("close", () => hanging.closed++);
    // never answers
  });
  server.get("/stream/:n", (req, reply) => {
    // a body without a declared length, written as fast as the client takes it
    const total = Number((req.params as { n: string }).n);
    const rec = { written: 0, total, closed: false };
    streamed.push(rec);
    reply.raw.writeHead(200, { "content-type": "text/plain" });
    // 65536 bytes of the letter "a". Whole chunks are written, so the total is exact only for
    // multiples of this size: 1048576 takes 16 chunks.
    const chunk = Buffer.alloc(64 * 1024, 97);
    const pump = () => {
      while (rec.written < total && !rec.closed) {
        rec.written += chunk.length;
        // A false result means the socket's buffer is full. Waiting for "drain" ties `written` to
        // the client's pace, which the test of stopping at the limit depends on.
        if (!reply.raw.write(chunk)) return void reply.raw.once("drain", pump);
      }
      if (!rec.closed) reply.raw.end();
    };
    reply.raw.on("close", () => {
      rec.closed = true;
    });
    pump();
  });
  server.get("/declared/:n", (req, reply) => {
    const n = Number((req.params as { n: string }).n);
    // The declared length lets the client learn the size before any of the body arrives, unlike
    // the streaming route.
    reply.raw.writeHead(200, { "content-type": "text/plain", "content-length": String(n) });
    reply.raw.end(Buffer.alloc(n, 98));
  });
  // Port 0 has the system pick a free port, so the address can only be read after listen has
  // finished.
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
    // Only the start is matched, since the server may add a charset after the type.
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // The address's own a=1 survives next to the `query` map, the number 3 arrives as text, the
    // list becomes a repeated key, and the null entry is left out. The JSON content type was not
    // given by the caller.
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
    // Byte 254 never occurs in valid UTF-8, so it would not survive if the body were decoded as
    // text on the way.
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
    // The 150 ms lies between the 30 ms gap of the parts and the 300 ms the whole body takes, so a
    // time-out counted over the whole body would fail here.
    const res = await port.send({ method: "GET", url: base + "/drip", receiveTimeoutMs: 150 });
    // How many times the timer fires in 300 ms varies, so the number of b's is left open; the
    // final "c" proves the body came to its end.
    expect(res.body).toMatch(/^ab+c$/);
  });

  it("fails with connectTimeout when the server cannot be reached in time", async () => {
    // a look-up that never answers holds the connection attempt, deterministically
    const held = createHttpChannel(ctx, { lookup: () => {} });
    const bridge = new InProcessBridge({ http: held });
    // The address has to hold a name: Node does no look-up for a numeric address, and the
    // connection attempt would not be held.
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
    // Not awaited, because the request must still be running when it is cancelled by its id.
    const pending = port.send({ requestId, method: "GET", url: base + "/slow" });
    // Gives the request time to get under way, yet ends long before the route's 2000 ms are over.
    await new Promise((r) => setTimeout(r, 50));
    expect(await port.cancel(requestId)).toBe(true);
    expect((await failureOf(pending, PlatformException)).code).toBe("cancelled");
    // Once the request has ended its id is no longer known, so a second cancel reports false.
    expect(await port.cancel(requestId)).toBe(false);
  });

  it("fails with transport and the reason when nothing listens", async () => {
    // Opening and closing a server yields a port that was free a moment ago, where a connection is
    // refused at once.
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
    ["headers given as a text", { method: "GET", url: "http://127.0.0.1/", headers: "x-a: 1" }],
    ["a header value that is a number", { method: "GET", url: "http://127.0.0.1/", headers: { "x-a": 1 } }],
    ["an address that is not a text", { method: "GET", url: 5 }],
    ["a method that is not a text", { method: ["GET"], url: "http://127.0.0.1/" }],
    ["a query value that is a map", { method: "GET", url: "http://127.0.0.1/", query: { a: { b: 1 } } }],
    ["a request id that is a number", { method: "GET", url: "http://127.0.0.1/", requestId: 5 }],
    ["an unknown reply type", { method: "GET", url: "http://127.0.0.1/", responseType: "xml" }],
    ["a body that is a text", { method: "POST", url: "http://127.0.0.1/", body: "x" }],
    ["a time-out too long for a timer", { method: "GET", url: "http://127.0.0.1/", receiveTimeoutMs: 1e308 }],
    ["a negative time-out", { method: "GET", url: "http://127.0.0.1/", connectTimeoutMs: -1 }],
    ["a time-out with a fraction", { method: "GET", url: "http://127.0.0.1/", connectTimeoutMs: 1.5 }],
    ["a time-out given as a text", { method: "GET", url: "http://127.0.0.1/", receiveTimeoutMs: "100" }],
    [
      "a text body that is not a text",
      {
        method: "POST",
        url: "http://127.0.0.1/",
        body: { kind: "text", text: 5 as unknown as string } as const,
      },
    ],
  ])("refuses %s", async (_n, req) => {
    // The cast lets the table hold requests that the types forbid. As for the long time-out, a
    // Node timer holds at most 2147483647 ms and fires after 1 ms when given more, so 1e308 would
    // end the request almost at once if it were let through.
    expect((await failureOf(port.send(req as never), PlatformException)).code).toBe("badArgument");
  });

  it("gives up on a server that never answers after the default time-out when the caller gives none", async () => {
    // Shortens the default to 100 ms, so the test meets it well before the route answers at 2000
    // ms.
    const impatient = createHttpChannel(ctx, { defaultReceiveTimeoutMs: 100 });
    const bridge = new InProcessBridge({ http: impatient });
    const e = await failureOf(
      new BridgeHttp(() => bridge).send({ method: "GET", url: base + "/slow" }),
      PlatformException,
    );
    expect(e.code).toBe("receiveTimeout");
  });
});

describe("http channel body limit", () => {
  // 1 MiB, which is exactly 16 chunks of the streaming route; the test at the exact limit needs
  // such a multiple.
  const LIMIT = 1024 * 1024;
  let small: ReturnType<typeof makeTestContext>;
  let limited: BridgeHttp;
  beforeAll(() => {
    small = makeTestContext({ httpBodyLimit: LIMIT });
    const bridge = new InProcessBridge({ http: createHttpChannel(small) });
    limited = new BridgeHttp(() => bridge);
  });
  afterAll(() => small.close());

  it.each([
    ["a body streamed past the limit", "/stream/" + 8 * LIMIT],
    ["a body declared past the limit", "/declared/" + (LIMIT + 1)],
  ])("fails %s with tooLarge", async (_n, p) => {
    // The streamed body has no declared length, so its size shows only as it arrives. The declared
    // one is a single byte over, 1048577, and together with the test at exactly the limit it pins
    // the boundary from both sides.
    const e = await failureOf(limited.send({ method: "GET", url: base + p }), PlatformException);
    expect(e.code).toBe("tooLarge");
    expect(e.message).toContain(`larger than ${LIMIT} bytes`);
  });

  it("stops taking in a body at the limit instead of reading it whole", async () => {
    // Emptied so that index 0 below is the record of this test's request and not of an earlier
    // one.
    streamed.length = 0;
    await failureOf(limited.send({ method: "GET", url: base + "/stream/" + 64 * LIMIT }), PlatformException);
    // Polled because the server notices the closed connection some time after the client's request
    // has failed.
    await expect.poll(() => streamed[0]?.closed).toBe(true);
    // `written` also counts bytes waiting in buffers on the way, so it may pass the 1 MiB limit.
    // Half of the 64 MiB total leaves ample room for them and still shows that the body was not
    // read whole.
    expect(streamed[0].written).toBeLessThan(streamed[0].total / 2);
  });

  it("hands over a body of exactly the limit, as text and as bytes", async () => {
    const t = await limited.send({ method: "GET", url: base + "/declared/" + LIMIT });
    // The route sends the letter "b", one byte each in UTF-8, so the text's length equals the byte
    // count.
    expect((t.body as string).length).toBe(LIMIT);
    const b = await limited.send({ method: "GET", url: base + "/stream/" + LIMIT, responseType: "bytes" });
    expect((b.body as Uint8Array).length).toBe(LIMIT);
  });

  it("turns a reply that cannot be put together into an error reply", async () => {
    // An unusual length, so that the patched toString fails for this body and leaves other buffers
    // alone. It is below the limit of 1048576, so the size check cannot be what produces the
    // "tooLarge" expected here.
    const N = 777_777;
    // Taken before the spy is installed; calling the method through the prototype inside the mock
    // would call the mock again without end.
    const real = Buffer.prototype.toString;
    const spy = vi.spyOn(Buffer.prototype, "toString").mockImplementation(function (this: Buffer, ...a) {
      if (this.length === N)
        throw Object.assign(new Error("Cannot create a string longer than 0x1fffffe8 characters"), {
          code: "ERR_STRING_TOO_LONG",
        });
      return real.apply(this, a as []);
    });
    try {
      const e = await failureOf(
        limited.send({ method: "GET", url: base + "/declared/" + N }),
        PlatformException,
      );
      expect(e.code).toBe("tooLarge");
    } finally {
      // The patch sits on the shared Buffer prototype, so it must come off even when an
      // expectation fails, or later tests would run with it.
      spy.mockRestore();
    }
  });
});

describe("http channel on the bridge", () => {
  let host: Awaited<ReturnType<typeof startTestHost>>;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.cleanup());

  let nextId = 1;
  // Listens before sending, so that no reply can be missed, and picks its own by id, as several
  // requests share a socket. There is no time-out: for /hang the promise stays pending, which is
  // why those calls are not awaited.
  const ask = (ws: WebSocket, url: string) => {
    const id = nextId++;
    const reply = new Promise<any>((resolve) => {
      const on = (d: WebSocket.RawData) => {
        const m = JSON.parse(d.toString());
        if (m.id !== id) return;
        ws.off("message", on);
        resolve(m);
      };
      ws.on("message", on);
    });
    ws.send(JSON.stringify({ id, channel: "http", method: "request", args: { method: "GET", url } }));
    return reply;
  };

  it("aborts the requests of a page whose connection closes", async () => {
    // A copy, not a reference, since the route handler goes on changing the object itself.
    const before = { ...hanging };
    const ws = await openBridgeSocket(host);
    for (let i = 0; i < 3; i++) void ask(ws, base + "/hang");
    // The socket may close only after all three requests have reached the server; otherwise some
    // might never have started, and there would be nothing to abort.
    await expect.poll(() => hanging.open - before.open).toBe(3);
    ws.close();
    await expect.poll(() => hanging.closed - before.closed).toBe(3);
  });

  it("bounds the requests one connection runs at once; other connections go on", async () => {
    const before = hanging.open;
    const greedy = await openBridgeSocket(host);
    // Each unanswered request keeps its message listener on the socket, and Node warns above ten
    // for one event; 0 lifts that bound.
    greedy.setMaxListeners(0);
    for (let i = 0; i < MAX_REQUESTS_PER_CONNECTION; i++) void ask(greedy, base + "/hang");
    // Waits until the allowed number is really running, so that the next request is the one too
    // many.
    await expect.poll(() => hanging.open - before).toBe(MAX_REQUESTS_PER_CONNECTION);
    const refused = await ask(greedy, base + "/hang");
    expect(refused).toMatchObject({ ok: false, error: { code: "tooManyRequests" } });
    const other = await openBridgeSocket(host);
    // Asked while the first connection is still at its bound, which shows that requests are
    // counted per connection and not for the host as a whole.
    expect(await ask(other, base + "/status/204")).toMatchObject({ ok: true, result: { status: 204 } });
    greedy.close();
    other.close();
  });
});
