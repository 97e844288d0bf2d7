import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { buildBackend } from "../backend/app";
import type { LoggedRequest } from "../backend/request_log";
import { DEMO_SIGN_INS } from "../backend/routes/auth";
import type { BackendState } from "../backend/state";
import type { HostSettings } from "../host/context";
import { type RunningHost, startHost } from "../host/server";
import { demoHostSettings, TEST_APP_DIR } from "../scripts/services";
import { openSettingsByTaps, unlockSettings } from "./roads";

export { expect };

const ROOT = path.resolve(import.meta.dirname, "..");
const APP_DIR = path.join(ROOT, "dist", "app");

/** A request that reached the demo back-end, secrets redacted. */
export type BackendRequest = LoggedRequest;

/** The demo back-end and the device host of one test, on free ports with a fresh data folder. */
export interface KioskServices {
  /** The page address to open. */
  url: string;
  /** The demo back-end's origin, e.g. "http://127.0.0.1:41234". */
  backendUrl: string;
  dataDir: string;
  /** The running host (a new one after `startHost`). */
  host: RunningHost;
  /** Stops the device host, as a device whose host process died; the page stays open. */
  stopHost(): Promise<void>;
  /** Starts the host again on the same address and data folder. */
  startHost(): Promise<void>;
  backend: BackendState;
  /** Host log lines so far. */
  hostLogs: string[];
}

interface Fixtures {
  /** Extra host settings for a test file: `test.use({ hostSettings: { simulators: false } })`. */
  hostSettings: Partial<HostSettings>;
  services: KioskServices;
  /** The page address of the kiosk. */
  kiosk: string;
  /** Requests that reached the demo back-end, oldest first, secrets redacted (the newest LOG_MAX_ENTRIES). */
  backendRequests: () => Promise<BackendRequest[]>;
  /** Calls the simulator control API: POST with a JSON body, or GET without one. */
  sim: (path: string, body?: unknown) => Promise<any>;
}

/**
 * Playwright fixtures that start a demo back-end and a device host for each test (in the test's
 * worker, so it takes milliseconds), and give the page address. Nothing is built here: run
 * `npm run build` first (`npm test` and `npm run e2e` do).
 */
export const test = base.extend<Fixtures>({
  hostSettings: [{}, { option: true }],

  services: async ({ hostSettings }, use, testInfo) => {
    if (!fs.existsSync(path.join(APP_DIR, "index.html")))
      throw new Error(`No built app in ${APP_DIR}: run "npm run build" first`);
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-e2e-"));
    const { app: backendApp, state } = await buildBackend();
    await backendApp.listen({ host: "127.0.0.1", port: 0 });
    const backendPort = (backendApp.server.address() as { port: number }).port;
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    const hostLogs: string[] = [];
    const settings: HostSettings = { ...demoHostSettings(root, backendUrl, APP_DIR), ...hostSettings };
    const log = (l: string) => hostLogs.push(l);
    let host: RunningHost | null = await startHost(settings, { log });
    const { url, port } = host;
    const running = () => {
      if (!host) throw new Error("The device host is stopped");
      return host;
    };
    try {
      await use({
        url,
        backendUrl,
        dataDir: settings.dataDir,
        get host() {
          return running();
        },
        stopHost: async () => {
          const h = running();
          host = null;
          await h.close();
        },
        startHost: async () => {
          if (host) throw new Error("The device host is already running");
          host = await startHost({ ...settings, port }, { log });
        },
        backend: state,
        hostLogs,
      });
    } finally {
      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach("host-log", { body: hostLogs.join("\n"), contentType: "text/plain" });
      await host?.close();
      await backendApp.close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  },

  kiosk: async ({ services }, use) => {
    await use(services.url);
  },

  backendRequests: async ({ services }, use) => {
    await use(async () => services.backend.requests.map((r) => ({ ...r })));
  },

  sim: async ({ services }, use) => {
    await use(simulatorsAt(services.url));
  },
});

/** Calls the simulator control API of the device host at `kiosk`. */
function simulatorsAt(kiosk: string): Fixtures["sim"] {
  return async (p: string, body?: unknown) => {
    const url = new URL(p.startsWith("/__sim/") ? p : `/__sim/${p.replace(/^\//, "")}`, kiosk);
    const res = await fetch(url, {
      method: body === undefined ? "GET" : "POST",
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`sim ${p} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  };
}

/** A second kiosk device of the branch: its own device host, data folder and simulators. */
export interface AnotherKiosk {
  /** Its page address: another origin, so its page holds its own lease. */
  url: string;
  sim: Fixtures["sim"];
  close(): Promise<void>;
}

/**
 * Starts a second device host on the test's demo back-end, serving the app built in test mode
 * (with its test hooks), as a second tablet of the same branch would run beside the first.
 */
export async function anotherKiosk(services: KioskServices): Promise<AnotherKiosk> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-e2e-second-"));
  const host = await startHost(demoHostSettings(root, services.backendUrl, TEST_APP_DIR), { log: () => {} });
  return {
    url: host.url,
    sim: simulatorsAt(host.url),
    close: async () => {
      await host.close();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * The controls on the page that a finger can reach but that are smaller than 48 × 48, as
 * "name width×height"; controls that are hidden, inert or take no pointer are left out.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input, select, textarea, [role=button], [tabindex]:not([tabindex='-1'])",
    );
    for (const el of controls) {
      if (el.closest("[hidden], [inert]")) continue;
      const style = getComputedStyle(el);
      if (style.pointerEvents === "none" || style.visibility === "hidden" || style.display === "none")
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width >= 47.5 && box.height >= 47.5) continue;
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim() ?? el.tagName;
      out.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return out;
  });
}

/** Every runtime permission granted, for the permissions simulator's statuses. */
export const ALL_PERMISSIONS_GRANTED = {
  locationWhenInUse: "granted",
  microphone: "granted",
  bluetoothConnect: "granted",
  bluetoothScan: "granted",
  phone: "granted",
};

/** Fills the sign-in form and taps Login. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("User Name", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/**
 * Serves the calling file's tests the app built in test mode, so the page has the test hooks on
 * `window` (`__kioskTest`). The global set-up builds it once per run when its sources changed.
 */
export function serveTestModeApp(): void {
  test.use({ hostSettings: { appDir: TEST_APP_DIR } });
}

/** Calls one of the page's test hooks (`window.__kioskTest`, test builds only) and gives its result. */
export function kioskHook(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([n, a]) => (window as any).__kioskTest[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);
}

/** Calls one of the page's printing test hooks (`window.__kioskTest.printer`) and gives its result. */
export function printerHook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([n, a]) => (window as any).__kioskTest.printer[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const) as Promise<T>;
}

/** The LAN printer the printer simulator offers by default. */
export const LAN_PRINTER = {
  portName: "TCP:127.0.0.21",
  modelName: "TSP143IIILAN (STR_T-001)",
  macAddress: "00:11:62:00:00:21",
};

/** A station's record of a Star printer, as the setup screen stores it. */
export function starPrinterRecord(printer: {
  portName: string;
  modelName: string;
  macAddress: string;
}): string {
  return JSON.stringify({
    deviceName: null,
    portName: printer.portName,
    modelName: printer.modelName,
    macAddress: printer.macAddress,
    productId: null,
    vendorId: null,
    cashDrawer: 1,
    type: "star",
  });
}

/** The station record of the simulator's LAN printer, as the setup screen stores it for "Main". */
export const MAIN_PRINTER_RECORD = starPrinterRecord(LAN_PRINTER);

/** Makes the printer at `portName` the station's, through the page's printing test hooks. */
export async function assignStationPrinter(
  page: Page,
  station: string,
  printer: { portName: string; modelName: string },
): Promise<void> {
  await printerHook(
    page,
    "setPreference",
    `printer${station}`,
    starPrinterRecord({ ...printer, macAddress: "m" }),
  );
}

/** Signs the demo account in on the sign-in screen and types its PIN; waits for the welcome screen. */
export async function signInDemo(page: Page): Promise<void> {
  await signIn(page, DEMO_SIGN_INS.demo.email, DEMO_SIGN_INS.demo.password);
  await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
  await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
  await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
}

/** Grants every runtime permission, opens the kiosk and signs the demo account in, to the welcome screen. */
export async function openSignedIn(page: Page, kiosk: string, sim: Fixtures["sim"]): Promise<void> {
  await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
  await page.goto(kiosk);
  await signInDemo(page);
}

/** Opens the settings menu from the welcome screen, as staff do, and types the demo PIN at its gate. */
export async function openSettingsUnlocked(page: Page): Promise<void> {
  await openSettingsByTaps(page);
  await unlockSettings(page);
}
