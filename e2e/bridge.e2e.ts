/*
 * Checks in a real browser which pages reach the device host's WebSocket bridge, and what the
 * kiosk's server answers for page and asset paths. The two bridge tests first navigate and then
 * run callFromPage inside the loaded page, so the socket carries that page's origin; the reply, or
 * the word "refused", comes back for comparison.
 */
import type { AddressInfo } from "node:net";
import type { Page } from "@playwright/test";
import Fastify from "fastify";
import { HOST_VERSION } from "../host/channels/host";
import { expect, test } from "./harness";

/** Calls `host.version` over a WebSocket that the page itself opens; gives the reply or the failure. */
function callFromPage(page: Page, bridgeUrl: string) {
  return page.evaluate(
    (url) =>
      new Promise<unknown>((resolve) => {
        const ws = new WebSocket(url);
        ws.onopen = () => ws.send(JSON.stringify({ id: 1, channel: "host", method: "version", args: {} }));
        ws.onmessage = (m) => {
          resolve(JSON.parse(String(m.data)));
          ws.close();
        };
        // Resolves instead of rejecting, so a failed connection is a value the tests can compare.
        ws.onerror = () => resolve("refused");
      }),
    bridgeUrl,
  );
}

test("the page talks to the device host over the bridge", async ({ page, kiosk, sim }, testInfo) => {
  await page.goto(kiosk);
  const bridgeUrl = kiosk.replace(/^http/, "ws") + "bridge";
  expect(await callFromPage(page, bridgeUrl)).toEqual({
    id: 1,
    ok: true,
    result: { version: HOST_VERSION, simulators: true },
  });
  expect(await sim("/__sim/health")).toEqual({ ok: true });
  await page.screenshot({ path: testInfo.outputPath("bridge.png") });
});

test("a page of another origin is refused the bridge", async ({ page, kiosk, services }) => {
  const other = Fastify();
  other.get("/", async (_q, reply) => reply.type("text/html").send("<p>another site</p>"));
  // Port 0 takes any free port, and a different port is enough to make another origin.
  await other.listen({ host: "127.0.0.1", port: 0 });
  try {
    await page.goto(`http://127.0.0.1:${(other.server.address() as AddressInfo).port}/`);
    expect(await callFromPage(page, kiosk.replace(/^http/, "ws") + "bridge")).toBe("refused");
    // "refused" stands for any socket error, so the host's log proves that the host itself turned
    // the upgrade away.
    expect(services.hostLogs.some((l) => l.startsWith("[Host] bridge upgrade refused"))).toBe(true);
  } finally {
    await other.close();
  }
});

test("a page route deep in the app gets the app, a missing file does not", async ({ page, kiosk }) => {
  const res = await page.goto(new URL("/auth/login", kiosk).href);
  expect(res?.status()).toBe(200);
  expect(await page.locator("#root").count()).toBe(1);
  const missing = await page.request.get(new URL("/assets/missing.js", kiosk).href);
  expect(missing.status()).toBe(404);
});
