/** Steps of a sale as a customer and the tests see it, shared by the checkout tests. */
import type { Page } from "@playwright/test";
import {
  ALL_PERMISSIONS_GRANTED,
  assignStationPrinter,
  expect,
  type KioskServices,
  kioskHook,
  openSettingsUnlocked,
  openSignedIn,
  printerHook,
  signInDemo,
} from "./harness";
import {
  addProduct,
  leaveSettings,
  type OrderType,
  openCart,
  savePrinterFor,
  startOrder,
  switchCashPayOn,
} from "./roads";

export const TOKEN = "sandbox-demo-access-token-central";
export const LOCATION = "LDEMOCENTRAL01";
const MODEL = "TSP143IIILAN (STR_T-001)";
export const PORTS = { Kiosk: "TCP:127.0.0.61", Main: "TCP:127.0.0.62", Fries: "TCP:127.0.0.63" } as const;

export type Sim = (p: string, b?: unknown) => Promise<any>;

/** A page's test hook, its answer as the page gave it. */
export const hook = (page: Page, fn: string, ...args: unknown[]): Promise<any> =>
  kioskHook(page, fn, ...args);

/** The list the page keeps in its preferences under `key` (work in progress across a reload), [] for none. */
export async function keptList(page: Page, key: string): Promise<any[]> {
  return JSON.parse(((await printerHook(page, "preference", key)) as string | null) ?? "[]");
}

/** The card charges in progress the page keeps on the device. */
export const keptCharges = (page: Page) => keptList(page, "pending_card_charges");

/** Signs the demo account in, with a printer at the Kiosk, Main and Fries stations and the menu loaded. */
export async function readyToSell(page: Page, kiosk: string, sim: Sim) {
  await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
  await sim("/__sim/printer/printers", {
    printers: Object.values(PORTS).map((portName, i) => ({
      kind: "LAN",
      portName,
      modelName: MODEL,
      macAddress: `00:11:62:00:00:6${i}`,
    })),
  });
  await page.goto(kiosk);
  await page.waitForFunction(() => (window as any).__kioskTest !== undefined);
  await signInDemo(page);
  for (const [station, portName] of Object.entries(PORTS))
    await assignStationPrinter(page, station, { portName, modelName: MODEL });
  await hook(page, "loadMenu");
}

export async function fillCartAndOpen(page: Page) {
  await hook(page, "addToCart", [{ productId: 101 }, { productId: 402, size: "Regular" }]);
  await hook(page, "go", "/cart");
  await expect(page.locator('[data-screen="CartScreenWithMobileSdk"]')).toBeVisible();
}

/** Name and tip (10 % unless another choice of the tips dialog is named) as the customer gives them, after a tap on the pay button. */
export async function nameAndTip(
  page: Page,
  pay: "Card Pay" | "Cash Payment",
  name: string,
  tip: "10.0%" | "NO TIP" = "10.0%",
) {
  await page.getByRole("button", { name: pay }).click();
  const nameDialog = page.locator('[data-dialog="YOUR NAME"]:not([data-leaving])').getByTestId("name-dialog");
  await nameDialog.getByLabel("Customer Name").fill(name);
  await nameDialog.getByRole("button", { name: "PAY" }).click();
  const tips = page.locator("[data-dialog]:not([data-leaving])").getByTestId("tips-dialog");
  await tips.getByRole("button", { name: tip }).click();
  await expect(tips).toHaveCount(0);
}

export async function storedSale(page: Page): Promise<any> {
  await expect.poll(async () => (await hook(page, "sales")).length).toBe(1);
  return (await hook(page, "sales"))[0];
}

/**
 * The stations the sale's print jobs went to, with the drawer kick: the receipt at Kiosk and Main,
 * and (the demo branch is not express) the kitchen tickets at Fries with a copy at Main.
 */
export async function printed(sim: Sim) {
  const jobs = (await sim("/__sim/printer")).jobs as any[];
  return jobs.map(
    (j) =>
      `${j.portName}${j.entries.some((e: any) => e.openCashDrawer !== undefined) ? " drawer" : ""} ${j.outcome}`,
  );
}

/** The sales that reached the demo back-end, as [receipt number, invoice number]. */
export function uploads(services: KioskServices): [string, number][] {
  return services.backend.requests
    .filter((r) => r.method === "POST" && new URL(r.url, services.backendUrl).pathname.endsWith("/orders"))
    .map((r) => {
      const b = r.body as { receipt_no: string; daily_invoice: number };
      return [b.receipt_no, b.daily_invoice];
    });
}

/** How many times the kiosk asked the demo back-end for an invoice number. */
export const invoiceAsked = (services: KioskServices) =>
  services.backend.requests.filter((r) => r.url.includes("/reports/invoice-number")).length;

/** Calls the payment-service sandbox's control routes of the demo back-end. */
export async function sandboxControl(backendUrl: string, p: string, body: unknown = {}): Promise<any> {
  const r = await fetch(`${backendUrl}/__backend/square${p}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`sandbox ${p} answered ${r.status}: ${await r.text()}`);
  return r.json();
}

/**
 * Sets how the demo back-end answers the kiosk's order uploads: {"mode": "500" | "422" | "hang" |
 * null, "message"?, "times"?} (null: it takes them again).
 */
export async function failOrderUploads(backendUrl: string, body: unknown): Promise<void> {
  const r = await fetch(`${backendUrl}/__backend/orders/failure`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`orders/failure answered ${r.status}: ${await r.text()}`);
}

/** The sandbox's checkouts, payments and devices. */
export async function sandbox(backendUrl: string): Promise<any> {
  return (await fetch(`${backendUrl}/__backend/square`)).json();
}

/** Pairs a terminal with the demo branch's location at the sandbox, as staff do on the terminal; gives its id. */
export async function pairTerminal(backendUrl: string): Promise<string> {
  const headers = {
    "Square-Version": "2026-09-16",
    Authorization: `Bearer ${TOKEN}`,
    "Content-Type": "application/json",
  };
  const made = await fetch(`${backendUrl}/square/v2/devices/codes`, {
    method: "POST",
    headers,
    body: JSON.stringify({
      idempotency_key: `pair-${Date.now()}`,
      device_code: { name: "Test", product_type: "TERMINAL_API", location_id: LOCATION },
    }),
  });
  const code = (await made.json()).device_code;
  await sandboxControl(backendUrl, "/devices/codes/pair", { code: code.code });
  const seen = await fetch(`${backendUrl}/square/v2/devices/codes/${code.id}`, { headers });
  return (await seen.json()).device_code.device_id;
}

/** Ready to sell, and the reader authorised at the demo location, waiting for a tap when it is asked to charge. */
export async function readyForCard(page: Page, kiosk: string, sim: Sim) {
  await readyToSell(page, kiosk, sim);
  await sim("/__sim/squareSdk", {
    authorization: "authorized",
    locationId: LOCATION,
    paymentOutcome: "hang",
  });
  await hook(page, "setSquare", TOKEN, LOCATION);
}

/** A card sale of the demo cart, with the customer's name and tip given, that the authorised reader now waits to be paid. */
export async function readerWaitsForCard(page: Page, kiosk: string, sim: Sim) {
  await readyForCard(page, kiosk, sim);
  await fillCartAndOpen(page);
  await nameAndTip(page, "Card Pay", "Ada");
  await expect.poll(async () => (await sim("/__sim/squareSdk")).attempts.length).toBe(1);
}

/**
 * Opens the kiosk signed in with the card reader authorised (it waits for a tap on its page), and
 * staff set it up to sell in the settings menu: the printer the scan finds saved as Main and cash
 * switched on; the welcome screen shows.
 */
export async function setUpForSelling(page: Page, kiosk: string, sim: Sim) {
  await sim("/__sim/squareSdk", {
    authorization: "authorized",
    locationId: LOCATION,
    paymentOutcome: "hang",
  });
  await openSignedIn(page, kiosk, sim);
  await openSettingsUnlocked(page);
  await savePrinterFor(page, "Main");
  await switchCashPayOn(page);
  await leaveSettings(page);
}

/** The customer taps the card on the simulated reader once it asks for the charge. */
export async function tapCardOnReader(page: Page, kiosk: string, sim: Sim) {
  const waiting = async () =>
    (await sim("/__sim/squareSdk")).attempts.filter((a: any) => a.status === "pending").length;
  await expect.poll(waiting, { timeout: 15_000 }).toBe(1);
  const reader = await page.context().newPage();
  await reader.goto(new URL("/__sim/squareSdk/page", kiosk).toString());
  await reader.getByRole("button", { name: "Tap card (approve)" }).click();
  await expect.poll(waiting).toBe(0);
  await reader.close();
}

/** A product of a sale: its demo-menu name and the choices tapped on its configuration screen. */
export type SaleLine = [name: string, choices?: string[]];

/**
 * A customer's sale on the kiosk from the welcome screen: the order type, the products, the cart,
 * name and a 10 % tip, then cash (switched on in the settings) or the card tapped on the simulated
 * reader (authorised, and waiting for a tap: `paymentOutcome: "hang"`). Waits until the welcome
 * screen is back and gives the sale the kiosk stored.
 */
export async function sellOnKiosk(
  page: Page,
  kiosk: string,
  sim: Sim,
  order: { lines: SaleLine[]; pay: "Card Pay" | "Cash Payment"; name: string; type?: OrderType },
): Promise<any> {
  const before = (await hook(page, "sales")).map((s: any) => s.receipt_no);
  await startOrder(page, order.type ?? "Dine In");
  for (const [name, choices] of order.lines) await addProduct(page, name, choices);
  await openCart(page);
  await nameAndTip(page, order.pay, order.name);
  if (order.pay === "Card Pay") await tapCardOnReader(page, kiosk, sim);
  const made = async () => (await hook(page, "sales")).filter((s: any) => !before.includes(s.receipt_no));
  await expect.poll(async () => (await made()).length, { timeout: 15_000 }).toBe(1);
  const [sale] = await made();
  await expect.poll(() => hook(page, "location")).toBe("/default-screen");
  return sale;
}
