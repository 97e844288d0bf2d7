import { describe, expect, it } from "vitest";
import { CartModifier } from "@/features/cart/data/models/cart_modifier";
import { meal } from "../../testing/config_fixtures";
import { decimalText, stepOptions, summaryLine } from "./combo_summary";

const pick = (id: number, groupId: number, name: string, qty = 1, price = 0) =>
  new CartModifier({
    modifier_id: id,
    modifier_group_id: groupId,
    modifier_name: name,
    modifier_group_name: "",
    qty,
    price,
  });

describe("combo summary", () => {
  it.each([
    [pick(1, 1, "Cheese"), "• Cheese  "],
    [pick(2, 1, "Bacon", 2, 1.5), "• Bacon x2 (+$1.5)"],
    [pick(3, 1, "Cola", 1, 2), "• Cola  (+$2.0)"],
    [pick(4, 1, "Dip", 3, 0.75), "• Dip x3 (+$0.75)"],
  ])("writes %o as %s", (m, want) => {
    expect(summaryLine(m)).toBe(want);
  });

  it.each([
    [7.5, "7.5"],
    [2, "2.0"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("decimal %d reads %s", (x, want) => expect(decimalText(x)).toBe(want));

  it("lists under a step only its component's groups, in the order chosen; strays under none", () => {
    const [burgerStep, friesStep] = [meal.combos[0], meal.combos[1]];
    const chosen = [
      pick(742, 606, "Salt"),
      pick(721, 603, "Brioche Bun"),
      pick(9, 999, "Stray"),
      pick(701, 601, "Cheddar"),
    ];
    expect(stepOptions(burgerStep, chosen).map((m) => m.modifier_name)).toEqual(["Brioche Bun", "Cheddar"]);
    expect(stepOptions(friesStep, chosen).map((m) => m.modifier_name)).toEqual(["Salt"]);
  });
});
