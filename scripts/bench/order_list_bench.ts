import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { buildBackend } from "../../backend/app";
import { localDay, seededOrders } from "../../backend/routes/order_list";
import { orderStore } from "../../backend/routes/orders";
import { startHost } from "../../host/server";
import {
  appNeedsBuild,
  buildApp,
  CHROMIUM_ARGS,
  chromiumPath,
  demoHostSettings,
  TEST_APP_DIR,
} from "../services";
import { grantAllPermissions, signInDemo } from "./kiosk_page";
import type { BenchFigure } from "./types";

const ROWS = 50;
const TAPS = 45;
const AIM_MS = 16;

/** Fills the demo account's register with enough of today's uploaded sales for a page of 50. */
function seedSales(state: Awaited<ReturnType<typeof buildBackend>>["state"]): void {
  const template = seededOrders(state)[0];
  const day = localDay(new Date());
  for (let i = 0; i < ROWS; i++) {
    const receipt = `bench${String(i).padStart(4, "0")}`;
    const minute = String(i % 60).padStart(2, "0");
    orderStore(state).put({
      ...template,
      id: state.store.nextNumber("orders"),
      daily_invoice: 100 + ((i * 37) % 50),
      receipt_no: receipt,
      cash_register_id: 1,
      total: Number((5 + ((i * 7.3) % 40)).toFixed(2)),
      created_at: `${day}T20:${minute}:00.000`,
    });
  }
}

async function openOrderList(page: Page, url: string): Promise<void> {
  await signInDemo(page, url);
  await page.locator('[data-screen="DefaultScreen"]').waitFor();
  // This hook belongs to the test-mode build, which is why run() serves TEST_APP_DIR.
  await page.evaluate(() => (window as any).__kioskTest.push("/order-list"));
  await page.getByTestId("order-row").first().waitFor();
  await page.getByRole("combobox", { name: "Rows per page" }).selectOption(String(ROWS));
  // Waits for exactly ROWS rows, so the register must hold at least that many orders or this times
  // out.
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="order-row"]').length === n,
    ROWS,
  );
  await page.waitForTimeout(1500);
}

/**
 * Script time of each redraw that a tap on the Total header causes: Chromium's own count of
 * script time from the tap until the next frame has been drawn (the render and commit of the 50
 * rows, their effects and the entrances' first frame).
 */
async function sortTaps(page: Page): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  // ScriptDuration is a running total in seconds, so one reading means nothing alone; callers
  // subtract two.
  const scriptMs = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return (metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0) * 1000;
  };
  // The first animation callback runs before the frame with the new rows is painted, the second
  // one in the frame after it, so the promise resolves once the redraw is out.
  const tapAndDraw = () =>
    page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const header = [...document.querySelectorAll("button")].find((b) => b.textContent === "TOTAL");
          header?.click();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
  // The same round trip and two frames without a click: the cost of measuring itself. With 3 ms
  // idle and 12 ms for a tap, 9 ms is recorded.
  const idle = async () => {
    const before = await scriptMs();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return (await scriptMs()) - before;
  };
  const out: number[] = [];
  // The three extra rounds are warm-up and are dropped below, leaving TAPS samples.
  for (let i = 0; i < TAPS + 3; i++) {
    // each entrance runs its course first, so a tap measures one redraw and not the ones before it
    await page.waitForTimeout(900);
    const base = await idle();
    const before = await scriptMs();
    await tapAndDraw();
    const ms = (await scriptMs()) - before - base;
    // An idle reading can come out higher than the tap's own, so a negative difference is stored
    // as 0.
    if (i >= 3) out.push(Math.max(0, ms));
  }
  return out;
}

/**
 * Sorts a copy, so the samples keep their order. With 45 samples this is index 22, the exact
 * middle.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * With 45 samples this is index 40, leaving four larger values above it.
 */
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)];
const round = (x: number) => Math.round(x * 100) / 100;

/** The order list's table of 50 orders in Chromium at kiosk size: script time per redraw on a sort tap. */
export async function run(): Promise<BenchFigure[]> {
  if (appNeedsBuild(TEST_APP_DIR)) await buildApp({ testMode: true });
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-bench-orders-"));
  const { app: backend, state } = await buildBackend();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let host: Awaited<ReturnType<typeof startHost>> | null = null;
  try {
    seedSales(state);
    await backend.listen({ host: "127.0.0.1", port: 0 });
    const backendUrl = `http://127.0.0.1:${(backend.server.address() as { port: number }).port}`;
    host = await startHost(demoHostSettings(root, backendUrl, TEST_APP_DIR), { log: () => {} });
    await grantAllPermissions(host.url);
    const page = await browser.newPage({ viewport: { width: 1080, height: 1920 } });
    await openOrderList(page, host.url);
    const taps = await sortTaps(page);
    const mid = median(taps);
    return [
      {
        name: "order list: script per redraw, sort tap, 50 rows",
        value: round(mid),
        unit: "ms",
        aim: `< ${AIM_MS}`,
        ok: mid < AIM_MS,
      },
      { name: "order list: same, 90th percentile", value: round(p90(taps)), unit: "ms" },
    ];
  } finally {
    await browser.close();
    await host?.close();
    await backend.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
