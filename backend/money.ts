import { isObject } from "./json_object";

/** Whether an amount of currency units is whole cents (floating-point noise aside: 19.89 is). */
function isWholeCents(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x * 100 - Math.round(x * 100)) < 1e-6;
}

/**
 * Why an order or refund body's money is refused, or null: every amount it carries (total,
 * sub-total, discounts, tip, tax, and each payment's amount and change) is whole cents.
 */
export function notWholeCents(body: Record<string, unknown>): string | null {
  const tax = isObject(body.tax) ? body.tax.tax : undefined;
  const amounts: [string, unknown][] = [
    ["total", body.total],
    ["sub_total", body.sub_total],
    ["discount", body.discount],
    ["coupon_discount", body.coupon_discount],
    ["tip", body.tip],
    ["tax.tax", tax],
  ];
  if (Array.isArray(body.payments))
    body.payments.forEach((p, i) => {
      if (!isObject(p)) return;
      amounts.push([`payments.${i}.amount`, p.amount], [`payments.${i}.change`, p.change]);
    });
  for (const [name, v] of amounts)
    if (typeof v === "number" && !isWholeCents(v)) return `The ${name} field must have 0-2 decimal places.`;
  return null;
}
