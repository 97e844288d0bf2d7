/*
 * Takes the printer setup screen through scanning, test printing, assigning, saving and removing a
 * printer, then checks its layout at several widths. Both tests enter through openSetup; after
 * that the screen is worked by taps, `sim` sets printer conditions and lists jobs and scans, and
 * `hook` reads the stored records. The first test is one chain in which later steps rest on
 * earlier ones: the ticket prints only because the record was saved, and the second scan is
 * counted on top of the opening one. A printer condition stays in force until it is changed, so it
 * is set back before the next print.
 */
import type { Page } from "@playwright/test";
import {
  expect,
  openSettingsUnlocked,
  openSignedIn,
  serveTestModeApp,
  smallTouchTargets,
  test,
} from "./harness";
import { pressBack } from "./roads";

// the stored printer records are read through the page's test hooks
serveTestModeApp();

const LAN = { port: "TCP:127.0.0.21", model: "TSP143IIILAN (STR_T-001)", mac: "00:11:62:00:00:21" };
const BT = { port: "BT:00:11:62:00:00:32", model: "SM-L200" };

/**
 * Walks to the object before the last key and calls the last key on it, so the method keeps its
 * `this`: `["printer", "preference"]` becomes `__kioskTest.printer.preference(...args)`.
 * `evaluate` passes just one argument into the page, hence path and arguments travel as a pair and
 * must be serializable. `T` is a bare cast; nothing checks the result against it.
 */
const hook = <T>(page: Page, path: string[], ...args: unknown[]) =>
  page.evaluate(
    ([p, a]) => {
      let target: any = (window as any).__kioskTest;
      for (const k of (p as string[]).slice(0, -1)) target = target[k];
      return target[(p as string[]).at(-1)!](...(a as unknown[]));
    },
    [path, args] as const,
  ) as Promise<T>;

/**
 * The settings have to be unlocked before the tile can be tapped. The returned locator is resolved
 * anew at each use, so it still works after another screen has covered this one. Banners and
 * dialogs are looked up on `page` instead.
 */
async function openSetup(page: Page, kiosk: string, sim: (p: string, b?: unknown) => Promise<any>) {
  await openSignedIn(page, kiosk, sim);
  await openSettingsUnlocked(page);
  await page.locator('[data-tile="Printer Setup"]').click();
  const screen = page.locator('[data-screen="PrinterSetupScreen"]');
  await expect(screen.getByText("Printer Setup")).toBeVisible();
  return screen;
}

test("staff scan, test print, save a printer as Corn Dogs, and remove it again", async ({
  page,
  kiosk,
  sim,
}, testInfo) => {
  test.setTimeout(60_000);
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const screen = await openSetup(page, kiosk, sim);
  const tile = (port: string) => screen.locator(`[data-testid="printer-tile"][data-port="${port}"]`);

  // the opening scan runs over the local network
  await expect(screen.getByText("Found 1 printer(s)")).toBeVisible();
  await expect(tile(LAN.port).getByText(LAN.model)).toBeVisible();
  await expect(
    screen.getByText("No printers saved yet. Select a printer and assign a type to save."),
  ).toBeVisible();
  expect((await sim("/__sim/printer")).discoveries.map((d: any) => d.type)).toEqual(["LAN"]);
  await page.waitForTimeout(300);
  await shot("opened");
  expect(await smallTouchTargets(page)).toEqual([]);

  // a test print of the sample receipt, drawn off the screen and printed as a picture
  await tile(LAN.port).getByRole("button", { name: "Test" }).click();
  await expect(page.getByText("Test print sent successfully")).toBeVisible();
  let { jobs } = await sim("/__sim/printer");
  expect(jobs.map((j: any) => [j.portName, j.emulation, j.outcome])).toEqual([
    [LAN.port, "StarGraphic", "printed"],
  ]);
  // The sample receipt travels as a single picture 576 wide, unlike the sale receipts, which are
  // sent as lines of text.
  expect(jobs[0].entries[0].appendBitmapByteArray.picture.width).toBe(576);
  expect(jobs[0].entries.at(-1)).toEqual({ appendCutPaper: "FullCutWithFeed" });
  // The paper is opened in a second tab so that the setup screen keeps its state for the steps
  // that follow.
  const paper = await page.context().newPage();
  await paper.goto(new URL("/__sim/printer/jobs/1.svg", kiosk).href);
  await paper.screenshot({ path: testInfo.outputPath("test-print-paper.png"), fullPage: true });
  await paper.close();

  // a printer out of paper does not take it, and the banner says so
  await sim("/__sim/printer/condition", { portName: LAN.port, condition: "paperEmpty" });
  await tile(LAN.port).getByRole("button", { name: "Test" }).click();
  await expect(
    page.getByText("Test print failed: Exception: The printer did not take the job"),
  ).toBeVisible();
  // Without this the printer would stay out of paper, and the corn dog ticket further down would
  // be refused as well.
  await sim("/__sim/printer/condition", { portName: LAN.port, condition: "ready" });

  // select, assign as Corn Dogs, confirm
  await tile(LAN.port).getByText(LAN.model).click();
  await expect(screen.getByText(`Selected: ${LAN.model}`)).toBeVisible();
  await screen.getByRole("button", { name: "Assign As: Kiosk" }).click();
  // Given a list, `toHaveText` checks the number and the order of the options as well as their
  // names.
  await expect(screen.getByRole("option")).toHaveText(["Kiosk", "Main", "Fries", "Corn Dogs", "Boba"]);
  await shot("roles");
  await screen.getByRole("option", { name: "Corn Dogs" }).click();
  await screen.getByRole("button", { name: "Save Printer" }).click();
  const dialog = page.getByRole("dialog", { name: "Save Corn Dogs Printer" });
  await expect(dialog.getByText(`Save "${LAN.model}" as your Corn Dogs printer?`)).toBeVisible();
  await page.waitForTimeout(300);
  await shot("save-dialog");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Corn Dogs printer saved successfully")).toBeVisible();
  const saved = screen.locator('[data-testid="saved-printer"][data-role="Corn Dogs"]');
  await expect(saved.getByText("Corn Dogs Printer")).toBeVisible();
  // The key is "printer" followed by the role name, space included. The record is compared as raw
  // text, so the order of its fields and the explicit nulls count too.
  expect(await hook(page, ["printer", "preference"], "printerCorn Dogs")).toBe(
    `{"deviceName":null,"portName":"${LAN.port}","modelName":"${LAN.model}","macAddress":"${LAN.mac}",` +
      `"productId":null,"vendorId":null,"cashDrawer":1,"type":"star"}`,
  );
  await shot("saved");

  // the sale's corn dog ticket now prints at the saved printer
  await hook(
    page,
    ["printer", "printOrderReceipts"],
    { id: 1, name: "Harbour", cash_registers: [] },
    {
      receipt_no: "1",
      customer_name: "Ana",
      carts: [
        {
          id: 7,
          qty: 1,
          price: 5,
          product: { id: 7, name: "corn dog", type: "item", price: 5, category_name: "Corn Dogs" },
        },
      ],
      payments: [{ payment_method: "card", amount: 5, change: 0 }],
    },
  );
  // The parentheses are needed because a statement that starts with a brace would be read as a
  // block. The earlier `jobs` is a snapshot and does not grow by itself.
  ({ jobs } = await sim("/__sim/printer"));
  // The last job is taken because the list also holds the test print and the refused one. The
  // product's category, "Corn Dogs", is the role the printer was saved under.
  expect(jobs.at(-1).portName).toBe(LAN.port);
  expect(jobs.at(-1).entries.map((e: any) => e.appendBitmapText)).toContain("Corn Dog");

  // removing asks nothing
  await saved.getByRole("button", { name: "Remove" }).click();
  await expect(page.getByText("Corn Dogs printer removed")).toBeVisible();
  await expect(saved).toHaveCount(0);
  // Null shows that the record itself is gone, not merely emptied.
  expect(await hook(page, ["printer", "preference"], "printerCorn Dogs")).toBeNull();

  // the switch changes only the next scan's kind
  await screen.getByRole("switch", { name: "Bluetooth" }).click();
  await expect(screen.getByText("Scanning Bluetooth")).toBeVisible();
  // Still one discovery: flipping the switch starts no scan. The second appears only after Search
  // Printers is tapped.
  expect((await sim("/__sim/printer")).discoveries.length).toBe(1);
  await screen.getByRole("button", { name: "Search Printers" }).click();
  await expect(tile(BT.port).getByText(BT.model)).toBeVisible();
  expect((await sim("/__sim/printer")).discoveries.map((d: any) => d.type)).toEqual(["LAN", "Bluetooth"]);
  // the printer chosen before stays selected
  await expect(screen.getByText(`Selected: ${LAN.model}`)).toBeVisible();

  // DONE opens the settings menu anew above the screen, locked; the device's back button leaves it
  // for the setup screen, whose back arrow returns to the menu
  await screen.getByRole("button", { name: "DONE" }).click();
  expect(await hook(page, ["location"])).toBe("/settings");
  await expect(page.getByTestId("pin-gate")).toBeVisible();
  await pressBack(page);
  // The gate must be gone before the next tap, which is aimed at the setup screen beneath it.
  await expect(page.getByTestId("pin-gate")).toHaveCount(0);
  await screen.getByRole("button", { name: "Back" }).click();
  await expect(page.getByTestId("settings-menu")).toBeVisible();
});

test("the sample receipt shows while a test print runs, and the cards stand side by side above 800 wide", async ({
  page,
  kiosk,
  sim,
}, testInfo) => {
  const screen = await openSetup(page, kiosk, sim);
  await expect(screen.getByText("Found 1 printer(s)")).toBeVisible();
  const body = screen.locator("[data-columns]");
  await expect(body).toHaveAttribute("data-columns", "2");

  // a printer that takes its time keeps the sample receipt on the screen
  await sim("/__sim/printer/condition", { portName: LAN.port, condition: "hanging" });
  // Exactly one printer was found, so a single Test button matches; with two, the click would fail
  // as ambiguous.
  await screen.getByRole("button", { name: "Test" }).click();
  await expect(screen.getByTestId("test-receipt")).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath("test-printing.png") });
  // Becoming ready makes the simulator let go of the held job as lost, so the send ends in failure
  // instead of printing late. This also spares the test the wait for the 20 s limit.
  await sim("/__sim/printer/condition", { portName: LAN.port, condition: "ready" });
  await expect(
    page.getByText("Test print failed: Exception: The printer did not take the job"),
  ).toBeVisible();
  await expect(screen.getByTestId("test-receipt")).toHaveCount(0);

  // The two widths stand on either side of the limit: 801 still gives two columns, 800 already
  // gives one.
  for (const [width, columns] of [
    [801, "2"],
    [800, "1"],
  ] as const) {
    await page.setViewportSize({ width, height: 1000 });
    // Waiting for the attribute comes first, because `boundingBox` measures at once and could
    // catch the old layout.
    await expect(body).toHaveAttribute("data-columns", columns);
    const [discover, assign] = await Promise.all(
      ["discover-card", "assign-card"].map((id) => screen.getByTestId(id).boundingBox()),
    );
    if (columns === "2") {
      expect(discover!.y).toBe(assign!.y);
      // Less than one pixel of difference is allowed, since two halves of a width may be rounded
      // differently.
      expect(Math.abs(discover!.width - assign!.width)).toBeLessThan(1);
      expect(discover!.x).toBeLessThan(assign!.x);
    } else {
      // Strictly less, so the stacked cards must leave a gap and may not touch.
      expect(discover!.y + discover!.height).toBeLessThan(assign!.y);
    }
    await page.screenshot({ path: testInfo.outputPath(`width-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath("phone.png"), fullPage: true });
  expect(await smallTouchTargets(page)).toEqual([]);
});
