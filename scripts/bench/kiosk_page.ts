import type { Page } from "playwright-core";
import { DEMO_SIGN_INS } from "../../backend/routes/auth";

/** Grants every runtime permission at the host's permissions simulator. */
export async function grantAllPermissions(hostUrl: string): Promise<void> {
  await fetch(new URL("/__sim/permissions/statuses", hostUrl), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      locationWhenInUse: "granted",
      microphone: "granted",
      bluetoothConnect: "granted",
      bluetoothScan: "granted",
      phone: "granted",
    }),
  });
}

/** Opens the kiosk, signs the demo account in and types its PIN at the permissions step. */
export async function signInDemo(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel("User Name", { exact: true }).fill(DEMO_SIGN_INS.demo.email);
  await page.getByLabel("Password", { exact: true }).fill(DEMO_SIGN_INS.demo.password);
  await page.getByRole("button", { name: "Login" }).click();
  await page.locator('[data-screen="InitPermissionScreen"]').waitFor();
  await page.keyboard.type(DEMO_SIGN_INS.demo.pin);
}
