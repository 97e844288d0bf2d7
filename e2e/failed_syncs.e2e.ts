/*
 * Sells on the kiosk while the demo back-end is told to refuse or fail the uploads, then checks
 * what becomes of the sales it did not take. Each step sets how the back-end answers, makes or
 * stores a sale, and waits for the outcome before the answer is changed, because the setting
 * applies to whichever upload arrives next. The outcome is compared in three places: the sales
 * stored on the device, the back-end's order store and the failed-upload screen. Uploaded sales
 * leave the device only when the welcome screen opens again, so an order is started and cancelled
 * wherever that clean-up has to happen.
 */
import type { Page } from "@playwright/test";
import { format } from "date-fns";
import { BASE } from "../backend/app";
import { orderStore } from "../backend/routes/orders";
import { failOrderUploads, hook, sellOnKiosk, setUpForSelling } from "./checkout_helpers";
import { expect, openSettingsUnlocked, serveTestModeApp, test } from "./harness";
import { cancelOrder, startOrder } from "./roads";

// the sales are made on the kiosk and uploaded by its own upload runs; the test hooks read what it
// stored, and start the two runs that spend a failing sale's last attempts
serveTestModeApp();

/** A stored sale's time as the failed-upload screen shows it. */
const shownDate = (createdAt: string) => format(new Date(createdAt), "MM/dd/yyyy hh:mm a");

/**
 * Reads the device's store afresh at each call, so it can be polled, and keeps the stored order,
 * which the list comparisons below depend on.
 */
const receiptsOnDevice = async (page: Page) =>
  ((await hook(page, "sales")) as { receipt_no: string }[]).map((s) => s.receipt_no);

test.describe("failed-upload screen", () => {
  test("staff see the given-up sales, retry one and delete one after a confirmation", async ({
    page,
    kiosk,
    sim,
    services,
    backendRequests,
  }, testInfo) => {
    test.setTimeout(120_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    // Gives undefined once the sale has left the device, so read its fields only while it is still
    // stored.
    const record = async (receiptNo: string) =>
      (await hook(page, "sales")).find((s: any) => s.receipt_no === receiptNo);
    await setUpForSelling(page, kiosk, sim);

    // one sale refused as invalid, one given up after three server failures, one that goes through
    await failOrderUploads(services.backendUrl, { mode: "422", message: "Invalid total", times: 1 });
    const ada = await sellOnKiosk(page, kiosk, sim, {
      lines: [["Classic Burger", ["BRIOCHE BUN"]]],
      pay: "Card Pay",
      name: "Ada",
    });
    // Waiting for this message makes sure the single 422 was spent on Ada's sale; if the mode
    // changed earlier, her upload could meet the 500 instead.
    await expect(
      page.getByText(`Sync failed for ${ada.receipt_no}: Validation error (422): Invalid total`),
    ).toBeVisible();
    // Without `times` the failure lasts until the mode is cleared, as this sale has to fail three
    // times in a row.
    await failOrderUploads(services.backendUrl, { mode: "500", message: "boom" });
    const bo = await sellOnKiosk(page, kiosk, sim, {
      lines: [["Onion Rings"]],
      pay: "Cash Payment",
      name: "Bo",
    });
    // its own run spent the first attempt; the kiosk runs again only after a sale, before the daily
    // report and on a retry, so the two runs that spend the others come through the test hooks
    await expect.poll(async () => (await record(bo.receipt_no)).sync_attempts).toBe(1);
    // Attempts 2 and 3, run one after the other; with the first from the sale's own run they reach
    // the limit of three that the card shows later.
    for (let i = 0; i < 2; i++) await hook(page, "syncSales");
    await expect(page.getByText(`Sync failed for ${bo.receipt_no}: Max attempts reached.`)).toBeVisible();
    await failOrderUploads(services.backendUrl, { mode: null });
    const cy = await sellOnKiosk(page, kiosk, sim, {
      lines: [["Soft Drink", ["REGULAR", "NO ICE"]]],
      pay: "Cash Payment",
      name: "Cy",
    });
    // Only Cy's receipt arrives although Ada's and Bo's sales are still stored: an ordinary run
    // passes over sales that were given up.
    await expect.poll(() => orderStore(services.backend).receipts()).toEqual([cy.receipt_no]);
    // The back-end holds the sale before the device has noted the answer, and the clean-up below
    // depends on the device's own mark.
    await expect.poll(async () => (await record(cy.receipt_no)).is_online).toBe(true);

    // the welcome screen removes the uploaded sale from the device when it opens again, here
    // after an order cancelled on the home screen
    await startOrder(page, "Dine In");
    await cancelOrder(page);
    await expect.poll(() => receiptsOnDevice(page)).toEqual([ada.receipt_no, bo.receipt_no]);

    await openSettingsUnlocked(page);
    await page.locator('[data-tile="Failed Syncs"]').click();
    const screen = page.locator('[data-screen="FailedSyncScreen"]');
    await expect(screen.getByText("Failed Syncs Manager")).toBeVisible();
    await expect(screen.getByText("2 Failed Sync Items")).toBeVisible();
    const card = (r: string) => screen.locator(`[data-testid="failed-sale"][data-receipt="${r}"]`);
    await expect(card(ada.receipt_no).getByText(`Receipt: #${ada.receipt_no}`)).toBeVisible();
    await expect(
      card(ada.receipt_no).getByText(`Customer: Ada | Date: ${shownDate(ada.created_at)}`),
    ).toBeVisible();
    await expect(card(ada.receipt_no).getByText(`$${ada.total.toFixed(2)}`)).toBeVisible();
    await expect(
      card(ada.receipt_no).getByText("Error: Validation error (422): Invalid total (Attempts: 1)"),
    ).toBeVisible();
    // The stored error wraps the last server answer, so "boom" still shows here although the
    // message on giving up did not mention it.
    await expect(
      card(bo.receipt_no).getByText(
        "Error: Max retry attempts reached. Last error: Server error (500): boom (Attempts: 3)",
      ),
    ).toBeVisible();
    await page.waitForTimeout(400);
    await shot("failed-syncs-kiosk");

    // Counted before the tap, so that the slice below holds just the requests the retry caused.
    const posted = (await backendRequests()).length;
    await card(ada.receipt_no).getByRole("button", { name: "Retry Sync" }).click();
    await expect(page.getByText(`Retry triggered for order ${ada.receipt_no}.`)).toBeVisible();
    await expect(screen.getByText("1 Failed Sync Items")).toBeVisible();
    const retried = (await backendRequests()).slice(posted).filter((r) => r.url.startsWith(`${BASE}/orders`));
    expect(retried.map((r) => (r.body as { receipt_no: string }).receipt_no)).toEqual([ada.receipt_no]);
    // Listed in the order of acceptance: Cy's sale comes first although Ada's was made earlier.
    expect(orderStore(services.backend).receipts()).toEqual([cy.receipt_no, ada.receipt_no]);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForTimeout(300);
    await shot("failed-syncs-phone");
    await page.setViewportSize({ width: 1080, height: 1920 });

    await card(bo.receipt_no).getByRole("button", { name: "Delete" }).click();
    // Skipping a dialog marked as leaving lets the count drop to 0 while it is still closing, and
    // keeps the second opening from matching two dialogs.
    const dialog = page.locator('[data-dialog="Delete Corrupt Order"]:not([data-leaving])');
    await expect(
      dialog.getByText(
        `Are you sure you want to delete receipt #${bo.receipt_no} from the local device? This cannot be undone.`,
      ),
    ).toBeVisible();
    await page.waitForTimeout(400);
    await shot("delete-dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screen.getByText("1 Failed Sync Items")).toBeVisible();

    await card(bo.receipt_no).getByRole("button", { name: "Delete" }).click();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect(page.getByText(`Order ${bo.receipt_no} deleted from local storage.`)).toBeVisible();
    await expect(screen.getByText("No failed syncs found!")).toBeVisible();
    await expect(screen.getByText("All orders have synced successfully.")).toBeVisible();
    await expect(screen.getByRole("button", { name: "Retry All" })).toBeDisabled();
    await page.waitForTimeout(300);
    await shot("failed-syncs-empty");
    // Ada's sale is uploaded and off the failed list, but it stays stored because the welcome
    // screen has not opened since the retry.
    expect(await receiptsOnDevice(page)).toEqual([ada.receipt_no]);
    expect(orderStore(services.backend).has(bo.receipt_no)).toBe(false);

    // its back arrow opens the settings menu anew, behind the PIN
    await screen.getByRole("button", { name: "Back" }).click();
    await expect(page.getByTestId("pin-gate")).toBeVisible();
    expect(await hook(page, "location")).toBe("/settings");
  });
  // The clash is staged: Ada's sale is uploaded and cleared from the device, then an altered copy
  // is stored under the same receipt number and sent.
  test("a sale whose receipt number the back-end holds for another sale is given up, kept on the device and shown with the back-end's message", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    await setUpForSelling(page, kiosk, sim);
    const ada = await sellOnKiosk(page, kiosk, sim, {
      lines: [["Onion Rings"]],
      pay: "Cash Payment",
      name: "Ada",
    });
    await expect.poll(() => orderStore(services.backend).has(ada.receipt_no)).toBe(true);
    // the welcome screen removes the uploaded sale; then another sale under the same number
    await startOrder(page, "Dine In");
    await cancelOrder(page);
    await expect.poll(() => receiptsOnDevice(page)).toEqual([]);
    // Leaves out the upload state of Ada's record, so the copy starts as a sale that was never
    // tried.
    const { sync_status: _s, sync_error: _e, sync_attempts: _a, ...sale } = ada;
    // Raises an amount by 2 and rounds to the cent, so 5.51 gives 7.51; the total and its one cash
    // payment rise alike and still agree.
    const more = (x: number) => Number((x + 2).toFixed(2));
    await hook(page, "storeSale", {
      ...sale,
      customer_name: "Dee",
      total: more(ada.total),
      payments: ada.payments.map((p: any) => ({ ...p, amount: more(p.amount) })),
      is_online: false,
      isOnline: false,
    });
    // The copy was stored through a hook and not by a checkout, so its upload run is started by
    // hand.
    await hook(page, "syncSales");
    const error = "Conflict (409): The receipt number is already used by another sale.";
    await expect(page.getByText(`Sync failed for ${ada.receipt_no}: ${error}`)).toBeVisible();
    // never taken for an upload: the welcome screen keeps it, and the back-end keeps Ada's sale
    await startOrder(page, "Dine In");
    await cancelOrder(page);
    expect(await receiptsOnDevice(page)).toEqual([ada.receipt_no]);
    expect((await hook(page, "sales"))[0]).toMatchObject({ is_online: false, sync_status: "failed" });
    // The name shows that the refused copy did not overwrite the sale held under this number.
    expect(
      orderStore(services.backend)
        .values()
        .find((o) => o.receipt_no === ada.receipt_no),
    ).toMatchObject({
      customer_name: "Ada",
    });

    await openSettingsUnlocked(page);
    await page.locator('[data-tile="Failed Syncs"]').click();
    const screen = page.locator('[data-screen="FailedSyncScreen"]');
    await expect(screen.getByText("1 Failed Sync Items")).toBeVisible();
    const card = screen.locator(`[data-testid="failed-sale"][data-receipt="${ada.receipt_no}"]`);
    // Matches part of the line, since the date follows the name; the error below is likewise
    // followed by its attempt count.
    await expect(card.getByText("Customer: Dee", { exact: false })).toBeVisible();
    await expect(card.getByText(`Error: ${error}`, { exact: false })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath("failed-sync-409.png") });
  });
});
