/*
 * Pins the exact text of the combo summary and the way chosen options are divided among the steps.
 * Spacing counts, because the lines are compared as whole strings.
 */
import { describe, expect, it } from "vitest";
import { chosenOption, meal } from "../../testing/config_fixtures";
import { decimalText, stepOptions, summaryLine } from "./combo_summary";

describe("combo summary", () => {
  // A missing quantity or price still leaves its separating space, so "Cola" has two spaces before
  // its price and "Cheese" ends in two.
  it.each([
    [chosenOption(1, 1, "Cheese"), "• Cheese  "],
    [chosenOption(2, 1, "Bacon", 2, 1.5), "• Bacon x2 (+$1.5)"],
    [chosenOption(3, 1, "Cola", 1, 2), "• Cola  (+$2.0)"],
    [chosenOption(4, 1, "Dip", 3, 0.75), "• Dip x3 (+$0.75)"],
  ])("writes %o as %s", (m, want) => {
    expect(summaryLine(m)).toBe(want);
  });

  // The last row shows that values are not rounded, so floating-point noise reaches the text.
  it.each([
    [7.5, "7.5"],
    [2, "2.0"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("decimal %d reads %s", (x, want) => expect(decimalText(x)).toBe(want));

  it("lists under a step only its component's groups, in the order chosen; strays under none", () => {
    const [burgerStep, friesStep] = [meal.combos[0], meal.combos[1]];
    // Deliberately not in group order: "Brioche Bun" of group 603 comes before "Cheddar" of 601,
    // and the result must keep that. Group 999 belongs to neither step tested.
    const chosen = [
      chosenOption(742, 606, "Salt"),
      chosenOption(721, 603, "Brioche Bun"),
      chosenOption(9, 999, "Stray"),
      chosenOption(701, 601, "Cheddar"),
    ];
    expect(stepOptions(burgerStep, chosen).map((m) => m.modifier_name)).toEqual(["Brioche Bun", "Cheddar"]);
    expect(stepOptions(friesStep, chosen).map((m) => m.modifier_name)).toEqual(["Salt"]);
  });
});
