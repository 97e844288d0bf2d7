/*
 * Renders the widgets of the product configuration screens on their own and checks the text, look
 * and callbacks a customer would meet. Option cards, add-on tiles, the add-on options dialog and
 * the combo step header and sidebar each get props made from fixtures, with spies in place of the
 * parent's actions. Looks are read from the data-look attribute rather than from styles. Where a
 * change of props matters, the same widget is rendered again within the test.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DialogHandle } from "@/core/navigation/stack_navigator";
import { Modifier } from "../../data/models/modifier";
import { Addon, type Product } from "../../data/models/product";
import { chosenOption, group, meal, productJson } from "../../testing/config_fixtures";
import { AddonOptionsDialog } from "./addon_options_dialog";
import { AddonRender } from "./addon_render";
import { ComboStepperHeader } from "./combo_stepper_header";
import { ComboSummarySidebar } from "./combo_summary_sidebar";
import { ModifierVariantCard } from "./modifier_variant_card";

// The queries search the whole document, so a widget left from an earlier test would make
// getByRole find two matches and throw.
afterEach(() => cleanup());

describe("option card", () => {
  it.each([
    [1.5, "+$1.50"],
    [0, null],
  ])("an option at %d shows %s", (price, text) => {
    render(
      <ModifierVariantCard
        option={new Modifier({ id: 1, name: "Gravy", price })}
        selectedModifiers={[]}
        disabled={false}
        onTap={() => {}}
        narrow={false}
      />,
    );
    // The pattern is anchored only at the start because the button's accessible name also takes in
    // the price text.
    const card = screen.getByRole("button", { name: /^GRAVY/ });
    // Comparing the whole text also proves the free case: at price 0 the card holds "GRAVY" and
    // nothing else, not "+$0.00".
    expect(card.textContent).toBe("GRAVY" + (text ?? ""));
  });

  it("without a tap action it does not react, even while chosen", () => {
    const onTap = vi.fn();
    const option = new Modifier({ id: 1, name: "Gravy" });
    const { rerender } = render(
      <ModifierVariantCard
        option={option}
        selectedModifiers={[chosenOption(1, 9, "Gravy")]}
        disabled
        onTap={null}
        narrow
      />,
    );
    const card = screen.getByRole("button", { name: "GRAVY" });
    fireEvent.click(card);
    // The chosen look wins over the disabled one. The same disabled card without a choice is
    // "dimmed", as the next render shows.
    expect(card.dataset.look).toBe("chosen");
    expect((card as HTMLButtonElement).disabled).toBe(true);
    rerender(<ModifierVariantCard option={option} selectedModifiers={[]} disabled onTap={null} narrow />);
    expect(screen.getByRole("button", { name: "GRAVY" }).dataset.look).toBe("dimmed");
    rerender(
      <ModifierVariantCard option={option} selectedModifiers={[]} disabled={false} onTap={onTap} narrow />,
    );
    fireEvent.click(screen.getByRole("button", { name: "GRAVY" }));
    // The spy is passed in the last render only, so the single call belongs to the click on the
    // enabled card.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("sold-out option", () => {
  it("an option card out of stock reads SOLD OUT, as a quantity card does; one in stock does not", () => {
    const option = new Modifier({ id: 1, name: "Swiss", price: 0.8 });
    const { rerender } = render(
      <ModifierVariantCard
        option={option}
        selectedModifiers={[]}
        disabled
        soldOut
        onTap={null}
        narrow={false}
      />,
    );
    const card = screen.getByRole("button", { name: /^SWISS/ });
    // textContent joins the parts without spaces, hence name, price and label run together.
    expect(card.textContent).toBe("SWISS+$0.80SOLD OUT");
    expect(card.dataset.look).toBe("dimmed");
    // The card stays disabled but loses soldOut: the label follows soldOut alone, since a card can
    // be disabled while in stock.
    rerender(
      <ModifierVariantCard option={option} selectedModifiers={[]} disabled onTap={null} narrow={false} />,
    );
    expect(screen.getByRole("button", { name: /^SWISS/ }).textContent).toBe("SWISS+$0.80");
  });
});

describe("add-on tile", () => {
  // The add-on's own price and its product's price are set separately, so a test can tell which of
  // the two the tile shows.
  const addon = (price: number, productPrice: number, groups: ReturnType<typeof group>[] = []) =>
    Addon.fromJson({
      id: 1,
      price,
      product: productJson(5, "Garlic Bread", productPrice, {
        description: "Toasted",
        modifier_groups: groups,
      }),
    });

  it.each([
    [0, 2.5, "+$2.50"],
    [1.2, 9, "+$1.20"],
  ])("an add-on at %d whose product costs %d shows %s", (price, productPrice, text) => {
    render(<AddonRender addon={addon(price, productPrice)} isSelected={false} onTap={() => {}} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText("ADD")).toBeTruthy();
    // The tile is neither selected nor given onRemove, and the button needs both.
    expect(screen.queryByRole("button", { name: "Remove Garlic Bread" })).toBeNull();
  });

  it("an added add-on shows its options as key: value, and removing does not tap", () => {
    const onTap = vi.fn();
    const onRemove = vi.fn();
    render(
      <AddonRender
        addon={addon(1, 1)}
        isSelected
        onTap={onTap}
        onRemove={onRemove}
        selectedOptions={{ sauce: "Garlic", size: "Large" }}
      />,
    );
    expect(screen.getByText("sauce: Garlic")).toBeTruthy();
    expect(screen.getByText("size: Large")).toBeTruthy();
    expect(screen.getByText("ADDED")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Remove Garlic Bread" }));
    // The remove button lies inside the tappable box, so zero taps holds only while its handler
    // stops the click from bubbling.
    expect([onRemove.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });

  it("an added add-on without options shows no chips", () => {
    const { container } = render(
      <AddonRender addon={addon(1, 1)} isSelected onTap={() => {}} selectedOptions={{}} />,
    );
    // Chips are written "key: value" and no other text of this tile has a colon, so a colon would
    // mean that a chip was drawn.
    expect(container.textContent).not.toContain(":");
  });

  it("the options dialog confirms its working map and closes; opened with a map it reads UPDATE", () => {
    const handle: DialogHandle<void> = { close: vi.fn(), isActive: () => true, isTop: () => true };
    const onConfirm = vi.fn();
    const a = addon(1, 1, [
      group(1, "Sauce", 1, 1, [
        [11, "Garlic"],
        [12, "Chilli"],
      ]),
      group(2, "Extra", 0, 1, [[21, "Cheese"]]),
    ]);
    const { unmount } = render(
      <AddonOptionsDialog addon={a} selectedOptions={null} onConfirm={onConfirm} handle={handle} />,
    );
    expect(screen.getByText("SAUCE (REQUIRED)")).toBeTruthy();
    expect(screen.getByText("EXTRA")).toBeTruthy();
    // Sauce has two options, so the dialog opens with none chosen and this tap is what makes the
    // confirm possible.
    fireEvent.click(screen.getByRole("button", { name: "CHILLI" }));
    fireEvent.click(screen.getByRole("button", { name: "ADD TO CART" }));
    // Extra is missing from the map because it is optional and was never tapped; groups without a
    // choice get no entry.
    expect(onConfirm).toHaveBeenCalledWith({ sauce: "Chilli" });
    expect(handle.close).toHaveBeenCalledTimes(1);
    // The second dialog must be mounted anew, or it could carry over the working map of the first.
    unmount();
    // An empty map differs from null: it means the add-on is already in place, so the button reads
    // UPDATE. It is still disabled, as Sauce has no choice.
    render(<AddonOptionsDialog addon={a} selectedOptions={{}} onConfirm={onConfirm} handle={handle} />);
    expect((screen.getByRole("button", { name: "UPDATE" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // The count is still the 1 from the first dialog, so closing does not confirm.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe("combo step header and summary", () => {
  const steps = meal.combos.slice(0, 3);
  // the first step complete, the second open, the third not
  const valid = (p: Product) => p.name === "Classic Burger" || p.name === "Fries";

  it("draws the open step red with a pencil, complete ones green, the rest grey; any chip leads to its step", () => {
    const onStepTap = vi.fn();
    render(
      <ComboStepperHeader
        steps={steps}
        currentStep={1}
        isMobile={false}
        onStepTap={onStepTap}
        isStepValid={valid}
        activeColor="#D00000"
      />,
    );
    const chips = screen.getAllByRole("tab");
    // Fries is both valid and open, and "current" wins over "done". Labels count from 1, while
    // currentStep counts from 0.
    expect(chips.map((c) => [c.textContent, c.dataset.look])).toEqual([
      ["1. Classic Burger", "done"],
      ["2. Fries", "current"],
      ["3. Soft Drink", "todo"],
    ]);
    // The complete chip and the open chip carry one icon each, the chip still to do none.
    expect(chips.map((c) => c.querySelectorAll("svg").length)).toEqual([1, 1, 0]);
    // Neither an incomplete step nor the step already open is blocked; the callback gets the
    // zero-based index, so the third chip reports 2.
    fireEvent.click(chips[2]);
    fireEvent.click(chips[1]);
    expect(onStepTap.mock.calls).toEqual([[2], [1]]);
  });

  it("lists each step's options and edit controls for complete steps only", () => {
    const onStepTap = vi.fn();
    // The second argument is the group id, by which the sidebar assigns options to steps. Group
    // 999 belongs to none of these steps, so "Stray" must not appear.
    const chosen = [
      chosenOption(742, 606, "Salt"),
      chosenOption(711, 602, "Bacon", 2, 1.5),
      chosenOption(1, 999, "Stray"),
    ];
    render(
      <ComboSummarySidebar
        steps={steps}
        selectedModifiers={chosen}
        comboPrice={7.5}
        onStepTap={onStepTap}
        isStepValid={valid}
        activeColor="#D00000"
      />,
    );
    const rows = screen.getAllByRole("listitem");
    // This step counts as valid though nothing is chosen in it: validity comes from isStepValid,
    // not from the list of options.
    expect(within(rows[0]).getByText("No selection made yet")).toBeTruthy();
    // The line for a single free option ends in two spaces; getByText trims the text before
    // comparing, so they are not written here.
    expect(within(rows[1]).getByText("• Salt")).toBeTruthy();
    expect(screen.queryByText(/Stray/)).toBeNull();
    // Soft Drink is the one step the stub calls incomplete, so its row offers no edit button.
    expect(within(rows[2]).queryByRole("button")).toBeNull();
    fireEvent.click(within(rows[0]).getByRole("button", { name: "Edit Classic Burger" }));
    expect(onStepTap).toHaveBeenCalledWith(0);
    // The amount is the comboPrice prop with two decimals; the priced Bacon in the selection adds
    // nothing to it here.
    expect(screen.getByText("$7.50")).toBeTruthy();
    expect(screen.getByText("Current Combo Price:")).toBeTruthy();
  });
});
