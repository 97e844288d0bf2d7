import type { Page } from "@playwright/test";
import { BASE } from "../backend/app";
import { seededOrders } from "../backend/routes/order_list";
import { orderStore } from "../backend/routes/orders";
import type { BackendState } from "../backend/state";
import { expect, kioskHook, openSettingsUnlocked, openSignedIn, serveTestModeApp, test } from "./harness";
import { startOrder } from "./roads";

// until the checkout completes sales, they are stored and their uploads started through the test
// hooks, as the checkout does
serveTestModeApp();

/** A sale not yet uploaded, as the checkout stores it: one of the back-end's seeded sales made anew. */
function saleRecord(backend: BackendState, receipt_no: string, customer_name: string, total: number) {
  return {
    ...seededOrders(backend)[0],
    id: null,
    receipt_no,
    customer_name,
    total,
    created_at: "2026-12-16T09:06:07.000",
    isOnline: false,
    is_online: false,
  };
}

const receiptsOnDevice = async (page: Page) =>
  ((await kioskHook(page, "sales")) as { receipt_no: string }[]).map((s) => s.receipt_no);

test.describe("failed-upload screen", () => {
  test("staff see the given-up sales, retry one and delete one after a confirmation", async ({
    page,
    kiosk,
    sim,
    services,
    backendRequests,
  }, testInfo) => {
    test.setTimeout(60_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    const failOrders = (body: unknown) =>
      fetch(`${services.backendUrl}/__backend/orders/failure`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    await openSignedIn(page, kiosk, sim);

    // one sale refused as invalid, one given up after three server failures, one that goes through
    await failOrders({ mode: "422", message: "Invalid total", times: 1 });
    await kioskHook(page, "storeSale", saleRecord(services.backend, "16090607101", "Ada", 12.5));
    await kioskHook(page, "syncSales");
    await expect(
      page.getByText("Sync failed for 16090607101: Validation error (422): Invalid total"),
    ).toBeVisible();
    await failOrders({ mode: "500", message: "boom" });
    await kioskHook(page, "storeSale", saleRecord(services.backend, "16090607102", "Bo", 8));
    for (let i = 0; i < 3; i++) await kioskHook(page, "syncSales");
    await expect(page.getByText("Sync failed for 16090607102: Max attempts reached.")).toBeVisible();
    await failOrders({ mode: null });
    await kioskHook(page, "storeSale", saleRecord(services.backend, "16090607103", "Cy", 4.25));
    await kioskHook(page, "syncSales");
    expect(orderStore(services.backend).keys()).toEqual(["16090607103"]);

    // the welcome screen removes the uploaded sale from the device when it opens again, here
    // after an order cancelled on the home screen
    await startOrder(page, "Dine In");
    await page.getByRole("button", { name: "CANCEL ORDER" }).click();
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
    await expect.poll(() => receiptsOnDevice(page)).toEqual(["16090607101", "16090607102"]);

    await openSettingsUnlocked(page);
    await page.locator('[data-tile="Failed Syncs"]').click();
    const screen = page.locator('[data-screen="FailedSyncScreen"]');
    await expect(screen.getByText("Failed Syncs Manager")).toBeVisible();
    await expect(screen.getByText("2 Failed Sync Items")).toBeVisible();
    const card = (r: string) => screen.locator(`[data-testid="failed-sale"][data-receipt="${r}"]`);
    await expect(card("16090607101").getByText("Receipt: #16090607101")).toBeVisible();
    await expect(card("16090607101").getByText("Customer: Ada | Date: 12/16/2026 09:06 AM")).toBeVisible();
    await expect(card("16090607101").getByText("$12.50")).toBeVisible();
    await expect(
      card("16090607101").getByText("Error: Validation error (422): Invalid total (Attempts: 3)"),
    ).toBeVisible();
    await expect(
      card("16090607102").getByText(
        "Error: Max retry attempts reached. Last error: Server error (500): boom (Attempts: 3)",
      ),
    ).toBeVisible();
    await page.waitForTimeout(400);
    await shot("failed-syncs-kiosk");

    const posted = (await backendRequests()).length;
    await card("16090607101").getByRole("button", { name: "Retry Sync" }).click();
    await expect(page.getByText("Retry triggered for order 16090607101.")).toBeVisible();
    await expect(screen.getByText("1 Failed Sync Items")).toBeVisible();
    const retried = (await backendRequests()).slice(posted).filter((r) => r.url.startsWith(`${BASE}/orders`));
    expect(retried.map((r) => (r.body as { receipt_no: string }).receipt_no)).toEqual(["16090607101"]);
    expect(orderStore(services.backend).keys()).toEqual(["16090607103", "16090607101"]);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await shot("failed-syncs-phone");
    await page.setViewportSize({ width: 1080, height: 1920 });

    await card("16090607102").getByRole("button", { name: "Delete" }).click();
    const dialog = page.locator('[data-dialog="Delete Corrupt Order"]:not([data-leaving])');
    await expect(
      dialog.getByText(
        "Are you sure you want to delete receipt #16090607102 from the local device? This cannot be undone.",
      ),
    ).toBeVisible();
    await page.waitForTimeout(400);
    await shot("delete-dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screen.getByText("1 Failed Sync Items")).toBeVisible();

    await card("16090607102").getByRole("button", { name: "Delete" }).click();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect(page.getByText("Order 16090607102 deleted from local storage.")).toBeVisible();
    await expect(screen.getByText("No failed syncs found!")).toBeVisible();
    await expect(screen.getByText("All orders have synced successfully.")).toBeVisible();
    await expect(screen.getByRole("button", { name: "Retry All" })).toBeDisabled();
    await page.waitForTimeout(300);
    await shot("failed-syncs-empty");
    expect(await receiptsOnDevice(page)).toEqual(["16090607101"]);
    expect(orderStore(services.backend).has("16090607102")).toBe(false);

    // its back arrow opens the settings menu anew, behind the PIN
    await screen.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("pin-gate")).toBeVisible();
    expect(await kioskHook(page, "location")).toBe("/settings");
  });
});
