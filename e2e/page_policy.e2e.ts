import type { Page } from "@playwright/test";
import { sellOnKiosk, setUpForSelling } from "./checkout_helpers";
import { expect, kioskHook, openSettingsUnlocked, serveTestModeApp, test } from "./harness";
import {
  addProduct,
  BACK_OFFICE_SCREENS,
  cancelOrder,
  leaveSettings,
  startOrder,
  visitBackOfficeScreen,
} from "./roads";

// the sale's steps read the kept sales through the page's test hooks
serveTestModeApp();

/** What the page reports of its policy: the browser's refusals in the console and violation events. */
function watchPolicy(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text()))
      seen.push(`${m.text().slice(0, 120)} at ${m.location().url}:${m.location().lineNumber}`);
  });
  page.on("pageerror", (e) => seen.push(`page error: ${e.message}`));
  void page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) =>
      console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
    // the animations' pop-out rules: style elements that only the page's nonce lets apply
    const w = window as unknown as { popRules: number };
    w.popRules = 0;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (n instanceof HTMLStyleElement && n.sheet?.cssRules.length) w.popRules++;
    }).observe(document, { childList: true, subtree: true });
  });
  return seen;
}

test("every screen works under the kiosk page's strict policy, with no violation reported", async ({
  page,
  kiosk,
  sim,
}, testInfo) => {
  test.setTimeout(120_000);
  const violations = watchPolicy(page);
  const served = page.waitForResponse((r) => r.url() === kiosk);

  // sign-in, permissions, PIN, the settings menu with a printer saved and cash on, the welcome screen
  await setUpForSelling(page, kiosk, sim);
  const headers = (await served).headers();
  expect(headers["content-security-policy"]).toMatch(
    /^default-src 'self'; script-src 'self'; style-src 'self' 'nonce-/,
  );
  expect(headers).toMatchObject({ "x-content-type-options": "nosniff", "referrer-policy": "no-referrer" });

  // every back-office screen, and a test print drawn off the screen
  await openSettingsUnlocked(page);
  for (const entry of BACK_OFFICE_SCREENS) await visitBackOfficeScreen(page, entry);
  await page.locator('[data-tile="Printer Setup"]').click();
  await page.getByTestId("printer-tile").first().getByRole("button", { name: "Test" }).click();
  await expect(page.getByText("Test print sent successfully")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await leaveSettings(page);

  // a line added while the home screen shows: the cart button's old total pops out as the new one comes
  await startOrder(page, "Dine In");
  await addProduct(page, "Classic Burger", ["BRIOCHE BUN"]);
  await kioskHook(page, "addToCart", [{ productId: 402, size: "Regular" }]);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { popRules: number }).popRules))
    .toBeGreaterThan(0);
  await cancelOrder(page);

  // the customer's road: order type, home grid with pictures, two products configured (the cart
  // button's total animates out and in), the cart, name and tip, a cash sale printed
  const sale = await sellOnKiosk(page, kiosk, sim, {
    lines: [
      ["Classic Burger", ["BRIOCHE BUN"]],
      ["Vanilla Milkshake", ["REGULAR"]],
    ],
    pay: "Cash Payment",
    name: "Ada",
  });
  expect(sale.customer_name).toBe("Ada");
  const jobs = (await sim("/__sim/printer")).jobs;
  expect(jobs.filter((j: any) => j.outcome === "printed").length).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: testInfo.outputPath("welcome-after-sale.png") });

  expect(violations).toEqual([]);
});
