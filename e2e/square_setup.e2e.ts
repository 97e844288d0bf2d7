/*
 * Takes staff through the payment setup screen, with the reader handled by a simulated SDK and the
 * terminal by a sandbox on the back-end. The first test authorises the reader, pairs it on the
 * SDK's own page, pairs a terminal with a device code and then undoes both. After most steps it
 * reads the banner and the card, and for the reader also the SDK's record. The second test checks
 * the width at which the two upper cards change from stacked to side by side.
 */
import { LOCATION, sandboxControl, TOKEN } from "./checkout_helpers";
import {
  ALL_PERMISSIONS_GRANTED,
  expect,
  openSettingsUnlocked,
  openSignedIn,
  serveTestModeApp,
  signInDemo,
  smallTouchTargets,
  test,
} from "./harness";

serveTestModeApp();

test.describe("payment-service setup", () => {
  test("staff open it from the settings menu, authorise the reader, open its settings, pair a terminal and deauthorise", async ({
    page,
    kiosk,
    sim,
    services,
  }) => {
    test.setTimeout(60_000);
    // With null the sandbox does not pair a code by itself after some time, so the first status
    // check below can count on finding the terminal unpaired.
    await sandboxControl(services.backendUrl, "", { pairAfterMs: null });
    await openSignedIn(page, kiosk, sim);
    await openSettingsUnlocked(page);
    await page.locator('[data-tile="Square Setup"]').click();
    const screen = page.locator('[data-screen="SquareMobileSdkSetupScreen"]');
    await expect(screen).toBeVisible();
    await expect(page.getByRole("heading", { name: "Square API Setup" })).toBeVisible();
    // the branch's credentials came with the sign-in
    await expect(page.getByLabel("Location ID")).toHaveValue(LOCATION);
    await expect(page.getByLabel("Access Token")).toHaveValue(TOKEN);
    await expect(page.getByLabel("API Version")).toHaveValue("2026-09-16");
    await expect(page.getByText("Reader Not Authorized")).toBeVisible();
    // The card's text alone could be its starting state; a counted query shows that the page
    // really asked the SDK.
    await expect.poll(async () => (await sim("/__sim/squareSdk")).authorizationQueries).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: "/tmp/pay21-setup-kiosk.png" });
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.getByRole("button", { name: "Authorize Reader" }).click();
    await expect(page.getByRole("status")).toHaveText("Square reader authorized successfully");
    // Exact matching keeps out the banner, since "Square reader authorized successfully" contains
    // the same words when case is ignored.
    await expect(page.getByText("Reader Authorized", { exact: true })).toBeVisible();
    // One call, made with the location that came with the sign-in.
    expect((await sim("/__sim/squareSdk")).authorizeCalls.map((c: any) => c.locationId)).toEqual([LOCATION]);

    await page.getByRole("button", { name: "Connect a Reader" }).click();
    await expect.poll(async () => (await sim("/__sim/squareSdk")).settingsOpen).toBe(true);
    // The SDK's reader settings are a page of their own on the kiosk's server, so a second tab
    // plays that part while the setup screen stays open in the first.
    const reader = await page.context().newPage();
    await reader.goto(new URL("/__sim/squareSdk/page", kiosk).toString());
    await reader.getByRole("button", { name: "Pair a reader" }).click();
    await expect(reader.getByText("sim-reader-1")).toBeVisible();
    await reader.getByRole("button", { name: "Close the reader settings" }).click();
    await reader.close();

    await page.getByRole("button", { name: "Generate Device Code" }).click();
    await expect(page.getByRole("status")).toHaveText("The device code has been successfully generated.");
    const code = page.getByTestId("device-code");
    await expect(code).toHaveText(/^[A-Z]{6}$/);
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/pay21-setup-code.png" });
    // Checked before the terminal has used the code: the kiosk must ask for the sign-in and keep
    // the code on screen, as it is still needed.
    await page.getByRole("button", { name: "Check Pairing Status" }).click();
    await expect(page.getByRole("status")).toHaveText("Please Sign In with device code.");
    await expect(code).toBeVisible();
    // Plays the terminal's part by entering the very code the page shows. The kiosk learns of it
    // at the next status check.
    await sandboxControl(services.backendUrl, "/devices/codes/pair", { code: await code.textContent() });
    await page.getByRole("button", { name: "Check Pairing Status" }).click();
    await expect(page.getByRole("status")).toHaveText(
      "Square terminal device connection completed successfully.",
    );
    await expect(page.getByText("Terminal Connected")).toBeVisible();
    await expect(page.getByText(/^Device: device:/)).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/pay21-setup-paired.png" });

    await page.getByRole("button", { name: "Deauthorize" }).click();
    await expect(page.getByRole("status")).toHaveText("Square reader deauthorized successfully");
    await expect(page.getByText("Reader Not Authorized")).toBeVisible();
    // The terminal is separate from the reader, so deauthorising the reader does not remove it and
    // it needs a step of its own.
    await page.getByRole("button", { name: "Remove Device" }).click();
    await expect(page.getByText("No Terminal Connected")).toBeVisible();

    await page.getByRole("button", { name: "DONE" }).click();
    await expect(page.getByTestId("settings-menu")).toBeVisible();
  });

  test("the credentials and reader cards stack at 800 wide and stand side by side at 801", async ({
    page,
    kiosk,
    sim,
  }) => {
    await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
    // Set before the page loads, so the first layout is already made at 800, the last width with
    // one column.
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.goto(kiosk);
    await signInDemo(page);
    await openSettingsUnlocked(page);
    await page.locator('[data-tile="Square Setup"]').click();
    const upper = page.locator('[data-screen="SquareMobileSdkSetupScreen"] [data-columns]');
    await expect(upper).toHaveAttribute("data-columns", "1");
    await page.waitForTimeout(400);
    await page.screenshot({ path: "/tmp/pay21-setup-800.png" });
    // One pixel more must switch the open screen to two columns without a reload.
    await page.setViewportSize({ width: 801, height: 1280 });
    await expect(upper).toHaveAttribute("data-columns", "2");
    const [a, b] = await Promise.all(
      ["credentials-card", "reader-card"].map((id) => page.getByTestId(id).boundingBox()),
    );
    // An equal top edge puts the cards in one row, and an equal width shows that they share it
    // evenly.
    expect([a?.y, a?.width]).toEqual([b?.y, b?.width]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: "/tmp/pay21-setup-801.png" });
  });
});
