/*
 * Checks held requests against a real server on a free loopback port, because the outcome that
 * matters is a dropped connection. The helper send reduces both outcomes to a text, and count
 * tells how many requests are still held. A request arrives some time after it is sent, so the
 * tests wait for a count of 1 before they release it or give up.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HeldRequests } from "./held_requests";

let app: FastifyInstance;
let held: HeldRequests;

beforeEach(async () => {
  held = new HeldRequests();
  app = Fastify();
  app.post("/held", async (req, reply) => held.hold(req, reply));
  await app.listen({ host: "127.0.0.1", port: 0 });
});
afterEach(async () => {
  // Held requests go first, since closing the server waits for requests still in progress.
  held.releaseAll();
  await app.close();
});

/**
 * Reads a private field by its name, so the compiler will not notice when that field is renamed.
 */
const count = () => (Reflect.get(held, "held") as Set<unknown>).size;

/** Posts a body to the held route; `giveUp` ends the call from the caller's side. */
function send(): { answer: Promise<string>; giveUp(): void } {
  const req = http.request({
    host: "127.0.0.1",
    port: (app.server.address() as AddressInfo).port,
    path: "/held",
    method: "POST",
    headers: { "content-type": "application/json" },
  });
  const answer = new Promise<string>((resolve) => {
    req.on("response", (r) => resolve(`answered ${r.statusCode}`));
    // Resolves instead of rejecting, so a connection ended from either side reads as "dropped".
    req.on("error", () => resolve("dropped"));
  });
  req.end("{}");
  return { answer, giveUp: () => req.destroy() };
}

describe("held requests", () => {
  it("keeps a request with a body without an answer until released", async () => {
    const { answer } = send();
    await vi.waitFor(() => expect(count()).toBe(1));
    const early = await Promise.race([answer, new Promise((r) => setTimeout(() => r("still waiting"), 100))]);
    expect([early, count()]).toEqual(["still waiting", 1]);
    held.releaseAll();
    expect([await answer, count()]).toEqual(["dropped", 0]);
  });

  it("forgets a request whose caller gave up", async () => {
    const { answer, giveUp } = send();
    await vi.waitFor(() => expect(count()).toBe(1));
    giveUp();
    expect(await answer).toBe("dropped");
    // The server learns of the closed connection a little later, hence the wait.
    await vi.waitFor(() => expect(count()).toBe(0));
  });
});
