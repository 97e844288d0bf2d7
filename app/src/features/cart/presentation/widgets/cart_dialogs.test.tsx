/*
 * Drives the tip and name dialogs through a real navigator and a cart built by the test bed, with
 * timers faked so that the delayed close can be stepped by the millisecond. Each test opens a
 * dialog through its static method, acts on the controls as a customer would, then checks the
 * cart's state, the text controller and the number of dialogs on the navigator's stack. The
 * helpers hold the dialog's promise without awaiting it, because it completes only when the dialog
 * closes.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { BannerHost } from "@/core/services/snack_bar_service";
import { TextController } from "@/core/widgets/text_controller";
import { type CartBed, cartBed } from "../../testing/cart_fakes";
import { line } from "../../testing/cart_fixtures";
import { CartDialogs, TIP_CLOSE_MS } from "./cart_dialogs";

let bed: CartBed;
let nav: StackNavigator;
/**
 * The async act also lets promise callbacks run and React render, so advancing by 0 serves as a
 * plain flush.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const dialogs = () => nav.entries.filter((e) => e.kind === "dialog").length;
/**
 * The amount and its kind are compared together, since the same number can be a percentage or a
 * fixed sum.
 */
const tip = () => [bed.cubit.state.tip, bed.cubit.state.isFixedTip];

beforeEach(() => {
  // Faked before the cart and the navigator are built, so that timers they start are under the
  // test's control.
  vi.useFakeTimers();
  bed = cartBed();
  bed.cubit.addCartItem(line({ price: 20 }));
  nav = new StackNavigator({ resolve: () => () => <p>cart</p>, unknown: () => "/cart" });
  nav.go("/cart");
  // The navigator view draws the dialogs, and the banner host shows the message that the
  // empty-name test looks for.
  render(
    <>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
      <BannerHost />
    </>,
  );
});
afterEach(async () => {
  // Some tests end with their dialog still open, so the navigator returns to the page first; the
  // views are then unmounted before the cart they read is closed.
  act(() => nav.go("/cart"));
  await advance(0);
  cleanup();
  await bed.close();
});

/**
 * The promise is returned inside an object, because an async function that returned it directly
 * would make the caller wait for the dialog to close.
 */
async function openTips(controller = new TextController()) {
  let done = false;
  const p = CartDialogs.showTipsDialog({ cart: bed.cubit }, controller).then(() => {
    done = true;
  });
  await advance(0);
  return { controller, done: () => done, p };
}

const card = (name: string) => screen.getByRole("button", { name });

describe("tip dialog", () => {
  it("shows the three percentages as decimals and No Tip, none selected at first", async () => {
    await openTips();
    expect(screen.getByText("TIPS")).toBeTruthy();
    const cards = screen.getAllByRole("button").map((b) => [b.textContent, b.getAttribute("aria-pressed")]);
    expect(cards).toEqual([
      ["10.0%", "false"],
      ["15.0%", "false"],
      ["18.0%", "false"],
      ["NO TIP", "false"],
    ]);
  });

  it("selects 15 at once and closes half a second later with a 15 percent tip", async () => {
    const t = await openTips();
    fireEvent.click(card("15.0%"));
    // The tip is in the cart before the dialog closes; the delay only keeps the selected card in
    // view.
    expect(tip()).toEqual([15, false]);
    expect(card("15.0%").getAttribute("aria-pressed")).toBe("true");
    // At 499 ms the dialog must still be there, and the next millisecond reaches the 500 ms limit.
    await advance(TIP_CLOSE_MS - 1);
    expect(dialogs()).toBe(1);
    await advance(1);
    expect(dialogs()).toBe(0);
    await t.p;
    expect(t.done()).toBe(true);
  });

  it("closes once: the last choice within the half second counts and the page beneath stays", async () => {
    await openTips();
    fireEvent.click(card("10.0%"));
    await advance(300);
    fireEvent.click(card("18.0%"));
    // The first close falls due at 500 ms and the second at 800 ms, and this step runs up to 800.
    // A single remaining entry on the stack proves that the second timer did not take the cart
    // page away as well.
    await advance(TIP_CLOSE_MS);
    expect(tip()).toEqual([18, false]);
    expect([dialogs(), nav.currentLocation?.path, nav.entries.length]).toEqual([0, "/cart", 1]);
  });

  it("No Tip sets 0 percent, empties the custom field and is never shown selected", async () => {
    // Starting from a fixed tip of 3 shows that No Tip resets both the amount and the fixed flag.
    bed.cubit.setTip(3, { isFixed: true });
    const t = await openTips(new TextController("3.0"));
    fireEvent.click(card("NO TIP"));
    expect(tip()).toEqual([0, false]);
    expect(t.controller.text).toBe("");
    // The No Tip card is never passed a selected state, so a tip of 0 does not light it up.
    expect(card("NO TIP").getAttribute("aria-pressed")).toBe("false");
    await advance(TIP_CLOSE_MS);
    expect(dialogs()).toBe(0);
  });

  // Empty text takes a branch of its own and stores a 0 percent tip, while unreadable or negative
  // text is parsed to 0 and stored as a fixed tip. A comma works as the decimal separator.
  it.each([
    ["2,5", [2.5, true]],
    ["", [0, false]],
    ["abc", [0, true]],
    ["-4", [0, true]],
  ])("done on %j sets %j and closes at once", async (typed, expected) => {
    await openTips();
    const field = screen.getByLabelText("CUSTOM AMOUNT ($)");
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(tip()).toEqual(expected);
    await advance(0);
    expect(dialogs()).toBe(0);
  });

  it("a fixed tip of 10 does not show the 10 card selected; a 10 percent tip does", async () => {
    bed.cubit.setTip(10, { isFixed: true });
    await openTips();
    expect(card("10.0%").getAttribute("aria-pressed")).toBe("false");
    // Changing the cart directly while the dialog is open shows that the cards follow its state
    // and not just taps.
    act(() => bed.cubit.setTip(10));
    expect(card("10.0%").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("name dialog", () => {
  // The result is a function that waits for the dialog, so a test can act on the open dialog first
  // and ask for the answer afterwards.
  async function openName(controller = new TextController()) {
    let result: boolean | undefined;
    const p = CartDialogs.showNameDialog({ cart: bed.cubit }, controller).then((r) => {
      result = r;
    });
    await advance(0);
    return {
      controller,
      result: async () => {
        await p;
        return result;
      },
    };
  }

  it("asks with the focus in the field and sets the name as typed on Pay", async () => {
    const d = await openName();
    expect(screen.getByText("ENTER YOUR NAME")).toBeTruthy();
    const field = screen.getByLabelText("Customer Name");
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute("placeholder")).toBe("Customer Name ...");
    fireEvent.change(field, { target: { value: " Ada " } });
    fireEvent.click(screen.getByRole("button", { name: "PAY" }));
    expect(await d.result()).toBe(true);
    // The surrounding spaces stay: the name is stored without trimming.
    expect(bed.cubit.state.customerName).toBe(" Ada ");
    expect(d.controller.text).toBe(" Ada ");
  });

  it("counts a name of spaces as a name, confirmed with the keyboard's done", async () => {
    // Three spaces differ from the empty string, which is the only value the dialog refuses.
    const d = await openName(new TextController("   "));
    fireEvent.keyDown(screen.getByLabelText("Customer Name"), { key: "Enter" });
    expect(await d.result()).toBe(true);
    expect(bed.cubit.state.customerName).toBe("   ");
  });

  it("says Set Your Name! and answers false for an empty name", async () => {
    const d = await openName();
    fireEvent.click(screen.getByRole("button", { name: "PAY" }));
    // Pay closes the dialog as confirmed even here; the false answer comes from the check of the
    // cart's name after the close.
    expect(await d.result()).toBe(false);
    await advance(0);
    expect(screen.getByRole("status").textContent).toBe("Set Your Name!");
  });

  it("Clear empties the field and the cart's name and answers false", async () => {
    bed.cubit.setCustomerName("Bob");
    const d = await openName(new TextController("Bob"));
    fireEvent.click(screen.getByRole("button", { name: "CLEAR" }));
    // Clear closes without a value, which counts as not confirmed, so the answer is false and the
    // empty-name message is skipped.
    expect(await d.result()).toBe(false);
    expect([bed.cubit.state.customerName, d.controller.text]).toEqual(["", ""]);
  });

  // Unlike the Clear button, this control touches the text alone and neither sets the cart's name
  // nor closes the dialog.
  it("the field's clear control empties it and keeps the dialog open", async () => {
    const d = await openName(new TextController("Bob"));
    fireEvent.click(screen.getByRole("button", { name: "Clear name" }));
    expect(d.controller.text).toBe("");
    expect(dialogs()).toBe(1);
  });
});
