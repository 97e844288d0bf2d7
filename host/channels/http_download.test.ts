/*
 * Tests downloads to a file end to end, from the page-side classes over an in-process bridge to
 * the real channels, against a Fastify server on loopback. The http and files channels share one
 * context and so one data folder, which lets a test check a downloaded file both on disk and
 * through the files channel. Server, bridge and folder are set up once for all tests, so each test
 * uses file names of its own.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BridgeFiles } from "../../app/src/platform/files";
import { BridgeHttp } from "../../app/src/platform/http";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { failureOf, makeTestContext } from "../test_host";
import { createFilesChannel } from "./files";
import { createHttpChannel } from "./http";
import { createHttpDownloads, withDownloads } from "./http_download";

/**
 * Far larger than a write stream's default buffer, so a slow disk can bring back-pressure into
 * play.
 */
const BODY = Buffer.alloc(300_000, 7);
let server: FastifyInstance;
let base: string;
let ctx: ReturnType<typeof makeTestContext>;
let http: BridgeHttp;
let files: BridgeFiles;
const disk = (p: string) => path.join(ctx.settings.dataDir, p);

beforeAll(async () => {
  server = Fastify();
  server.get("/file", async (_r, reply) => reply.type("application/octet-stream").send(BODY));
  server.get("/gone", async (_r, reply) => reply.code(404).send({ message: "gone" }));
  server.get("/trickle", (_r, reply) => {
    // half the body, then nothing until the client gives up or cancels
    reply.raw.writeHead(200, { "content-length": String(BODY.length) });
    // 1,000 of the 300,000 declared bytes; the reply is never ended, so the client is left waiting
    // for the rest.
    reply.raw.write(BODY.subarray(0, 1000));
  });
  server.get("/cut", (_r, reply) => {
    reply.raw.writeHead(200, { "content-length": String(BODY.length) });
    // Destroys the socket in the write's callback, so the first 1,000 bytes are handed on before
    // the cut.
    reply.raw.write(BODY.subarray(0, 1000), () => reply.raw.destroy());
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await server.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  ctx = makeTestContext();
  const bridge = new InProcessBridge({
    http: withDownloads(createHttpChannel(ctx), createHttpDownloads(ctx)),
    files: createFilesChannel(ctx),
  });
  http = new BridgeHttp(() => bridge);
  files = new BridgeFiles(() => bridge);
});

afterAll(async () => {
  await server.close();
  await ctx.close();
});

describe("http download to a file", () => {
  it("streams a 2xx body into the file, with progress ending at the whole size", async () => {
    const seen: [number, number][] = [];
    const res = await http.download(
      { requestId: "d1", url: `${base}/file`, path: "temporary/a.part" },
      (r, t) => seen.push([r, t]),
    );
    expect(res).toMatchObject({ status: 200, received: BODY.length });
    expect(fs.readFileSync(disk("temporary/a.part")).equals(BODY)).toBe(true);
    // Only the last event is checked, since the number of earlier ones depends on timing.
    expect(seen.at(-1)).toEqual([BODY.length, BODY.length]);
    expect(await files.sha256("temporary/a.part")).toBe(createHash("sha256").update(BODY).digest("hex"));
  });

  it("hands back another status without touching the file", async () => {
    // The old content shows that the file is opened only once a 2xx status is known.
    fs.writeFileSync(disk("temporary/b.part"), "old");
    const res = await http.download({ url: `${base}/gone`, path: "temporary/b.part" });
    expect(res).toMatchObject({ status: 404, received: 0 });
    expect(fs.readFileSync(disk("temporary/b.part"), "utf8")).toBe("old");
  });

  it.each([
    ["a cancel", "/trickle", "cancelled"],
    ["a reply cut off", "/cut", "transport"],
  ])("%s fails the download and leaves no file behind", async (_what, route, code) => {
    const p = http.download({ requestId: `x${route}`, url: base + route, path: "temporary/c.part" });
    if (code === "cancelled") {
      // Gives the first bytes time to arrive and the file time to be created, so that the cancel
      // has something to remove.
      await new Promise((r) => setTimeout(r, 100));
      expect(await http.cancel(`x${route}`)).toBe(true);
    }
    const e = await failureOf(p, PlatformException);
    expect(e.code).toBe(code);
    expect(fs.existsSync(disk("temporary/c.part"))).toBe(false);
  });

  it("stalls end with receiveTimeout; paths outside the app's folders are refused", async () => {
    const stalled = http.download({
      url: `${base}/trickle`,
      path: "temporary/d.part",
      receiveTimeoutMs: 150,
    });
    // The first 1,000 bytes arrive, then 150 ms pass without more; the connect time-out is over by
    // then and cannot be the cause.
    expect((await failureOf(stalled, PlatformException)).code).toBe("receiveTimeout");
    const outside = http.download({ url: `${base}/file`, path: "../x" });
    expect((await failureOf(outside, PlatformException)).code).toBe("outsideDataFolder");
    // The path lies inside the app's folders, but its parent does not exist, and the download does
    // not create it.
    const noFolder = http.download({ url: `${base}/file`, path: "temporary/none/x" });
    expect((await failureOf(noFolder, PlatformException)).code).toBe("notFound");
  });
});
