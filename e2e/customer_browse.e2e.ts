import type { Page } from "@playwright/test";
import { ALL_PERMISSIONS_GRANTED, expect, signInDemo, test } from "./harness";
import { cancelOrder } from "./roads";

const PHONE = { width: 390, height: 844 };
const LANDSCAPE = { width: 1280, height: 800 };

/** Signs the demo account in with every permission already given, up to the welcome screen. */
async function toWelcome(page: Page, kiosk: string, sim: (p: string, b?: unknown) => Promise<unknown>) {
  await sim("/__sim/permissions/statuses", ALL_PERMISSIONS_GRANTED);
  await page.goto(kiosk);
  await signInDemo(page);
}

/** The product tile of `name` in the grid. */
const tile = (page: Page, name: string) =>
  page.locator(`[data-testid="product-grid"] [data-product][data-name="${name}"]`);

/** Waits until every picture drawn in the grid came from the device's picture cache and loaded. */
async function picturesLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('[data-testid="product-grid"] img')];
        const kept = imgs.filter((i) => i.getAttribute("src")?.startsWith("/image-cache/"));
        return (
          kept.length > 0 &&
          kept.every((i) => i.complete && i.naturalWidth > 0) &&
          imgs.every((i) => !i.closest("[data-fallback]"))
        );
      }),
    )
    .toBe(true);
  await page.waitForTimeout(1100); // the placeholders' fade
}

test.describe("customer browsing", () => {
  test("welcome screen, eat in or take away, and the demo menu by category with its pictures", async ({
    page,
    kiosk,
    sim,
    backendRequests,
    services,
  }, testInfo) => {
    test.setTimeout(90_000);
    const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    await toWelcome(page, kiosk, sim);
    const bar = page.getByRole("button", { name: "TOUCH TO ORDER" });
    await expect(bar).toBeVisible();
    // the banner, then the pictures of the branch's coupons but the welcome one, turning every 5 s
    await expect(page.locator("[data-slides]")).toHaveAttribute("data-slides", "3");
    await expect(page.locator("[data-slides]")).toHaveAttribute("data-index", "0");
    await expect(page.locator("[data-slides] img").first()).toHaveAttribute(
      "src",
      "/assets/images/new%20banner.jpeg",
    );
    await page.waitForTimeout(800);
    await shot("welcome-banner");
    await expect(page.locator("[data-slides]")).toHaveAttribute("data-index", "1", { timeout: 6000 });
    await expect(page.locator("[data-slides] [data-image]").last()).toHaveAttribute(
      "data-image",
      /\/pictures\/coupon-save5\.png$/,
    );
    await expect(page.locator("[data-slides] img[src^='/image-cache/']").last()).toBeVisible();
    await expect
      .poll(async () => (await backendRequests()).filter((r) => r.url.includes("/get-inventory")).length)
      .toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await shot("welcome");

    // a tap outside the dialog leaves the customer on the welcome screen
    await bar.click();
    await expect(page.getByText("HOW WOULD YOU LIKE YOUR ORDER?")).toBeVisible();
    await page.waitForTimeout(800);
    await shot("order-type-dialog");
    await page.mouse.click(20, 20);
    await expect(page.getByText("HOW WOULD YOU LIKE YOUR ORDER?")).toHaveCount(0);
    await expect(page.locator('[data-screen="DefaultScreen"]')).toBeVisible();

    await bar.click();
    await page.getByRole("button", { name: "Dine In" }).click();
    await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
    await expect(page.locator('[data-screen="DefaultScreen"]')).toHaveCount(0);

    // the first browseable category is selected: Combos
    const categories = page.getByTestId("category-bar");
    await expect(categories.getByRole("button", { name: "Combos", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await expect(tile(page, "Classic Burger Meal")).toBeVisible();
    await expect(tile(page, "Classic Burger Meal")).toContainText("$12.50");
    await picturesLoaded(page);
    await shot("home-combos");

    // stock marks on the tiles
    await categories.getByRole("button", { name: "Beef Burgers", exact: true }).click();
    // an ingredient of the bacon is short: the tile stays, veiled, and takes no taps
    await expect(tile(page, "Bacon Double")).toContainText("OUT OF STOCK");
    await expect(tile(page, "Classic Burger")).not.toContainText("LEFT");
    await categories.getByRole("button", { name: "Chicken Burgers", exact: true }).click();
    await expect(tile(page, "Spicy Chicken Burger")).toContainText("OUT OF STOCK");
    await expect(tile(page, "Spicy Chicken Burger")).toBeDisabled();
    await tile(page, "Spicy Chicken Burger").click({ force: true });
    await expect(page.locator('[data-screen="HomeScreen"]')).toBeVisible();
    await picturesLoaded(page);
    await shot("home-chicken-burgers");

    await categories.getByRole("button", { name: "Cold Drinks", exact: true }).click();
    await expect(tile(page, "Vanilla Milkshake")).toBeVisible();
    await expect(tile(page, "Flat White")).toHaveCount(0);
    // the demo menu's categories have no third level: no sub-category bar
    await expect(page.getByTestId("sub-category-bar")).toHaveCount(0);
    // a product without a photo shows the logo
    await expect(tile(page, "Bottled Water").locator("[data-fallback]")).toBeVisible();
    await picturesLoaded(page).catch(() => {});
    await shot("home-cold-drinks");

    await categories.getByRole("button", { name: "Sides", exact: true }).click();
    await expect(tile(page, "Chicken Nuggets")).toContainText("4 LEFT");
    await picturesLoaded(page);
    await shot("home-sides");

    // the picture host was asked once per picture; the device keeps them shrunk to fit 800 × 800
    const pictureRequests = (await backendRequests()).filter((r) => r.url.startsWith("/pictures/"));
    const byPath = new Map<string, number>();
    for (const r of pictureRequests) byPath.set(r.url, (byPath.get(r.url) ?? 0) + 1);
    expect([...byPath.values()].every((n) => n === 1)).toBe(true);
    expect(byPath.has("/pictures/fries.png")).toBe(true);
    const kept = await page.evaluate(async () => {
      const img = [...document.querySelectorAll<HTMLImageElement>('[data-testid="product-grid"] img')].find(
        (i) => i.getAttribute("src")?.startsWith("/image-cache/"),
      )!;
      const whole = new Image();
      whole.src = img.getAttribute("src")!.split("?")[0];
      await whole.decode();
      return { decoded: img.naturalWidth, kept: [whole.naturalWidth, whole.naturalHeight] };
    });
    expect(kept.kept).toEqual([800, 600]);
    expect(kept.decoded).toBe(640);

    // the same menu on a landscape kiosk and on a phone
    await page.setViewportSize(LANDSCAPE);
    await page.waitForTimeout(900);
    await shot("home-landscape");
    await page.setViewportSize(PHONE);
    await page.waitForTimeout(900);
    await shot("home-phone");
    await page.setViewportSize({ width: 1080, height: 1920 });

    // "Cancel Order" on an empty cart goes back to the welcome screen
    await cancelOrder(page);
    expect(services.hostLogs.filter((l) => l.includes("[ImageCache]") && l.includes("failed"))).toEqual([]);
  });

  test("five quick taps on the hidden corner open the staff settings over the welcome screen", async ({
    page,
    kiosk,
    sim,
  }) => {
    await toWelcome(page, kiosk, sim);
    const corner = page.getByTestId("hidden-tap-area");
    for (let i = 0; i < 4; i++) await corner.click();
    await expect(page.locator('[data-route="/settings"]')).toHaveCount(0);
    await corner.click();
    await expect(page.locator('[data-route="/settings"]')).toBeVisible();
    // the welcome screen stays beneath, hidden, so its stock refresh keeps running
    await expect(page.locator('[data-route="/default-screen"]')).toBeHidden();
    await expect(page.locator('[data-route="/default-screen"] [data-screen="DefaultScreen"]')).toHaveCount(1);
  });

  test("while pictures come, tiles show the loading animation at the smaller of 48 and half the shorter side", async ({
    page,
    kiosk,
    sim,
  }) => {
    // the kept pictures never arrive: every tile stays on its loading animation
    await page.route("**/image-cache/**", () => {});
    await toWelcome(page, kiosk, sim);
    await page.getByRole("button", { name: "TOUCH TO ORDER" }).click();
    await page.getByRole("button", { name: "Dine In" }).click();
    await expect(tile(page, "Classic Burger Meal")).toBeVisible();
    const measure = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-image]")].flatMap((box) => {
          const square = box.querySelector<HTMLElement>("[data-placeholder] > div");
          const fallback = box.querySelector<HTMLElement>("[data-fallback]");
          // layout sizes: a card drawn at 95 % keeps its laid-out size
          const shorter = Math.min(box.offsetWidth, box.offsetHeight);
          if (square)
            return [
              {
                kind: "animation",
                want: Math.min(48, shorter / 2),
                got: [square.offsetWidth, square.offsetHeight],
              },
            ];
          if (fallback)
            return [
              {
                kind: "inset",
                want: shorter / 10,
                got: [Number.parseFloat(getComputedStyle(fallback).paddingTop)],
              },
            ];
          return [];
        }),
      );
    for (const viewport of [null, PHONE]) {
      if (viewport) {
        await page.setViewportSize(viewport);
        await page.waitForTimeout(600);
      }
      const sizes = await measure();
      expect(sizes.some((s) => s.kind === "animation")).toBe(true);
      // on the phone the category cards' squares are small enough for the half-side rule
      if (viewport) expect(sizes.some((s) => s.kind === "animation" && s.want < 48)).toBe(true);
      for (const s of sizes) for (const v of s.got) expect(v).toBeCloseTo(s.want, 0);
    }
  });
});
