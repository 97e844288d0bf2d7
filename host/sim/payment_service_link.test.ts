/*
 * Runs the simulated card reader against a real back-end listening on a loopback port, to check
 * that a payment approved on the device also exists in the payment-service sandbox. Each test
 * writes an app ".env", builds a reader from it and takes a payment, then asks the sandbox for
 * refunds over HTTP, whose status shows what it knows of the payment. The address parser is
 * checked apart, on text alone.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { buildBackend } from "@backend/app";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PaymentParameters } from "../../app/src/platform/protocol/square_sdk";
import { defaultSettings, type HostContext } from "../context";
import { configuredPaymentService } from "./payment_service_link";
import { getSquareSdkSim } from "./square_sdk";

const TOKEN = "sandbox-demo-access-token-central";
const LOCATION = "LDEMOCENTRAL01";

const payment = (id: string, amount: number): PaymentParameters => ({
  amountMoney: { amount, currency: "USD" },
  allowCardSurcharge: true,
  autocomplete: true,
  processingMode: "onlineOnly",
  paymentAttemptId: id,
  note: "Payment for order 16090607512",
});

describe("the simulated reader and the payment-service sandbox", () => {
  let dir: string;
  let backend: FastifyInstance;
  let origin: string;
  let logs: string[];

  // Port 0 lets the system pick a free port, so the origin can be read only once `listen` has
  // finished.
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "reader-sandbox-"));
    ({ app: backend } = await buildBackend());
    await backend.listen({ host: "127.0.0.1", port: 0 });
    origin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
    logs = [];
  });
  afterEach(async () => {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A host whose app is given `env` as its ".env". */
  function host(env: string): HostContext {
    // Each host of a test shares this one path, so a later call replaces the ".env" of an earlier
    // host, and the recorder reads that file at every payment.
    const envFile = path.join(dir, "kiosk.env");
    fs.writeFileSync(envFile, env);
    const settings = { ...defaultSettings(dir), dataDir: path.join(dir, "device"), envFile };
    return { settings, log: (l) => logs.push(l), broadcast() {}, onClose() {} };
  }

  // Resolves to the bare status, so a refused refund is a value to compare and not a rejection.
  // Each call within a test needs its own key to count as a separate refund.
  const refund = (paymentId: string, amount: number, key: string) =>
    fetch(`${origin}/square/v2/refunds`, {
      method: "POST",
      headers: { authorization: `Bearer ${TOKEN}`, "content-type": "application/json" },
      body: JSON.stringify({
        idempotency_key: key,
        payment_id: paymentId,
        amount_money: { amount, currency: "USD" },
        reason: "Returned goods",
      }),
    }).then((r) => r.status);

  it("makes each approved payment known to the sandbox, which refunds no more than it", async () => {
    const sim = getSquareSdkSim(host(`IS_LIVE=false\nPAYMENT_SERVICE_BASE_URL=${origin}/square\n`));
    sim.configure({ authorization: "authorized", locationId: LOCATION, paymentDelayMs: 0 });
    const paid = await sim.startPayment(payment("a-1", 1989));
    // The refunds run in order: 1500 of 1989 leaves 489, so 1012 is refused although it is below
    // the full amount.
    expect([await refund(paid.id, 1500, "k1"), await refund(paid.id, 1012, "k2")]).toEqual([200, 400]);
    // Exactly the remainder still passes, so the refused refund used up nothing.
    expect(await refund(paid.id, 489, "k3")).toBe(200);
    sim.close();
  });

  it("fails a payment the sandbox cannot be told of, and records nowhere without a configured service", async () => {
    const down = getSquareSdkSim(host("PAYMENT_SERVICE_BASE_URL=http://127.0.0.1:9/square\n"));
    down.configure({ authorization: "authorized", locationId: LOCATION, paymentDelayMs: 0 });
    await expect(down.startPayment(payment("a-1", 100))).rejects.toMatchObject({ code: "paymentFailed" });
    expect(logs.join("\n")).toMatch(/\[squareSdk\] the payment service did not take payment/);
    down.close();

    // Clears what the first reader stored, so the second starts as a fresh device. Without
    // `force`, this throws if the folder was never made.
    fs.rmSync(path.join(dir, "device"), { recursive: true });
    const alone = getSquareSdkSim(host("IS_LIVE=false\n"));
    alone.configure({ authorization: "authorized", locationId: LOCATION, paymentDelayMs: 0 });
    const paid = await alone.startPayment(payment("a-2", 100));
    // The payment succeeded on the device, yet the sandbox was never told of it.
    expect(await refund(paid.id, 100, "k1")).toBe(404);
    alone.close();
  });

  it.each([
    ["PAYMENT_SERVICE_BASE_URL=http://127.0.0.1:8090/square", "http://127.0.0.1:8090/square"],
    ['  PAYMENT_SERVICE_BASE_URL = "http://[::1]:4100/square"  ', "http://[::1]:4100/square"],
    ["PAYMENT_SERVICE_BASE_URL=", null],
    ["PAYMENT_SERVICE_BASE_URL=not an address", null],
    ["API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:1/api", null],
  ])("reads the payment-service address of %j", (line, want) => {
    // A missing address gives undefined, which `?? null` turns into the null of the table.
    expect(configuredPaymentService(`IS_LIVE=false\n${line}\n`)?.href.replace(/\/$/, "") ?? null).toBe(want);
  });
});
