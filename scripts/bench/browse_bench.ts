import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildBackend } from "../../backend/app";
import { menuData } from "../../backend/routes/menu";
import { startHost } from "../../host/server";
import { CHROMIUM_ARGS, chromiumPath, demoHostSettings, ROOT } from "../services";
import { grantAllPermissions, signInDemo } from "./kiosk_page";
import type { BenchFigure } from "./types";

const PRODUCTS = 200;
const AIM_MS = 100;
const VISITS = 5;
const DISHES = ["classic-burger", "fries", "nuggets", "milkshake", "pancakes", "waffle", "side-salad", "tea"];

/** One category of 200 products, each with its own picture address (drawn from eight dishes). */
function bigMenu(): Record<string, unknown>[] {
  // The index in the picture name keeps the addresses distinct although the dishes repeat after
  // eight: item 0 gets classic-burger-0.png and item 8 classic-burger-8.png, so one cached picture
  // cannot serve two tiles. Prices run from 3 to 9.
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: 70_000 + i,
    pos_category_id: 900,
    name: `Menu Item ${i + 1}`,
    price: 3 + (i % 9) * 0.75,
    type: "product",
    is_purchasable: 1,
    position: i,
    photo: `/pictures/${DISHES[i % DISHES.length]}-${i}.png`,
  }));
  return [
    {
      id: 900,
      parent_id: null,
      position: 1,
      name: "Everything",
      photo: "/pictures/category-combos.png",
      is_kiosk_root: true,
      products,
      childs: [],
    },
  ];
}

/**
 * Taps "Dine In" and gives the ms from the tap to the first frame painted with product tiles,
 * and, when `pictures` is set, to the frame in which every picture of a built tile has loaded.
 */
async function tapToGrid(page: Page, pictures: boolean): Promise<number> {
  await page.getByRole("button", { name: "TOUCH TO ORDER" }).click();
  const choice = page.getByRole("button", { name: "Dine In" });
  await choice.waitFor();
  await page.waitForTimeout(700); // the dialog's entrance
  // as text: the bundler's helpers for named functions do not exist in the page
  await page.evaluate(`(() => {
    const wantPictures = ${pictures};
    window.__grid = new Promise((resolve) => {
      let start = 0;
      document.addEventListener("pointerdown", () => { start = performance.now(); }, { capture: true, once: true });
      const grid = '[data-testid="product-grid"]';
      function ready() {
        if (start === 0 || document.querySelectorAll(grid + " [data-product]").length === 0) return false;
        if (window.__painted === undefined) window.__painted = "next";
        if (!wantPictures) return true;
        const imgs = [...document.querySelectorAll(grid + " img")];
        return imgs.length > 0 && imgs.every((i) => !(i.getAttribute("src") || "").includes("loading.gif") && i.complete && i.naturalWidth > 0);
      }
      window.__painted = undefined;
      function poll() {
        // the frame after the one that first held tiles: by then those tiles were painted
        if (window.__painted === "next") window.__painted = performance.now() - start;
        if (ready())
          requestAnimationFrame(() => {
            if (window.__painted === "next") window.__painted = performance.now() - start;
            resolve(performance.now() - start);
          });
        else requestAnimationFrame(poll);
      }
      requestAnimationFrame(poll);
    });
  })()`);
  // The tap must follow the script above: its pointerdown listener sets the start time, and while
  // that is 0 the poll never counts the grid as ready, so a tap made earlier would leave the
  // promise pending.
  await choice.click();
  // The expression yields a promise, which evaluate waits for before handing back its number.
  return page.evaluate("window.__grid") as Promise<number>;
}

/** Welcome screen to the home grid of 200 products in headless Chromium, and a second visit from the picture cache. */
export async function run(): Promise<BenchFigure[]> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("No Chromium: install it or set KIOSK_CHROMIUM");
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-bench-browse-"));
  const { app: backendApp, state } = await buildBackend();
  menuData(state).branches.get(1)!.menu = bigMenu();
  await backendApp.listen({ host: "127.0.0.1", port: 0 });
  const backendUrl = `http://127.0.0.1:${(backendApp.server.address() as { port: number }).port}`;
  const host = await startHost(demoHostSettings(root, backendUrl, path.join(ROOT, "dist", "app")), {
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await grantAllPermissions(host.url);
    const page = await browser.newPage({ viewport: { width: 1080, height: 1920 } });
    await signInDemo(page, host.url);
    await page.locator('[data-screen="DefaultScreen"] button').first().waitFor();
    await page.waitForTimeout(1500); // the welcome screen's start and the screens' chunks

    const firstMs = await tapToGrid(page, false);
    const tilesBuilt = await page.locator('[data-testid="product-grid"] [data-product]').count();
    // let every picture of the first visit arrive and settle in the cache
    // a function, not a text: the kiosk page's policy refuses to evaluate text as script
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="product-grid"] img')].every(
        (i) => !(i.getAttribute("src") || "").includes("loading.gif") && i.complete,
      ),
    );
    const pictures = () => state.requests.filter((r) => r.url.startsWith("/pictures/")).length;
    const firstPictures = pictures();

    // later visits, as the next customers make them: the pictures come from the device's cache
    const paintMs: number[] = [firstMs];
    const shownMs: number[] = [];
    const before = pictures();
    for (let v = 0; v < VISITS; v++) {
      await page.getByRole("button", { name: "CANCEL ORDER" }).click();
      await page.locator('[data-screen="DefaultScreen"] button').first().waitFor();
      await page.waitForTimeout(800);
      shownMs.push(await tapToGrid(page, true));
      paintMs.push((await page.evaluate("window.__painted")) as number);
    }
    const later = pictures() - before;
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const tap = median(paintMs);
    const r1 = (x: number) => Math.round(x * 10) / 10;
    return [
      {
        name: `welcome to home grid of ${PRODUCTS}, tap to paint (median)`,
        value: r1(tap),
        unit: "ms",
        aim: `< ${AIM_MS}`,
        ok: tap < AIM_MS,
      },
      { name: "  first visit, tap to paint", value: r1(firstMs), unit: "ms" },
      { name: "home grid tiles built (of 200)", value: tilesBuilt, unit: "tiles" },
      { name: "first visit: picture downloads", value: firstPictures, unit: "requests" },
      { name: "later visits: tap to pictures shown (median)", value: r1(median(shownMs)), unit: "ms" },
      {
        name: `later visits (${VISITS}): picture downloads`,
        value: later,
        unit: "requests",
        aim: "= 0",
        ok: later === 0,
      },
    ];
  } finally {
    await browser.close();
    await host.close();
    await backendApp.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
