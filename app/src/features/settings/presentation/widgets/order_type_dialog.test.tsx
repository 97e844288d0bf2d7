/*
 * Opens the order type dialog through a real navigator and follows the promise it returns. A
 * choice must resolve it with the exact order code, and leaving without a choice with undefined.
 * The cards' animation offset and the card width per screen size are checked as well.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { OrderTypeDialog, orderTypeCardWidth } from "./order_type_dialog";

afterEach(cleanup);

/**
 * The dialog opens inside act so that React has rendered it before the test queries the page. The
 * promise is handed back unawaited, since it settles only when the dialog closes.
 */
function open() {
  const nav = new StackNavigator({ resolve: () => () => <p>welcome</p>, unknown: () => "/" });
  nav.go("/default-screen");
  render(<NavigatorView navigator={nav} />);
  let result!: Promise<string | undefined>;
  act(() => {
    result = OrderTypeDialog.show(nav);
  });
  return { nav, result };
}

describe("OrderTypeDialog", () => {
  it.each([
    ["DINE IN", "dine_in"],
    ["TO GO", "to_go"],
  ])("%s gives exactly %s and closes", async (name, code) => {
    const { nav, result } = open();
    expect(screen.getByText("HOW WOULD YOU LIKE YOUR ORDER?")).toBeTruthy();
    expect(screen.getByText("Choose one to start your order")).toBeTruthy();
    // the card is named by all it shows, its title first
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${name}`) }));
    await expect(result).resolves.toBe(code);
    expect(nav.entries.filter((e) => e.kind === "dialog")).toHaveLength(0);
  });

  it("a tap outside the card or on the close control gives no result", async () => {
    const a = open();
    const barrier = document.querySelector<HTMLElement>("[data-barrier]")!;
    // a touch target only: assistive technology leaves by the back button
    expect(barrier.getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(barrier);
    await expect(a.result).resolves.toBeUndefined();
    // Removes the first view, so the Close button found next can only belong to the second dialog.
    cleanup();
    const b = open();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await expect(b.result).resolves.toBeUndefined();
  });

  // Half a turn is π of 2π, so the second card starts 0.5 × 1800 = 900 ms into its cycle; the
  // negative delay gives that head start without a wait.
  it("the two choice cards bob half a turn apart", () => {
    open();
    const discs = [...document.querySelectorAll<HTMLElement>("[data-bob]")];
    expect(discs.map((d) => d.style.animationDelay)).toEqual(["0ms", "-900ms"]);
  });

  // The phone on its side, 844 × 390, still gets 320, so width alone cannot decide.
  it.each([
    [{ width: 390, height: 844 }, 320],
    [{ width: 844, height: 390 }, 320],
    [{ width: 1080, height: 1920 }, 580],
    [{ width: 1280, height: 800 }, 580],
  ])("on a %j screen the card is %d wide", (s, w) => {
    expect(orderTypeCardWidth(s)).toBe(w);
  });
});
