import { orderStore } from "../backend/routes/orders";
import { hook, nameAndTip, setUpForSelling, tapCardOnReader } from "./checkout_helpers";
import { expect, LAN_PRINTER, openSettingsUnlocked, serveTestModeApp, test } from "./harness";
import { addProduct, leaveSettings, openCart, savePrinterFor, startOrder } from "./roads";

// the sales are read back through the test hooks
serveTestModeApp();

/** The notice of a sale whose four jobs (the demo branch is not express) one printer did not take. */
const NOTHING_PRINTED =
  "Print failed: no printer took the receipt at Kiosk or the receipt at Main or the kitchen tickets at Fries or the kitchen tickets at Main";

test("with one printer that stops answering saved for every station, each sale is thanked at once and uploaded; the print failure follows at the printer's time-out", async ({
  page,
  kiosk,
  sim,
  services,
}, testInfo) => {
  test.setTimeout(150_000);
  // staff save the printer the scan finds for every station the setup screen offers, and switch cash on
  await setUpForSelling(page, kiosk, sim);
  await openSettingsUnlocked(page);
  for (const station of ["Kiosk", "Fries", "Corn Dogs", "Boba"]) await savePrinterFor(page, station);
  await leaveSettings(page);
  await sim("/__sim/printer/condition", { portName: LAN_PRINTER.portName, condition: "hanging" });

  for (const pay of ["Cash Payment", "Card Pay"] as const) {
    const jobsBefore = (await sim("/__sim/printer")).jobs.length;
    const salesBefore = (await hook(page, "sales")).map((s: any) => s.receipt_no);
    await startOrder(page, "Dine In");
    await addProduct(page, "Onion Rings");
    await openCart(page);
    await nameAndTip(page, pay, pay === "Card Pay" ? "Bo" : "Ada");
    if (pay === "Card Pay") await tapCardOnReader(page, kiosk, sim);

    // the thanks does not wait for the printer, which holds the sale's first job
    await expect(page.getByRole("status")).toHaveText("Thank You For Your Order!", { timeout: 3_000 });
    const [sale] = (await hook(page, "sales")).filter((s: any) => !salesBefore.includes(s.receipt_no));
    expect(sale.payments[0].payment_method).toBe(pay === "Card Pay" ? "card" : "Cash");
    // nor does the upload
    await expect.poll(() => orderStore(services.backend).has(sale.receipt_no), { timeout: 5_000 }).toBe(true);
    const held = (await sim("/__sim/printer")).jobs.slice(jobsBefore);
    expect(held.map((j: any) => [j.portName, j.outcome])).toEqual([[LAN_PRINTER.portName, "hanging"]]);
    await expect.poll(() => hook(page, "location")).toBe("/default-screen");

    // at the printer channel's time-out the welcome screen tells what did not print, once
    await expect(page.getByRole("status")).toHaveText(NOTHING_PRINTED, { timeout: 30_000 });
    await page.screenshot({
      path: testInfo.outputPath(`print-failed-${pay === "Card Pay" ? "card" : "cash"}.png`),
    });
    // the printer that did not answer got no further job of the sale
    expect((await sim("/__sim/printer")).jobs.slice(jobsBefore)).toHaveLength(1);
  }
});
