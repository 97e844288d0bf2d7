/*
 * Sets up, within one process, all that the benches need to time the app's own card-sale code. The
 * demo back-end starts first, then the host's channels go behind the app's bridge, and the service
 * locator gets the storage, database and printing that the sale code uses. A bench passes what
 * `approvedSale` gives to `complete`, which counts from the approval time it carries, and ends
 * with `close`. The bridge, the locator, the environment values and the network clients are shared
 * by the whole process, so two rigs must not be open at once.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { dotenv } from "../../app/src/core/config/env_config";
import { AtRestCipher } from "../../app/src/core/crypto/at_rest_cipher";
import { LocalAppDatabase } from "../../app/src/core/database/local_app_database";
import { LocalDatabaseService } from "../../app/src/core/database/local_database_service";
import { SembastDatabaseService } from "../../app/src/core/database/sembast_database_service";
import { sl } from "../../app/src/core/di/service_locator";
import { Apis } from "../../app/src/core/network/apis";
import { DioClient } from "../../app/src/core/network/dio_client";
import { HiveStorageService } from "../../app/src/core/storage/hive_storage_service";
import { LocalStorageService } from "../../app/src/core/storage/local_storage_service";
import { StorageConstants } from "../../app/src/core/storage/storage_constants";
import { logger } from "../../app/src/core/utils/logger";
import { amountInCents } from "../../app/src/core/utils/money";
import { Utils } from "../../app/src/core/utils/utils";
import { Branch } from "../../app/src/features/auth/data/models/branch";
import { CashRegister } from "../../app/src/features/auth/data/models/cash_register";
import { AuthState } from "../../app/src/features/auth/presentation/cubit/auth_state";
import { CartState } from "../../app/src/features/cart/presentation/cubit/cart_state";
import { line } from "../../app/src/features/cart/testing/cart_fixtures";
import type { Order, OrderPayment } from "../../app/src/features/order/data/models/order_model";
import { completePaidCardSale } from "../../app/src/features/payments/data/services/card_sale";
import {
  chargeRecordOf,
  type PendingCharge,
  PendingCharges,
} from "../../app/src/features/payments/data/services/pending_charges";
import {
  newAttemptId,
  readerPaymentRecord,
  takeReaderPayment,
} from "../../app/src/features/payments/data/services/reader_payment";
import { assembleSale, saleSessionOf } from "../../app/src/features/payments/data/services/sale_assembly";
import { ReceiptPrintService } from "../../app/src/features/printer/data/services/receipt_print_service";
import { setBridge } from "../../app/src/platform/bridge";
import { docDb } from "../../app/src/platform/docdb";
import { BridgeFiles } from "../../app/src/platform/files";
import { InProcessBridge } from "../../app/src/platform/in_process_bridge";
import { squareSdk } from "../../app/src/platform/square_sdk";
import { BASE, buildBackend } from "../../backend/app";
import { DEMO_SIGN_INS } from "../../backend/routes/auth";
import { buildChannels } from "../../host/channels";
import { defaultSettings, type HostContext } from "../../host/context";
import { getSquareSdkSim } from "../../host/sim/square_sdk";

/** A card sale the simulated reader has just approved, and when it did. */
export interface ApprovedSale {
  sale: Order;
  payment: OrderPayment;
  charge: PendingCharge;
  /**
   * A `performance.now()` reading, comparable only with others from this process.
   */
  approvedAt: number;
}

export interface SaleBenchRig {
  ctx: HostContext;
  storage: LocalStorageService;
  /** Takes a card payment of a burger-and-fries cart on the simulated reader, as the checkout does. */
  approvedSale(): Promise<ApprovedSale>;
  /**
   * Completes an approved sale as the checkout does before it thanks the customer (`notify` hears
   * what the checkout would show); gives the milliseconds from its approval.
   */
  complete(approved: ApprovedSale, notify?: (text: string) => void): Promise<number>;
  close(): Promise<void>;
}

/**
 * The app's own sale code over the device host's channels in this process, with the demo back-end
 * on loopback: a signed-in session of the demo branch (not express), the preferences and the local
 * store on the device, and the reader authorised. `printing` "stand-in" registers a receipt routing
 * that takes every sale at once; "device" keeps the real one, printing to the host's simulators.
 */
export async function saleBenchRig(printing: "stand-in" | "device"): Promise<SaleBenchRig> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-bench-sale-"));
  // Filled through `ctx.onClose`; `close` awaits the entries one by one in the order they were
  // registered.
  const closers: (() => void | Promise<void>)[] = [];
  const ctx: HostContext = {
    settings: {
      ...defaultSettings(root),
      dataDir: path.join(root, "data"),
      keysDir: path.join(root, "keys"),
    },
    log() {},
    broadcast() {},
    onClose: (fn) => closers.push(fn),
  };
  fs.mkdirSync(ctx.settings.dataDir, { recursive: true });
  const { app: backend } = await buildBackend();
  await backend.listen({ host: "127.0.0.1", port: 0 });
  // Also runs when set-up fails halfway. The app's shared state is dropped before the closers and
  // the back-end stop, and the folder goes last because the data and keys directories lie in it.
  const close = async () => {
    setBridge(null);
    sl.reset();
    dotenv.reset();
    Apis.resetForTests();
    DioClient.resetForTests();
    for (const c of closers) await c();
    await backend.close();
    logger.setConsole(true);
    fs.rmSync(root, { recursive: true, force: true });
  };
  try {
    const port = (backend.server.address() as AddressInfo).port;
    logger.setConsole(false);
    // each device call keeps its time-out, as over the page's socket bridge
    setBridge(new InProcessBridge(buildChannels(ctx), { timeouts: true }));
    // The sign-in is injected straight into the back-end without a socket; its token serves both
    // the stored user info and the `AuthState` below.
    const login = await backend.inject({
      method: "POST",
      url: `${BASE}/auth/login`,
      payload: { email: DEMO_SIGN_INS.demo.email, password: DEMO_SIGN_INS.demo.password },
    });
    const token = login.json().data.token as string;
    // The port is chosen by the system at `listen`, so these addresses can only be put together
    // now.
    dotenv.loadFromText(
      `API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:${port}${BASE}\nPAYMENT_SERVICE_BASE_URL=http://127.0.0.1:${port}/square`,
    );
    Apis.resetForTests();
    sl.reset();
    const storage = await HiveStorageService.init({ files: new BridgeFiles() });
    // Stored before the storage is registered, so whoever takes it from the locator finds the
    // token there.
    await storage.setString(StorageConstants.userInfo, JSON.stringify({ token }));
    sl.registerSingleton(LocalStorageService, storage);
    sl.registerSingleton(
      LocalDatabaseService,
      new SembastDatabaseService(new LocalAppDatabase(docDb()), new AtRestCipher()),
    );
    sl.registerSingleton(
      ReceiptPrintService,
      printing === "device"
        ? new ReceiptPrintService(storage)
        : ({ printOrderReceipts: async () => [] } as unknown as ReceiptPrintService),
    );
    DioClient.resetForTests();
    // A payment delay would fall before `approvedAt` is read, so zero shortens the run without
    // changing the figures.
    getSquareSdkSim(ctx).configure({ authorization: "authorized", paymentDelayMs: 0 });

    const demoBranch = Branch.fromJson({
      id: 1,
      name: "Tamber Vale Central",
      tax_rate: 10.25,
      cash_registers: [],
    });
    const auth = new AuthState(
      false,
      token,
      null,
      [],
      demoBranch,
      new CashRegister(1, "Front Counter", false, true),
    );
    // Derived once and used for both assembling and completing, so the two steps agree on branch
    // and register.
    const session = saleSessionOf(auth);
    const sdk = squareSdk();
    const pending = new PendingCharges();
    return {
      ctx,
      storage,
      async approvedSale() {
        // A new cart for each sale: two burgers at 6 and one fries at 3, goods worth 15.
        const cart = new CartState({
          carts: [
            line({ id: 1, name: "Burger", price: 6, qty: 2 }),
            line({ id: 2, name: "Fries", price: 3, qty: 1 }),
          ],
          customerName: "Ada",
        });
        // as the checkout does before the charge
        const sale = assembleSale(cart, session, await Utils.getReceiptNo());
        // The same attempt id and cents go to the charge record and to the reader, which ties the
        // two together.
        const attemptId = newAttemptId();
        const cents = amountInCents(cart.total);
        const charge = chargeRecordOf(sale, "reader", attemptId, cents);
        // Awaited, so the charge is on record before the reader is asked for money.
        await pending.put(charge);
        const payment = await takeReaderPayment(sdk, cents, sale.receipt_no, attemptId);
        // Properties are evaluated in order, so the payment record is built before the clock is
        // read and stays out of the measured time.
        return { sale, payment: readerPaymentRecord(payment), charge, approvedAt: performance.now() };
      },
      async complete({ sale, payment, charge, approvedAt }, notify) {
        await completePaidCardSale(sale, payment, session, charge, {
          auth: () => auth,
          // Does nothing, so no stock refresh counts towards the time.
          refreshStock: async () => {},
          pending,
          notify,
        });
        // Any pause between approval and this call counts too: approved at 1000 and done at 1240
        // gives 240, so complete each sale right after its approval.
        return performance.now() - approvedAt;
      },
      close,
    };
  } catch (e) {
    // The caller gets no rig when set-up throws, so the clean-up has to happen here.
    await close();
    throw e;
  }
}

/** The p-th percentile (0-100) of a list of numbers. */
export function percentile(xs: number[], p: number): number {
  // Sorts a copy, leaving the caller's list in its order; the comparator is needed because the
  // default sort compares as text.
  const s = [...xs].sort((a, b) => a - b);
  // With 40 values, p 50 takes index 20 and p 95 index 38; p 100 would give 40 and is capped at
  // 39. An empty list gives undefined.
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))];
}
