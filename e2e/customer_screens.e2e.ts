import type { Page } from "@playwright/test";
import sharp from "sharp";
import { expect, openSignedIn, test } from "./harness";
import { addProduct, cancelOrder, chooseCategory, openCart, startOrder } from "./roads";

const categoryBar = (page: Page) => page.getByTestId("category-bar");
const chosenCategory = (page: Page) => categoryBar(page).locator('[aria-pressed="true"]');

/** How far the product grid's scrolling part is scrolled down. */
const gridScrollTop = (page: Page) =>
  page
    .getByTestId("product-grid")
    .evaluate((grid) =>
      Math.max(0, ...[grid, ...grid.querySelectorAll("*")].map((e) => (e as HTMLElement).scrollTop)),
    );

test.describe("customer screens", () => {
  test("the next customer starts on the menu's first category, with the grid at the top", async ({
    page,
    kiosk,
    sim,
  }) => {
    // a phone, where the grid of a category scrolls
    await page.setViewportSize({ width: 390, height: 844 });
    await openSignedIn(page, kiosk, sim);
    await startOrder(page, "Dine In");
    const first = await categoryBar(page).getByRole("button").first().getAttribute("aria-label");
    expect(first).toBe("Combos");
    await expect(chosenCategory(page)).toHaveAttribute("aria-label", "Combos");

    // the first customer browses the sides, scrolls down and leaves
    await chooseCategory(page, "Sides");
    await page.getByTestId("product-grid").hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => gridScrollTop(page)).toBeGreaterThan(0);
    await cancelOrder(page);

    await startOrder(page, "To Go");
    await expect(chosenCategory(page)).toHaveAttribute("aria-label", "Combos");
    await expect(page.getByTestId("product-grid").locator("[data-name='Classic Burger Meal']")).toBeVisible();
    expect(await gridScrollTop(page)).toBe(0);
  });

  test("every category of the bar scrolls into view above the bottom bar and takes a tap", async ({
    page,
    kiosk,
    sim,
  }) => {
    test.setTimeout(60_000);
    // a weekday morning: breakfast is on the bar too, more categories than a tablet's strip holds
    await page.clock.setFixedTime(new Date("2027-01-04T10:30:00Z"));
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSignedIn(page, kiosk, sim);
    await startOrder(page, "Dine In");
    await expect(categoryBar(page).getByRole("button", { name: "Breakfast", exact: true })).toBeVisible();
    const names = await categoryBar(page)
      .getByRole("button")
      .evaluateAll((cards) => cards.map((c) => c.getAttribute("aria-label") ?? ""));
    expect(names.at(-1)).toBe("Desserts");

    for (const size of [
      { width: 1280, height: 800 },
      { width: 800, height: 1280 },
      { width: 1080, height: 1920 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      for (const name of [...names].reverse()) {
        const card = categoryBar(page).getByRole("button", { name, exact: true });
        // the bar lays itself out again after a resize or a stock refresh: measure once it stands
        type Box = { x: number; y: number; width: number; height: number };
        const seen: { card: Box | null; bar: Box | null } = { card: null, bar: null };
        await expect(async () => {
          await card.scrollIntoViewIfNeeded({ timeout: 1_000 });
          seen.card = await card.boundingBox();
          seen.bar = await page.getByTestId("menu-bottom-bar").boundingBox();
          expect(seen.card && seen.bar, `a box for ${name}`).toBeTruthy();
        }).toPass({ timeout: 10_000 });
        const { card: box, bar: bottomBar } = seen;
        if (!box || !bottomBar) throw new Error(`no box for ${name}`);
        const where = `${name} at ${size.width} × ${size.height}`;
        // wholly on the screen and clear of the cancel and cart buttons
        expect(box.x, where).toBeGreaterThanOrEqual(0);
        expect(box.y, where).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, where).toBeLessThanOrEqual(size.width);
        const clear =
          box.y + box.height <= bottomBar.y + 1 ||
          box.x + box.width <= bottomBar.x + 1 ||
          box.x >= bottomBar.x + bottomBar.width - 1;
        expect(clear, where).toBe(true);
        await card.click();
        await expect(card, where).toHaveAttribute("aria-pressed", "true");
      }
    }
  });

  test("the emoji of the system's texts are drawn in colour from the bundled font, loading only the pieces drawn", async ({
    page,
    kiosk,
    sim,
  }, testInfo) => {
    const fonts: string[] = [];
    page.on("request", (r) => {
      const m = /noto-color-emoji-(\d+)-400-normal[^/]*\.woff$/.exec(r.url());
      if (m) fonts.push(m[1]);
    });
    await openSignedIn(page, kiosk, sim);
    await page.waitForTimeout(500);
    // the welcome screen draws no emoji: it loads none of the font
    expect(fonts).toEqual([]);

    await startOrder(page, "Dine In");
    const header = page.getByRole("heading", { name: "🔥 TODAY'S DEALS" });
    await expect(header).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.family.includes("Noto Color Emoji"))
            .map((f) => f.status)
            .join(","),
        ),
      )
      .toContain("loaded");
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const png = await header.screenshot({ path: testInfo.outputPath("deals-header.png") });
    // the flame is yellow and orange; a missing glyph's box, like the heading, is in the text colour alone
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    let yellow = 0;
    for (let i = 0; i < data.length; i += info.channels)
      if (data[i] > 200 && data[i + 1] > 150 && data[i + 2] < 120) yellow++;
    expect(yellow).toBeGreaterThan(10);
    // one piece (of eleven) holds the flame
    expect(fonts).toHaveLength(1);

    // the cart's coupon offers read "🎟️ " and the code: one more piece, the ticket's
    await addProduct(page, "Classic Burger", ["BRIOCHE BUN"]);
    await openCart(page);
    const offer = page.getByText("🎟️ BEEF2");
    await expect(offer).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    await offer.screenshot({ path: testInfo.outputPath("coupon-offer.png") });
    expect(new Set(fonts).size).toBe(2);
  });
});
