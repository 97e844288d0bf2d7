import type { Page } from "@playwright/test";
import { orderStore } from "../backend/routes/orders";
import { refundStore } from "../backend/routes/refunds";
import { hook, nameAndTip, readerWaitsForCard, type Sim, sandbox, sandboxControl } from "./checkout_helpers";
import { expect, type KioskServices } from "./harness";
import { addProduct, openCart, startOrder } from "./roads";

/** The customer's sale, once the kiosk thanked them and uploaded it, as the back-end keeps it. */
export async function uploadedSale(page: Page, services: KioskServices, customer: string): Promise<any> {
  await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 15_000 });
  const sale = () =>
    orderStore(services.backend)
      .values()
      .find((o) => o.customer_name === customer);
  await expect.poll(() => sale() !== undefined).toBe(true);
  await expect.poll(() => hook(page, "location")).toBe("/default-screen");
  return sale();
}

/** A card sale of the demo cart (two lines, a 10 % tip), paid on the simulated reader. */
export async function sellByCard(page: Page, kiosk: string, sim: Sim, services: KioskServices) {
  await readerWaitsForCard(page, kiosk, sim);
  await sim("/__sim/squareSdk/payment", { outcome: "approve" });
  return uploadedSale(page, services, "Ada");
}

/** A cash sale after the card sale, its cart filled on the home screen as a customer does. */
export async function sellInCash(page: Page, services: KioskServices) {
  await hook(page, "setCashPay", true);
  await startOrder(page, "To Go");
  await addProduct(page, "Classic Burger", ["BRIOCHE BUN"]);
  await addProduct(page, "Vanilla Milkshake", ["REGULAR"]);
  await openCart(page);
  await nameAndTip(page, "Cash Payment", "Cy");
  return uploadedSale(page, services, "Cy");
}

/** The payment-service sandbox's control: GET what it holds, or POST how it answers. */
export const square = (services: KioskServices, body?: unknown): Promise<any> =>
  body === undefined ? sandbox(services.backendUrl) : sandboxControl(services.backendUrl, "", body);

/** The refunds the back-end recorded, oldest first. */
export const refundsAt = (services: KioskServices) => refundStore(services.backend).values();

/** On the refund screen: a sale refunded in full is looked up, and the back-end's refusal shows. */
export async function findRefundedInFull(page: Page, receiptNo: string): Promise<void> {
  await page.getByLabel("Receipt no.").fill(receiptNo);
  await page.getByRole("button", { name: "Find order" }).click();
  await expect(
    page.getByText("ApiException: This order has already been refunded in full. (status: 422)"),
  ).toBeVisible();
}
