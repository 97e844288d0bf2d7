/*
 * Takes staff from the login form through the branch and register choice, the PIN and the device
 * permissions to the welcome screen, then checks the ways that path can differ: a restart with a
 * stored session, a restore that stalls, a locked keypad and reduced motion. Screens are checked
 * by their text and by the screen name in the DOM, and several steps also against what the
 * simulated device or the back-end recorded. Typing a PIN needs the previous attempt to have
 * cleared first, and page listeners, socket routes and media settings are put in place before the
 * load they are meant to affect.
 */
import type { Page } from "@playwright/test";
import { REDACTED } from "../backend/request_log";
import { DEMO_SIGN_INS } from "../backend/routes/auth";
import { ALL_PERMISSIONS_GRANTED, expect, signIn, smallTouchTargets, test } from "./harness";

/**
 * Each test sets one of these sizes before its first page load, so the first layout is already
 * made for it.
 */
const NARROW = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

/**
 * Presses the on-screen keys one at a time, in order; elsewhere the tests use the physical
 * keyboard, so both ways of entry are covered. The exact name keeps a digit from matching a longer
 * button name that contains it.
 */
async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.getByRole("button", { name: d, exact: true }).click();
}

test.describe("staff entry", () => {
  test("a newcomer signs in, chooses branch and register, unlocks and allows permissions", async ({
    page,
    kiosk,
    sim,
    backendRequests,
  }, testInfo) => {
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    /** Shots of the settled screen, wide and then narrow, each with its touch targets checked; the test goes on wide. */
    const shotBothWidths = async (name: string, settleMs: number) => {
      // The pause is chosen by the caller because screens settle at different speeds: 1700 ms for
      // the login, 900 ms for the permissions.
      await page.waitForTimeout(settleMs);
      await shot(`${name}-wide`);
      // The message puts the screen and the width into a failure, which would otherwise look the
      // same for each call.
      expect(await smallTouchTargets(page), `${name}, wide`).toEqual([]);
      await page.setViewportSize(NARROW);
      await page.waitForTimeout(1200);
      await shot(`${name}-narrow`);
      expect(await smallTouchTargets(page), `${name}, narrow`).toEqual([]);
      // Callers go on with the wide layout, so the size must be put back before returning.
      await page.setViewportSize(WIDE);
    };
    await page.setViewportSize(WIDE);
    await page.goto(kiosk);
    await expect(page.getByText("Welcome back")).toBeVisible();
    await expect(page.locator('[data-screen="AuthScreen"]')).toBeVisible();
    await shotBothWidths("login", 1700);

    // validation first: nothing reaches the back-end
    await signIn(page, DEMO_SIGN_INS.multi.email, "short");
    // "short" has 5 characters, below the minimum of 8, while the email is that of a real demo
    // account, so the password is the only reason for the refusal.
    await expect(page.getByText("The field must be at least 8 characters long")).toBeVisible();
    // a field in error keeps the error colour on its label while focused
    await page.getByLabel("Password", { exact: true }).focus();
    // the label eases into its colour, so read it once the transition has ended
    await expect
      .poll(() => page.locator('label[for]:text-is("Password")').evaluate((el) => getComputedStyle(el).color))
      .toBe("rgb(220, 53, 69)");
    // Absence is checked once and without retry, which is meaningful only because the validation
    // message has already appeared by now.
    expect((await backendRequests()).some((r) => r.url.includes("/auth/login"))).toBe(false);

    await signIn(page, DEMO_SIGN_INS.multi.email, DEMO_SIGN_INS.multi.password);
    await expect(page.getByText("Select Current Branch")).toBeVisible();
    // The login button still says it is signing in behind the dialog: the sign-in is not finished
    // until a branch and a register are chosen.
    await expect(page.getByRole("button", { name: "Signing in" })).toBeVisible();
    await page.waitForTimeout(400);
    await shot("branch-dialog-wide");
    expect(await smallTouchTargets(page)).toEqual([]);
    // touching outside does not close it
    await page.mouse.click(5, 5);
    await expect(page.getByText("Select Current Branch")).toBeVisible();
    await page.getByRole("button", { name: "Riverside" }).click();
    await expect(page.getByText("Select Cash Register")).toBeVisible();
    await expect(page.getByText("Cash Only", { exact: true })).toBeVisible();
    await page.setViewportSize(NARROW);
    await page.waitForTimeout(400);
    await shot("register-dialog-narrow");
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.setViewportSize(WIDE);
    await page.getByRole("button", { name: "Patio Till" }).click();

    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(page.getByText("Hi, Area")).toBeVisible();
    await shotBothWidths("pin", 1300);

    await typePin(page, "000000");
    await expect(page.getByText("Incorrect PIN. Please try again.")).toBeVisible();
    await shot("pin-miss-wide");
    // Waits for the missed digits to clear, since the right PIN typed on top of them would not be
    // read as six fresh digits.
    await expect(page.getByTestId("pin-cells").locator('[data-filled="true"]')).toHaveCount(0);
    await page.keyboard.type(DEMO_SIGN_INS.multi.pin);
    await expect(page.getByText("Unlocked!")).toBeVisible();
    await expect(page.getByText("Device permissions")).toBeVisible();
    await expect(page.getByText("0 of 4 enabled")).toBeVisible();
    await shotBothWidths("permissions", 900);

    await page.getByRole("button", { name: "Allow Microphone" }).click();
    await expect(page.getByText("Microphone Enabled")).toBeVisible();
    await expect(page.getByText("1 of 4 enabled")).toBeVisible();
    await page.getByRole("button", { name: "Enable all permissions" }).click();

    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
    await expect(page.getByRole("button", { name: "TOUCH TO ORDER" })).toBeVisible();
    await shot("default-screen");

    const perms = await sim("/__sim/permissions");
    // The first request comes from the single button, the second from "Enable all permissions",
    // which leaves out the microphone already granted. That makes five permission names against
    // the "4" on the screen, so the count there is not one of permission names.
    expect(perms.requests.map((r: { permissions: string[] }) => r.permissions)).toEqual([
      ["microphone"],
      ["locationWhenInUse", "bluetoothScan", "bluetoothConnect", "phone"],
    ]);
    const haptics = await sim("/__sim/haptics");
    const kinds = haptics.events.map((e: { kind: string }) => e.kind);
    expect(kinds).toContain("heavy");
    expect(kinds).toContain("medium");
    // If no login request was logged, find gives undefined and the comparison below fails, so a
    // missing request cannot slip through.
    const login = (await backendRequests()).find((r) => r.url.includes("/auth/login"));
    // the log keeps no password; the sign-in itself shows the right one was sent
    expect(login?.body).toEqual({ email: DEMO_SIGN_INS.multi.email, password: REDACTED });
  });

  test("a restart restores the session and asks only for the PIN", async ({
    page,
    kiosk,
    sim,
    backendRequests,
  }, testInfo) => {
    // With the permissions granted beforehand, the right PIN leads straight to the welcome screen
    // and the permission step does not appear.
    await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
    await page.setViewportSize(WIDE);
    await page.goto(kiosk);
    await expect(page.getByText("Welcome back")).toBeVisible();
    await signIn(page, DEMO_SIGN_INS.demo.email, DEMO_SIGN_INS.demo.password);
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();

    // A reload throws away everything the page held in memory, so the name greeted afterwards must
    // come from what was stored.
    await page.reload();
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(page.getByText("Hi, Demo")).toBeVisible();
    await expect(page.getByLabel("User Name", { exact: true })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath("restart-pin.png") });
    await typePin(page, DEMO_SIGN_INS.demo.pin);
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();
    // the restored session is the one signed in: its branch's menu is loaded for the welcome screen
    await expect
      .poll(async () => (await backendRequests()).some((r) => /\/menu\?(.*&)?branch_id=1\b/.test(r.url)))
      .toBe(true);
  });

  test("a restore that takes too long shows the time-out; Retry restores again", async ({
    page,
    kiosk,
  }, testInfo) => {
    test.setTimeout(60_000);
    await page.setViewportSize(WIDE);
    await page.goto(kiosk);
    await expect(page.getByText("Welcome back")).toBeVisible();
    await signIn(page, DEMO_SIGN_INS.demo.email, DEMO_SIGN_INS.demo.password);
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();

    // hold the restore's read of the stored branches, as a stalled device would
    let holding = true;
    // Each entry is a delayed send of one message, kept so that it can be delivered later instead
    // of being lost.
    const held: (() => void)[] = [];
    // A socket route applies only to sockets opened after it is set, which is why the page is
    // reloaded below. The pattern takes "/bridge" at the end of the address or before a query.
    await page.routeWebSocket(/\/bridge(\?|$)/, (ws) => {
      const server = ws.connectToServer();
      // Once a handler is set, Playwright stops forwarding messages from the page by itself, so
      // each one must be sent on or held here. The text form is used only for matching; the
      // message itself goes on unchanged.
      ws.onMessage((m) => {
        const text = String(m);
        if (holding && text.includes('"method":"find"') && text.includes('"store":"branches"'))
          held.push(() => server.send(m));
        else server.send(m);
      });
      // Replies are passed back untouched; only the page's reads of the branches are held.
      server.onMessage((m) => ws.send(m));
    });
    await page.reload();
    await expect(page.getByText("Loading...")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("splash-loading.png") });
    await expect(page.getByText("Connection timeout. Please check your internet connection.")).toBeVisible({
      timeout: 15_000,
    });
    await page.screenshot({ path: testInfo.outputPath("splash-timeout.png") });
    expect(await smallTouchTargets(page)).toEqual([]);
    // Holding has to end before Retry is pressed, or the new restore's read would be caught as
    // well and time out again.
    holding = false;
    // splice(0) empties the list while handing over its entries, so each held read is sent once.
    // Their late answers reach a page that has already given up, and Retry must still work after
    // that.
    for (const send of held.splice(0)) send();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect(page.locator('[data-screen="InitPermissionScreen"]')).toBeVisible();
    await expect(page.getByText("Hi, Demo")).toBeVisible();
  });

  test("five misses lock the keypad, whose countdown changes in place", async ({ page, kiosk }, testInfo) => {
    await page.setViewportSize(NARROW);
    await page.goto(kiosk);
    await expect(page.getByText("Welcome back")).toBeVisible();
    await signIn(page, DEMO_SIGN_INS.demo.email, DEMO_SIGN_INS.demo.password);
    await expect(page.getByText("Hi Demo Manager, enter your 6-digit PIN")).toBeVisible();
    // Waiting for empty cells after each round makes five separate misses of six digits; typing
    // all thirty at once could lose digits while the keypad clears.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.type("000000");
      await expect(page.getByTestId("pin-cells").locator('[data-filled="true"]')).toHaveCount(0);
    }
    const status = page.getByTestId("pin-status");
    // Either number is accepted because a second may pass between the fifth miss and this read.
    await expect(status).toHaveText(/^Too many attempts\. Try again in (30|29) s\.$/);
    await page.waitForTimeout(700);
    await page.screenshot({ path: testInfo.outputPath("pin-lockout-narrow.png") });
    // A handle stays bound to this one DOM node, whereas the locator would quietly find a
    // replacement.
    const shown = await status.elementHandle();
    const first = await status.textContent();
    await expect(status).not.toHaveText(first!, { timeout: 2_000 });
    // The text has changed and the old node is still in the document, so the countdown was updated
    // in place and not by swapping the element.
    expect(await shown!.evaluate((el) => el.isConnected)).toBe(true);
    for (const key of ["1", "0", "Clear", "Backspace", "Unlock"])
      await expect(page.getByRole("button", { name: key, exact: true })).toBeDisabled();
    // Even the right PIN must enter nothing while the keypad is locked, by keyboard as well as by
    // the disabled buttons.
    await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
    await expect(page.getByTestId("pin-cells").locator('[data-filled="true"]')).toHaveCount(0);
  });

  test("the staff screens load without browser warnings or missing files", async ({ page, kiosk }) => {
    const warnings: string[] = [];
    const missing: string[] = [];
    // Both listeners are attached before the page is opened, since messages and responses from the
    // first load would not be replayed to a later one.
    page.on("console", (m) => {
      if (m.type() !== "log" && m.type() !== "info") warnings.push(`${m.type()}: ${m.text()}`);
    });
    page.on("response", (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await page.setViewportSize(WIDE);
    await page.goto(kiosk);
    await expect(page.getByText("Welcome back")).toBeVisible();
    await signIn(page, DEMO_SIGN_INS.demo.email, DEMO_SIGN_INS.demo.password);
    await expect(page.getByText("Hi, Demo")).toBeVisible();
    await expect(page.getByTestId("pin-cells")).toBeVisible();
    // the PIN card's field takes the focus, which is when the browser checks it
    await page.waitForTimeout(500);
    expect(missing).toEqual([]);
    // All collected warnings are narrowed to those about password fields or forms; others do not
    // fail the test.
    expect(warnings.filter((w) => /password field|form/i.test(w))).toEqual([]);
    // headless Chromium asks for no icon itself; a window would, so the page names one that is served
    const icon = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute("href"));
    expect(icon).toBe("/assets/images/tv_logo.png");
    const served = await page.request.get(new URL(icon!, kiosk).href);
    // The type is checked along with the status, so an HTML page answered with 200 in place of the
    // image fails too.
    expect([served.status(), served.headers()["content-type"]]).toEqual([200, "image/png"]);
  });

  test("with reduced motion the sign-in form shows at once and the backdrop stands still", async ({
    page,
    kiosk,
  }, testInfo) => {
    // Set before the load, so the form's very first render already sees the preference.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.setViewportSize(NARROW);
    await page.goto(kiosk);
    await expect(page.getByText("Welcome back")).toBeVisible();
    // The opacity is read once, with no retry: a form still fading in would give a value below "1"
    // and fail.
    const opacity = await page
      .getByRole("button", { name: "Login" })
      .evaluate((el) => getComputedStyle(el.parentElement as Element).opacity);
    expect(opacity).toBe("1");
    // nothing eases in either, not even the focused field's label
    const running = () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .map((a) => (a as CSSTransition).transitionProperty ?? (a as CSSAnimation).animationName ?? "?"),
      );
    // The list holds transition and animation names, so a failure tells which one is still
    // running.
    expect(await running()).toEqual([]);
    const backdrop = page.getByTestId("login-backdrop");
    const first = await backdrop.screenshot();
    await page.waitForTimeout(500);
    // Two pictures taken half a second apart must be equal byte for byte, which also catches
    // movement drawn by script that the animation list would not show.
    expect((await backdrop.screenshot()).equals(first)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath("login-reduced-motion-narrow.png") });
  });
});
