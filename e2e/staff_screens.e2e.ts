import type { Page } from "@playwright/test";
import { seededOrders } from "../backend/routes/order_list";
import { expect, openSignedIn, test } from "./harness";
import { findSaleToRefund, openRefundScreen } from "./roads";

/** How each product name is laid out: on how many lines, and the words a line break cuts in two. */
function nameLayout(page: Page): Promise<{ name: string; lines: number; cut: string[] }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="refund-line"] [class*="productName"]')].map((el) => {
      const text = el.firstChild as Text;
      const tops = new Set<number>();
      const cut: string[] = [];
      const re = /\S+/g;
      for (let m = re.exec(text.data); m !== null; m = re.exec(text.data)) {
        const range = document.createRange();
        range.setStart(text, m.index);
        range.setEnd(text, m.index + m[0].length);
        // a word on one line has one box; a word cut by a break has a box on each line
        const boxes = range.getClientRects();
        if (boxes.length > 1) cut.push(m[0]);
        for (const b of boxes) tops.add(Math.round(b.top));
      }
      return { name: text.data, lines: tops.size, cut };
    }),
  );
}

test.describe("staff screens on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the refund screen wraps product names between words", async ({
    page,
    kiosk,
    sim,
    services,
  }, testInfo) => {
    // a paid sale of the day with a meal, whose long name needs two lines beside its price
    type Line = { product: { name: string } };
    const sale = seededOrders(services.backend).find(
      (o) =>
        o.branch_id === 1 &&
        o.status === "completed" &&
        (o.carts as Line[]).some((l) => l.product.name === "Classic Burger Meal"),
    );
    expect(sale).toBeDefined();
    await openSignedIn(page, kiosk, sim);
    await openRefundScreen(page);
    await findSaleToRefund(page, String(sale?.receipt_no));
    await expect(page.getByTestId("refund-line").filter({ hasText: "Classic Burger Meal" })).toHaveCount(1);
    const layout = await nameLayout(page);
    // the meal's name needs two lines beside its price; no name is cut inside a word
    expect(layout.find((l) => l.name === "Classic Burger Meal")?.lines).toBeGreaterThan(1);
    expect(layout.flatMap((l) => l.cut)).toEqual([]);
    await expect(page.getByText("Order found.")).toHaveCount(0, { timeout: 6000 });
    await page
      .getByTestId("refund-line")
      .first()
      .screenshot({ path: testInfo.outputPath("refund-names-390.png") });
  });
});
