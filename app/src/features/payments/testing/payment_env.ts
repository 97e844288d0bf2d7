/*
 * Builds one mutable `env` object and registers the hooks that refill it before each test and tear
 * it down afterwards. Calling `paymentTestEnv` only wires this up; the back-end and simulator
 * exist once `beforeEach` has run, so a test uses them inside its body. Code under test reaches
 * the fakes through the service locator and the platform bridge, and what it does there lands in
 * fields of `env`. Read those fields through `env` at the moment of use, because the hook and
 * `pairTerminal` replace whole values.
 */
import { createDnsChannel } from "@host/channels/dns";
import { createSquareSdkChannel } from "@host/channels/square_sdk";
import { getSquareSdkSim, type SquareSdkSim } from "@host/sim/square_sdk";
import { makeTestContext } from "@host/test_host";
import { afterEach, beforeEach } from "vitest";
import { LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { MemoryDatabase, type MemoryStorage } from "@/core/testing/memory_stores";
import { connectTestBackend, type TestBackend } from "@/core/testing/test_backend";
import { captureLogs, logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import { CashRegister } from "@/features/auth/data/models/cash_register";
import { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import { branch } from "@/features/auth/testing/session_fakes";
import type { Order } from "@/features/order/data/models/order_model";
import { ReceiptPrintService } from "@/features/printer/data/services/receipt_print_service";
import type { NotTakenJob } from "@/features/printer/data/services/receipt_routing";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { squareSdk } from "@/platform/square_sdk";
import { TerminalCheckoutApi } from "../data/services/terminal_checkout";
import { SquarePaymentState } from "../presentation/cubit/square_payment_state";

/** A checkout as the sandbox's control route lists it. */
export interface SandboxCheckout extends Record<string, unknown> {
  id: string;
  status: string;
  square_versions: (string | null)[];
}

/** The demo branch's payment-service credentials (the sandbox knows them). */
export const SANDBOX_TOKEN = "sandbox-demo-access-token-central";
/**
 * Goes into both the payment state and the device code request, so the two name the same location.
 */
export const SANDBOX_LOCATION = "LDEMOCENTRAL01";

/**
 * For payment tests: the demo back-end with its payment-service sandbox behind the host's http
 * channel, the card reader simulator behind the squareSdk channel, an in-memory preferences store
 * and sales store, a signed-in session of branch 1, and the kitchen datagrams and print hand-offs
 * caught.
 */
export function paymentTestEnv() {
  // Null until the first `beforeEach`; the getters below assert that they are set, so reading one
  // earlier yields null in spite of its type.
  let backend: TestBackend | null = null;
  let ctx: ReturnType<typeof makeTestContext> | null = null;
  let storage: MemoryStorage | null = null;
  let logs: ReturnType<typeof captureLogs> | null = null;
  const env = {
    token: "",
    db: new MemoryDatabase(),
    datagrams: [] as Record<string, unknown>[],
    printed: [] as string[],
    printFailure: null as Error | null,
    /** The jobs the fake receipt routing says no printer took, all of one printer. */
    notTaken: [] as NotTakenJob[],
    /** While set, the fake receipt routing's printers are busy until it resolves. */
    printersBusy: null as Promise<void> | null,
    square: new SquarePaymentState("https://auth", SANDBOX_LOCATION, SANDBOX_TOKEN, "", "2026-09-16"),
    stockRefreshes: [] as [number, string][],
    // A getter, since the variable behind it is reassigned for each test; destructuring `env`
    // would freeze one test's value.
    get backend(): TestBackend {
      return backend!;
    },
    get storage(): MemoryStorage {
      return storage!;
    },
    get sim(): SquareSdkSim {
      return getSquareSdkSim(ctx!);
    },
    get logs(): string[] {
      return logs!.lines;
    },
    sdk: () => squareSdk(),
    // Headers are looked up through `env.square` when the callback runs, so they follow the state
    // that `pairTerminal` puts in place.
    terminal: () => new TerminalCheckoutApi(() => env.square.squareHeaders),
    // Each call makes a new state from the current `env.token`, which is empty before `beforeEach`
    // has signed in.
    auth: () =>
      new AuthState(
        false,
        env.token,
        null,
        [],
        branch(1, [{ id: 1 }]),
        new CashRegister(1, "Front Counter", false, true),
      ),
    refreshStock: async (branchId: number, token: string) => {
      env.stockRefreshes.push([branchId, token]);
    },
    /** The sales the device stored, by receipt number. */
    sales: () => env.db.records("sales").map((r) => r.receipt_no),
    /** Pairs a terminal through a device code at the sandbox; gives its device id. */
    async pairTerminal(): Promise<string> {
      // All the requests in this method use the headers of the state held before pairing.
      const headers = env.square.squareHeaders;
      const made = await Utils.httpClient.post(
        `${sandboxUrl()}/v2/devices/codes`,
        JSON.stringify({
          idempotency_key: `k-${Math.random()}`,
          device_code: { name: "Test", product_type: "TERMINAL_API", location_id: SANDBOX_LOCATION },
        }),
        headers,
      );
      // The order is create, pair, fetch: the device id is taken from the code as read back after
      // this step, not from the creation response.
      await control("/devices/codes/pair", {});
      const id = JSON.parse(made.body).device_code.id;
      const seen = await Utils.httpClient.get(`${sandboxUrl()}/v2/devices/codes/${id}`, headers);
      const deviceId = JSON.parse(seen.body).device_code.device_id as string;
      // The state is replaced, not changed, so a reference to `env.square` kept from before still
      // has the empty device id.
      env.square = new SquarePaymentState(
        "https://auth",
        SANDBOX_LOCATION,
        SANDBOX_TOKEN,
        deviceId,
        "2026-09-16",
      );
      return deviceId;
    },
    /** Calls the sandbox's control routes. */
    control: (p: string, body: unknown = {}) => control(p, body),
    /** What the sandbox keeps. */
    async sandbox(): Promise<{ checkouts: SandboxCheckout[] }> {
      return (await backend!.backend.inject({ method: "GET", url: "/__backend/square" })).json();
    },
  };

  // Worked out on every call because each test has its own back-end. It needs a server listening
  // on a TCP port, as `address()` gives null otherwise.
  const sandboxUrl = () =>
    `http://127.0.0.1:${(backend!.backend.server.address() as { port: number }).port}/square`;
  async function control(p: string, body: unknown) {
    const r = await backend!.backend.inject({
      method: "POST",
      url: `/__backend/square${p}`,
      payload: body as object,
    });
    // Any status but 200 throws with the response body as the message, so a refused control call
    // stops the test where it happened.
    if (r.statusCode !== 200) throw new Error(r.body);
    return r.json();
  }

  beforeEach(async () => {
    logger.setConsole(false);
    // Capturing starts before the back-end connects, so lines logged during the set-up are in
    // `env.logs` too.
    logs = captureLogs();
    backend = await connectTestBackend();
    env.token = await backend.signInDemo();
    storage = await backend.freshDevice(env.token);
    env.db = new MemoryDatabase();
    // The locator and `env.db` share this instance, which is how `sales()` sees what the code
    // under test stored.
    sl.registerSingleton(LocalDatabaseService, env.db);
    // `env` outlives a single test, so everything recorded or switched on by one must be put back
    // here, or it would leak into the next.
    env.datagrams = [];
    env.printed = [];
    env.printFailure = null;
    env.notTaken = [];
    env.printersBusy = null;
    env.stockRefreshes = [];
    env.square = new SquarePaymentState("https://auth", SANDBOX_LOCATION, SANDBOX_TOKEN, "", "2026-09-16");
    sl.registerSingleton(ReceiptPrintService, {
      printOrderReceipts: async (_b: unknown, o: Order, onPrinterFailed?: (j: NotTakenJob[]) => void) => {
        // The order of steps matters to tests: a set failure throws before the receipt number is
        // recorded, while a busy printer holds the call only after it, so `printed` already shows
        // a hand-off that is still pending.
        if (env.printFailure) throw env.printFailure;
        env.printed.push(o.receipt_no);
        await env.printersBusy;
        // The callback runs only when there are jobs to report; the returned list is given either
        // way, empty when all were taken.
        if (env.notTaken.length > 0) onPrinterFailed?.(env.notTaken);
        return env.notTaken;
      },
    } as unknown as ReceiptPrintService);
    ctx = makeTestContext({ onlineHostName: "localhost" });
    // Starts out authorized and without delay, so a test need not authorize the reader first; one
    // that wants otherwise reconfigures `env.sim`.
    getSquareSdkSim(ctx).configure({ authorization: "authorized", paymentDelayMs: 0 });
    setBridge(
      new InProcessBridge({
        squareSdk: createSquareSdkChannel(ctx) as never,
        dns: createDnsChannel(ctx) as never,
        udp: {
          send: (a: { data: Uint8Array }) => {
            // A payload that is not JSON throws out of `send` and is not recorded.
            env.datagrams.push(JSON.parse(new TextDecoder().decode(a.data)));
            return a.data.byteLength;
          },
        },
      }),
    );
  });

  afterEach(async () => {
    // The bridge is detached before what stands behind it is closed; the simulator is found
    // through `ctx`, so it goes before the context.
    setBridge(null);
    getSquareSdkSim(ctx!).close();
    await ctx?.close();
    await backend?.close();
    logs?.stop();
    logger.setConsole(true);
  });

  return env;
}
