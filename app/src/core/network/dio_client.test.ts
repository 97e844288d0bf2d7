/*
 * Runs the shared back-end client through two kinds of transport: scripted replies for failure
 * mapping, time limits and body decoding, and a Fastify server on a loopback port for request
 * decoration and the 401 sign-out. The client looks its store up through `sl` while sending, so a
 * fresh `MemoryStorage` is registered before each test and `storeSession` writes into it. The
 * server notes what arrives in `seen` and answers 401 while `refuse` is true. Tests of failures
 * hand their promise to `failureOf` and inspect what it returns; sign-out tests replace
 * `DioClient.hooks` before sending.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "../di/service_locator";
import { failureText } from "../error/app_exception";
import { LocalStorageService } from "../storage/local_storage_service";
import { MemoryStorage } from "../testing/memory_stores";
import { hostChannelTransport, jsonReply, scriptedTransport, textReply } from "../testing/test_transport";
import { captureLogs, logger } from "../utils/logger";
import { ApiException } from "./api_exception";
import { DioClient } from "./dio_client";
import { DioHttpClient } from "./dio_http_client";
import { TransportFailure, type TransportReply } from "./http_transport";

let storage: MemoryStorage;

beforeEach(() => {
  logger.setConsole(false);
  storage = new MemoryStorage();
  sl.reset();
  sl.registerSingleton(LocalStorageService, storage);
});

// The hooks are static and outlive each client, so they are put back to inert ones here. `signOut`
// reads them when it runs, not when the 401 arrives, so a test that starts a sign-out has to wait
// for its end before it returns.
afterEach(() => {
  sl.reset();
  DioClient.hooks = { rootHolders: () => null, showError: () => {} };
});

/**
 * The client reads only `token` from this record; it does not look at `expiresIn`, so a date in
 * the past would not stop the token from being sent.
 */
function storeSession(token: string) {
  storage.values.set(
    "userInfo",
    JSON.stringify({ token, expiresIn: "2099-01-01T00:00:00Z", user: { id: 1 } }),
  );
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // This stands after the try block so that the catch above cannot swallow it: a promise that
  // resolves fails the test instead of being returned as the failure.
  throw new Error("expected a failure");
}

describe("ApiException", () => {
  it.each([
    [new ApiException("Nope", 422), "ApiException: Nope (status: 422)"],
    [
      new ApiException("Connection timed out. Please try again."),
      "ApiException: Connection timed out. Please try again. (status: null)",
    ],
  ])("has the text form %#", (e, text) => {
    expect(e.toString()).toBe(text);
    expect(failureText(e)).toBe(text);
  });
});

describe("DioClient failure mapping", () => {
  // Each answer is a function, so a throwing case throws inside the transport call and not while
  // this table is built. The message is picked in order: the body's own message or text, the
  // status text, then the fixed sentence. The 404 body has no `message`, which gives "Not Found";
  // the 503 list has neither a message nor a reason, which gives "Something went wrong".
  const cases: [string, () => TransportReply | never, string, number | null][] = [
    [
      "422 with a message map",
      () => jsonReply(422, { message: "The email is taken." }),
      "The email is taken.",
      422,
    ],
    [
      "500 with an HTML body",
      () => textReply(500, "<html><b>Oops</b></html>"),
      "<html><b>Oops</b></html>",
      500,
    ],
    ["404 with a map without message", () => jsonReply(404, { error: "x" }, "Not Found"), "Not Found", 404],
    ["503 with a list body and no reason", () => jsonReply(503, [1, 2]), "Something went wrong", 503],
    ["400 with an empty body", () => textReply(400, "", "text/plain", "Bad Request"), "Bad Request", 400],
    [
      "422 with field-error texts",
      () => jsonReply(422, { message: ["Email missing.", "PIN short."] }),
      "Email missing. PIN short.",
      422,
    ],
    [
      "422 with a null message",
      () => jsonReply(422, { message: null }, "Unprocessable Entity"),
      "Unprocessable Entity",
      422,
    ],
    [
      "receive time-out",
      () => {
        // Both time-outs must reach `apiExceptionOf` with an axios time-out code; under another
        // code the caller would see the error's own text instead of the fixed sentence.
        throw new TransportFailure("receiveTimeout", "late");
      },
      "Connection timed out. Please try again.",
      null,
    ],
    [
      "connect time-out",
      () => {
        throw new TransportFailure("connectTimeout", "late");
      },
      "Connection timed out. Please try again.",
      null,
    ],
    [
      "refused connection",
      () => {
        throw new TransportFailure("connection", "connect ECONNREFUSED 127.0.0.1:9");
      },
      "connect ECONNREFUSED 127.0.0.1:9",
      null,
    ],
    [
      "failure without a message",
      () => {
        // Empty texts count as missing because the fallback uses `||`: an empty message and no
        // cause leave the fixed sentence. With `??` the caller would get an empty message.
        throw new TransportFailure("connection", "");
      },
      "Something went wrong",
      null,
    ],
    [
      "failure with only an error underneath",
      () => {
        throw new TransportFailure("connection", "", { cause: new Error("socket hang up") });
      },
      "socket hang up",
      null,
    ],
  ];
  it.each(cases)("%s", async (_name, answer, message, status) => {
    // An explicit base address keeps the constructor from reading `Apis.apiBaseUrl`, which fails
    // while the environment settings are not loaded.
    const client = new DioClient({
      baseUrl: "http://127.0.0.1:1/api",
      transport: () => scriptedTransport(answer),
    });
    const e = await failureOf(client.get("http://127.0.0.1:1/api/x"));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).message).toBe(message);
    expect((e as ApiException).status).toBe(status);
  });

  it("gives a receive time-out's text form ending in status null", async () => {
    const client = new DioClient({
      transport: () =>
        scriptedTransport(() => {
          throw new TransportFailure("receiveTimeout", "late");
        }),
      baseUrl: "http://127.0.0.1:1",
    });
    const e = await failureOf(client.post("/x", { a: 1 }));
    expect(failureText(e)).toBe("ApiException: Connection timed out. Please try again. (status: null)");
  });

  it("passes failures that are not the transport's through unchanged", async () => {
    sl.reset(); // no preferences store: the request step's lookup fails
    const client = new DioClient({
      baseUrl: "http://127.0.0.1:1",
      transport: () => scriptedTransport(() => jsonReply(200, {})),
    });
    // The lookup throws inside the request interceptor, before anything is sent. The error is not
    // an `AxiosError`, so both the 401 step and the final catch rethrow it as it is.
    const e = await failureOf(client.get("/x"));
    expect(e).not.toBeInstanceOf(ApiException);
    expect(String((e as Error).message)).toContain("LocalStorageService");
  });

  it("allows 15 seconds to connect and 15 to receive; the plain client sets no limit", async () => {
    const t = scriptedTransport(() => jsonReply(200, {}));
    await new DioClient({ baseUrl: "http://127.0.0.1:1", transport: () => t }).get("/x");
    await new DioHttpClient(() => t).get("http://127.0.0.1:1/y", {});
    // A limit that is absent becomes null here, so the plain client's row can be compared exactly.
    // The rows follow the order of the two calls above.
    expect(t.sent.map((r) => [r.connectTimeoutMs ?? null, r.receiveTimeoutMs ?? null])).toEqual([
      [15_000, 15_000],
      [null, null],
    ]);
  });

  it("hands back JSON decoded and other bodies as text", async () => {
    // The text reply holds valid JSON on purpose: declared as text/plain, it must stay a string,
    // so the declared type decides and not the look of the body.
    const t = scriptedTransport((r) =>
      r.url.includes("/j")
        ? jsonReply(200, { ok: [1] })
        : textReply(200, '{"not":"json-declared"}', "text/plain"),
    );
    const client = new DioClient({ baseUrl: "http://127.0.0.1:1", transport: () => t });
    expect((await client.get("/j")).data).toEqual({ ok: [1] });
    expect((await client.get("/t")).data).toBe('{"not":"json-declared"}');
  });
});

describe("DioClient against a local server", () => {
  let server: FastifyInstance;
  let base: string;
  const seen: { url: string; auth: string | undefined; query: Record<string, string> }[] = [];
  let refuse = false;
  const transport = hostChannelTransport();

  beforeAll(async () => {
    server = Fastify();
    server.all("/api/*", async (req, reply) => {
      // The request is noted before the delay and the refusal, so a test can see that a slow
      // request has arrived while its answer is still pending.
      seen.push({
        url: req.url,
        auth: req.headers.authorization,
        query: req.query as Record<string, string>,
      });
      if (req.url.startsWith("/api/slow")) await new Promise((r) => setTimeout(r, 300));
      if (refuse) return reply.code(401).send({ message: "Unauthenticated." });
      if (req.url.startsWith("/api/missing")) return reply.code(404).send("no such thing");
      return { message: "ok", body: req.body ?? null };
    });
    // Port 0 lets the system pick a free port, which is read back from the bound address to form
    // `base`.
    await server.listen({ port: 0, host: "127.0.0.1" });
    const addr = server.server.address();
    base = `http://127.0.0.1:${typeof addr === "object" && addr ? addr.port : 0}/api`;
  });
  afterAll(async () => {
    await server.close();
    await transport.close();
  });
  beforeEach(() => {
    // The array is emptied in place because the server's handler holds this same array.
    seen.length = 0;
    refuse = false;
  });

  // Each call makes a new client with its own sign-out flag, so a test that reads `isSigningOut`
  // or sends a burst must keep one client in a variable.
  const client = () => new DioClient({ baseUrl: base, transport: () => transport });

  describe("request decoration", () => {
    it.each([
      ["GET without parameters", (c: DioClient) => c.get(base + "/a"), {}],
      [
        "GET with its own parameters",
        (c: DioClient) => c.get(base + "/a", { queryParameters: { branch_id: 2, q: "x y" } }),
        { branch_id: "2", q: "x y" },
      ],
      ["POST", (c: DioClient) => c.post(base + "/a", { email: "e" }), {}],
      ["relative path", (c: DioClient) => c.get("/a"), {}],
    ])("%s carries channel=kiosk", async (_n, call, own) => {
      await call(client());
      // Query values arrive as text, so the number 2 sent as `branch_id` is compared as "2".
      expect(seen[0].query).toEqual({ ...own, channel: "kiosk" });
    });

    it("sends map bodies as JSON", async () => {
      const r = await client().post(base + "/a", { email: "e@x", n: 2 });
      expect(r.data).toEqual({ message: "ok", body: { email: "e@x", n: 2 } });
    });

    it("puts the stored token in place of the caller's bearer", async () => {
      storeSession("stored-token");
      // The two calls spell the header name differently. The stored token has to replace either
      // spelling, or the caller's bearer could travel beside it.
      await client().get(base + "/a", { options: { headers: { authorization: "Bearer caller" } } });
      await client().post(base + "/a", {}, { options: { headers: { Authorization: "Bearer caller" } } });
      expect(seen.map((s) => s.auth)).toEqual(["Bearer stored-token", "Bearer stored-token"]);
    });

    it("keeps the caller's bearer without a stored session", async () => {
      await client().get(base + "/a", { options: { headers: { Authorization: "Bearer caller" } } });
      expect(seen[0].auth).toBe("Bearer caller");
    });

    it("sends without a token when the stored session is not JSON, logging no part of it", async () => {
      storage.values.set("userInfo", '{"token":"secret-token-123", broken');
      const logs = captureLogs();
      await client().get(base + "/a");
      logs.stop();
      expect(seen[0].auth).toBeUndefined();
      // One line is expected because the record is read once, when the request is sent. The 200
      // reply never reaches the 401 step, which can read it again.
      expect(logs.lines).toHaveLength(1);
      expect(logs.lines[0]).toMatch(/^\[DioClient\] Error parsing token: /);
      // The error of a JSON parser may quote the text it failed on, so the logged failure has to
      // be worded without it.
      expect(logs.lines[0]).not.toContain("secret-token");
    });
  });

  it("maps a receive time-out of the real transport", async () => {
    const c = new DioClient({
      baseUrl: base,
      // The wrapper overrides the client's 15,000 ms with 50 ms; the server waits 300 ms on this
      // path, so the limit runs out first.
      transport: () => (req) => transport({ ...req, receiveTimeoutMs: 50 }),
    });
    const e = await failureOf(c.get(base + "/slow"));
    expect((e as ApiException).message).toBe("Connection timed out. Please try again.");
  });

  describe("401", () => {
    // Installs recording hooks whose `logout` notes its call, then waits at a gate until `release`
    // is called. A test can thus look at a sign-out that has started but not ended; the stored
    // session is deleted after the gate opens.
    function holders() {
      const calls: string[] = [];
      let release: () => void = () => {};
      const gate = new Promise<void>((r) => {
        release = r;
      });
      const banner = vi.fn();
      DioClient.hooks = {
        showError: banner,
        rootHolders: () => ({
          menu: { reset: () => calls.push("menu.reset") },
          auth: {
            logout: async () => {
              calls.push("auth.logout");
              await gate;
              storage.values.delete("userInfo");
            },
          },
        }),
      };
      return { calls, banner, release: () => release() };
    }

    it("a burst of three shows one banner and runs one sign-out", async () => {
      storeSession("t1");
      refuse = true;
      const h = holders();
      const c = client();
      const logs = captureLogs();
      // All three requests share one client and the gate is still shut, so the first 401 sets the
      // flag and the other two return early from `checkForUnauthorized`.
      const errors = await Promise.all([1, 2, 3].map(() => failureOf(c.get(base + "/a"))));
      // The sign-out is queued as a microtask; yielding once lets one that is still queued run
      // before the calls are compared.
      await Promise.resolve();
      expect(errors.map((e) => (e as ApiException).status)).toEqual([401, 401, 401]);
      expect((errors[0] as ApiException).message).toBe("Unauthenticated.");
      expect(h.banner.mock.calls).toEqual([["Session expired. Logging out..."]]);
      expect(h.calls).toEqual(["menu.reset", "auth.logout"]);
      expect(logs.lines.filter((l) => l.includes("401 Unauthorized"))).toEqual([
        "⚠️ 401 Unauthorized — triggering auto-logout",
      ]);
      expect(c.isSigningOut).toBe(true);
      h.release();
      await vi.waitFor(() => expect(c.isSigningOut).toBe(false));
      logs.stop();
    });

    it("a 401 after the sign-out finished starts a new one", async () => {
      storeSession("t1");
      refuse = true;
      const h = holders();
      h.release();
      const c = client();
      await failureOf(c.get(base + "/a"));
      // The wait matters for the next step: `logout` deletes the stored record, so storing "t2"
      // before it ends could lose the token, and the second 401 would then start nothing.
      await vi.waitFor(() => expect(c.isSigningOut).toBe(false));
      storeSession("t2");
      await failureOf(c.get(base + "/a"));
      await vi.waitFor(() =>
        expect(h.calls).toEqual(["menu.reset", "auth.logout", "menu.reset", "auth.logout"]),
      );
    });

    it("a 401 without a stored session (a wrong password) is only reported to its caller", async () => {
      const h = holders();
      refuse = true;
      const e = await failureOf(client().post(base + "/a", { password: "wrong" }));
      // Yielding gives a sign-out queued by mistake the chance to show itself; without it the
      // checks below could pass too early.
      await Promise.resolve();
      expect((e as ApiException).toString()).toBe("ApiException: Unauthenticated. (status: 401)");
      expect(h.banner).not.toHaveBeenCalled();
      expect(h.calls).toEqual([]);
    });

    it("a 401 to a sign-in after a failed restore left an unreadable record is only reported", async () => {
      storage.values.set("userInfo", '{"token":"secret-token-123", broken');
      const h = holders();
      refuse = true;
      // The unreadable record yields no token, so `carried` is undefined and `onUnauthorized`
      // stops there without reading the store again.
      const e = await failureOf(client().post(base + "/a", { password: "wrong" }));
      await Promise.resolve();
      expect((e as ApiException).status).toBe(401);
      expect(h.banner).not.toHaveBeenCalled();
      expect(h.calls).toEqual([]);
    });

    it("a 401 to a request of an earlier session does not end the new one", async () => {
      const h = holders();
      refuse = true;
      storeSession("old");
      const p = failureOf(client().get(base + "/slow"));
      // Once the server has seen the request, "old" is already in its header. Storing "new" sooner
      // could let the request step pick up the new token, and the 401 would then rightly end that
      // session.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      storeSession("new");
      const e = await p;
      await Promise.resolve();
      expect(seen[0].auth).toBe("Bearer old");
      expect((e as ApiException).status).toBe(401);
      expect(h.banner).not.toHaveBeenCalled();
      expect(h.calls).toEqual([]);
    });

    it("without a mounted root clears the flag and signs nothing out", async () => {
      storeSession("t1");
      refuse = true;
      const banner = vi.fn();
      DioClient.hooks = { showError: banner, rootHolders: () => null };
      const c = client();
      await failureOf(c.get(base + "/a"));
      // The banner comes before the holders are looked up, so it shows even without a root.
      // `signOut` then returns early, and its finally block clears the flag.
      await vi.waitFor(() => expect(c.isSigningOut).toBe(false));
      expect(banner).toHaveBeenCalledTimes(1);
    });

    it("logs a failing sign-out and clears the flag", async () => {
      storeSession("t1");
      refuse = true;
      DioClient.hooks = {
        showError: () => {},
        rootHolders: () => ({
          menu: {
            // The throw comes before `logout` is reached. The catch logs it and the finally block
            // clears the flag, without which later 401s on this client would be ignored.
            reset: () => {
              throw new Error("no menu");
            },
          },
          auth: { logout: async () => {} },
        }),
      };
      const logs = captureLogs();
      const c = client();
      await failureOf(c.get(base + "/a"));
      await vi.waitFor(() => expect(c.isSigningOut).toBe(false));
      logs.stop();
      expect(logs.lines).toContain("⚠️ 401 auto-logout error: Exception: no menu");
    });
  });

  describe("DioHttpClient", () => {
    it("returns a 404 with its body instead of failing, adding nothing", async () => {
      // A session is stored so that the missing header proves something: the plain client leaves
      // out the token as well as the channel parameter.
      storeSession("stored");
      const r = await new DioHttpClient(() => transport).post(base + "/missing", '{"a":1}', {
        "Content-Type": "application/json",
      });
      expect(r).toEqual({ statusCode: 404, body: "no such thing" });
      expect(seen[0].query).toEqual({});
      expect(seen[0].auth).toBeUndefined();
    });

    it("lets transport failures through unchanged", async () => {
      // The failure arrives as the transport threw it, whereas `DioClient` would turn it into an
      // `ApiException`.
      const e = await failureOf(new DioHttpClient(() => transport).get("http://127.0.0.1:9/none", {}));
      expect(e).toBeInstanceOf(TransportFailure);
    });
  });
});
