/**
 * The roads a person walks through the kiosk, one step at a time: the customer's from the welcome
 * screen to the cart, and the staff's to the settings menu and its refund screen. Each step taps
 * what a finger would and waits for the screen it leads to.
 */
import fs from "node:fs";
import path from "node:path";
import { expect, type Page } from "@playwright/test";
import { DEMO_SIGN_INS } from "../backend/routes/auth";

export type OrderType = "Dine In" | "To Go";

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The product tile of `name` in the home screen's grid. */
export const productTile = (page: Page, name: string) =>
  page.locator(`[data-testid="product-grid"] [data-product][data-name="${name}"]`);

/** The category of each product of the demo menu (branch 1), by product name. */
const demoCategories: Map<string, string> = (() => {
  type Category = { id: number; name: string; products?: { name: string }[] };
  const file = path.resolve(import.meta.dirname, "../backend/fixtures/menu.json");
  const menu = JSON.parse(fs.readFileSync(file, "utf8")) as { branches: { menu: Category[] }[] };
  const out = new Map<string, string>();
  for (const c of menu.branches[0].menu) for (const p of c.products ?? []) out.set(p.name, c.name);
  return out;
})();

/** Five quick taps on the welcome screen's top left corner; the settings' PIN gate shows. */
export async function openSettingsByTaps(page: Page): Promise<void> {
  await expect(screen(page, "DefaultScreen").getByRole("button", { name: "TOUCH TO ORDER" })).toBeVisible();
  for (let i = 0; i < 5; i++) await page.mouse.click(40, 40);
  await expect(page.getByTestId("pin-gate")).toBeVisible();
}

/** Types the demo manager's PIN at the settings' gate; the menu shows. */
export async function unlockSettings(page: Page): Promise<void> {
  await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
  await expect(page.getByTestId("settings-menu")).toBeVisible();
}

/** The device's back button. */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
}

/** "Touch To Order" on the welcome screen and the eat-in or take-away choice; the home screen shows. */
export async function startOrder(page: Page, choice: OrderType): Promise<void> {
  await screen(page, "DefaultScreen").getByRole("button", { name: "TOUCH TO ORDER" }).click();
  await page.getByRole("button", { name: choice }).click();
  await expect(screen(page, "HomeScreen")).toBeVisible();
}

/** "CANCEL ORDER" on the home screen; the welcome screen shows. */
export async function cancelOrder(page: Page): Promise<void> {
  await page.getByRole("button", { name: "CANCEL ORDER" }).click();
  await expect(screen(page, "DefaultScreen")).toBeVisible();
}

/** Taps a category of the home screen's category bar; it shows as chosen. */
export async function chooseCategory(page: Page, name: string): Promise<void> {
  const card = page.getByTestId("category-bar").getByRole("button", { name, exact: true });
  await card.click();
  await expect(card).toHaveAttribute("aria-pressed", "true");
}

/**
 * On the home screen, taps the category of a demo-menu product and then its tile; the product's
 * configuration screen shows.
 */
export async function openProduct(page: Page, name: string): Promise<void> {
  const category = demoCategories.get(name);
  if (!category) throw new Error(`No product "${name}" in the demo menu`);
  await chooseCategory(page, category);
  await productTile(page, name).click();
  await expect(screen(page, "ProductDetailsScreen")).toBeVisible();
  await expect(page.getByRole("heading", { name: name.toUpperCase(), exact: true })).toBeVisible();
}

/**
 * Opens a product from the home screen, taps the given choices (size chips and options, by their
 * shown labels) and adds it to the order; the home screen shows again.
 */
export async function addProduct(page: Page, name: string, choices: string[] = []): Promise<void> {
  await openProduct(page, name);
  for (const c of choices) await page.getByRole("button", { name: c, exact: true }).click();
  const add = page.locator("[data-action]");
  await expect(add).toHaveText(/^ADD TO ORDER/);
  await add.click();
  await expect(screen(page, "HomeScreen")).toBeVisible();
}

/** The cart button of the home screen's bottom bar; the cart screen shows. */
export async function openCart(page: Page): Promise<void> {
  await page.getByTestId("menu-bottom-bar").getByRole("button", { name: "Cart" }).click();
  await expect(screen(page, "CartScreenWithMobileSdk")).toBeVisible();
}

/** From the unlocked settings menu: the Cash Pay switch turned on, so the cart offers cash. */
export async function switchCashPayOn(page: Page): Promise<void> {
  const tile = page.locator('[data-tile="Cash Pay"]');
  await tile.click();
  await expect(tile).toHaveAttribute("aria-checked", "true");
}

/** A back-office screen of the settings menu: its tile, route, screen and how staff leave it. */
export type BackOfficeScreen = [tile: string, route: string, screen: string, back: "arrow" | "device"];

/** Every back-office screen a settings tile opens above the menu. */
export const BACK_OFFICE_SCREENS: BackOfficeScreen[] = [
  ["Printer Setup", "/printer-screen", "PrinterSetupScreen", "arrow"],
  ["Square Setup", "/square-setup-screen", "SquareMobileSdkSetupScreen", "device"],
  ["Kiosk Setup", "/kiosk-settings", "KioskSettingsPage", "arrow"],
  ["Daily Report", "/sale-daily-report", "DailySaleReportScreen", "arrow"],
  ["Order List", "/order-list", "OrderListScreen", "arrow"],
  ["Refund", "/refund", "RefundScreen", "device"],
  // its own arrow opens the menu anew
  ["Failed Syncs", "/settings/failed-syncs", "FailedSyncScreen", "device"],
];

/**
 * From the unlocked settings menu: a tile's screen opened, then left by its back arrow or the
 * device's back button; the menu shows again without a new PIN.
 */
export async function visitBackOfficeScreen(page: Page, [tile, route, name, back]: BackOfficeScreen) {
  await page.locator(`[data-tile="${tile}"]`).click();
  const opened = page.locator(
    `[data-route="${route}"] :is([data-screen="${name}"],[data-placeholder="${name}"])`,
  );
  await expect(opened).toBeVisible();
  if (back === "arrow") await opened.getByRole("button", { name: "Back" }).click();
  else await pressBack(page);
  await expect(opened).toHaveCount(0);
  await expect(page.getByTestId("settings-menu")).toBeVisible();
  await expect(page.getByTestId("pin-gate")).toHaveCount(0);
}

/** The settings menu's BACK button; the welcome screen shows. */
export async function leaveSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "BACK" }).click();
  await expect(screen(page, "DefaultScreen")).toBeVisible();
}

/**
 * From the unlocked settings menu: Printer Setup, the printer its scan found chosen and saved for
 * `station`, then its back arrow to the menu.
 */
export async function savePrinterFor(page: Page, station: string): Promise<void> {
  await page.locator('[data-tile="Printer Setup"]').click();
  const setup = screen(page, "PrinterSetupScreen");
  await expect(setup.getByText("Found 1 printer(s)")).toBeVisible();
  await setup.getByTestId("printer-tile").first().click();
  await setup.getByRole("button", { name: /^Assign As:/ }).click();
  await setup.getByRole("option", { name: station, exact: true }).click();
  await setup.getByRole("button", { name: "Save Printer" }).click();
  await page
    .getByRole("dialog", { name: `Save ${station} Printer` })
    .getByRole("button", { name: "Save" })
    .click();
  await expect(page.getByText(`${station} printer saved successfully`)).toBeVisible();
  await setup.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("settings-menu")).toBeVisible();
}

/** From the welcome screen: the settings menu behind its PIN gate, then its Refund tile. */
export async function openRefundScreen(page: Page): Promise<void> {
  await openSettingsByTaps(page);
  await unlockSettings(page);
  await page.locator('[data-tile="Refund"]').click();
  await expect(screen(page, "RefundScreen")).toBeVisible();
}

/** On the refund screen: a sale found by its receipt number; its lines load as the refund's. */
export async function findSaleToRefund(page: Page, receiptNo: string): Promise<void> {
  await page.getByLabel("Receipt no.").fill(receiptNo);
  await page.getByRole("button", { name: "Find order" }).click();
  await expect(page.getByText(`Receipt ${receiptNo}`)).toBeVisible();
}

/** The refund screen's button that opens the confirmation, labelled with the amount. */
export const refundButton = (page: Page) => page.getByRole("button", { name: /^Refund \$/ });

/** The open refund confirmation; one that closed may still be leaving. */
export const refundConfirmation = (page: Page) =>
  page.locator("[data-dialog]:not([data-leaving])").getByTestId("refund-confirm");
