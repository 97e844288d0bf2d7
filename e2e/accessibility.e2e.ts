/*
 * Walks a signed-in kiosk through its ordering screens and its settings menu, and runs axe on each
 * stop. Every scan goes through one helper that waits for the page to settle and returns the
 * findings as text, so an empty list is a pass and a failure prints what was found. The scans read
 * whatever is on display, so each step first brings up the screen that its label names.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, openSettingsUnlocked, openSignedIn, test } from "./harness";
import { addProduct, openCart, openProduct } from "./roads";

/**
 * The serious and critical findings of axe on the page as it is, one line each. Buttons are also
 * checked for a name that holds their visible text. The kiosk's viewport forbids zooming on
 * purpose, so that rule is left out.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  // entrances fade in: contrast is only measured once the screen has settled
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // The wait above holds only for the instant it passes; this pause also covers a finite animation
  // that starts just after it.
  await page.waitForTimeout(500);
  const result = await new AxeBuilder({ page })
    .options({
      rules: {
        "meta-viewport": { enabled: false },
        "label-content-name-mismatch": { enabled: true },
      },
    })
    .analyze();
  // One line per element, not per rule: a rule broken by three buttons gives three lines, each
  // with its selector.
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
}

test.describe("accessibility of the kiosk's screens", () => {
  test("the customer's screens from welcome to the tip have no serious finding", async ({
    page,
    kiosk,
    sim,
  }) => {
    // Eight scans run in this test, and their fixed pauses alone take 4 seconds.
    test.setTimeout(90_000);
    await sim("/__sim/squareSdk", { authorization: "authorized" });
    await openSignedIn(page, kiosk, sim);
    expect(await seriousFindings(page), "welcome screen").toEqual([]);

    await page.getByRole("button", { name: "TOUCH TO ORDER" }).click();
    await expect(page.getByRole("dialog", { name: "How would you like your order?" })).toBeVisible();
    expect(await seriousFindings(page), "eat-in or take-away dialog").toEqual([]);
    await page.getByRole("button", { name: "Dine In" }).click();
    await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
    expect(await seriousFindings(page), "home screen").toEqual([]);

    await openProduct(page, "Classic Burger Meal");
    expect(await seriousFindings(page), "configuration of a combo").toEqual([]);
    // Leaves without adding a line, so the onion rings are the first product put in the cart.
    await page.getByRole("button", { name: "CANCEL" }).click();
    await openProduct(page, "Classic Burger");
    expect(await seriousFindings(page), "configuration of a burger").toEqual([]);
    await page.getByRole("button", { name: "CANCEL" }).click();

    await addProduct(page, "Onion Rings");
    await openCart(page);
    expect(await seriousFindings(page), "cart").toEqual([]);

    await page.getByRole("button", { name: "Card Pay" }).click();
    const nameDialog = page
      .locator('[data-dialog="YOUR NAME"]:not([data-leaving])')
      .getByTestId("name-dialog");
    await expect(nameDialog).toBeVisible();
    // The name is required: with an empty field PAY is refused and the tip dialog never opens.
    await nameDialog.getByLabel("Customer Name").fill("Ada");
    expect(await seriousFindings(page), "name dialog").toEqual([]);
    await nameDialog.getByRole("button", { name: "PAY" }).click();
    // The name dialog may still be leaving here, so only a layer not marked that way counts.
    const tips = page.locator("[data-dialog]:not([data-leaving])").getByTestId("tips-dialog");
    await expect(tips).toBeVisible();
    await expect(page.getByRole("dialog", { name: "TIPS" })).toBeVisible();
    expect(await seriousFindings(page), "tip dialog").toEqual([]);
  });

  test("the settings menu has no serious finding", async ({ page, kiosk, sim }) => {
    await openSignedIn(page, kiosk, sim);
    await openSettingsUnlocked(page);
    expect(await seriousFindings(page), "settings menu").toEqual([]);
  });
});
