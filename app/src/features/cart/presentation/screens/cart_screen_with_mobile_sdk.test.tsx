/*
 * Drives the cart screen through a test bed that supplies the cart cubit, navigation,
 * payment-service settings, card-reader answers and captured logs, and checks what a customer
 * would see. A test normally fills the cart and opens the screen with `openWith`, taps buttons,
 * lets time pass with `advance`, then reads the banner, the navigation entries or the cubit's
 * state. Timers are faked, so idle periods and query timeouts pass without real waiting. The bed
 * is rebuilt before each test, and spies, the pop-up and the bed are cleared away afterwards. The
 * cases run from the pay buttons and checkout through idle and held payments to line editing, deal
 * pop-ups and layout.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaymentHandlerMobileSDK } from "@/features/payments/presentation/handlers/payment_handler_mobile_sdk";
import { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import { CrossPromotionBannerInfo } from "@/features/promotions/data/models/cross_promotion_banner_info";
import { DealTriggeredPopup } from "@/features/promotions/presentation/widgets/deal_triggered_popup";
import { line, product } from "../../testing/cart_fixtures";
import { type CartScreenBed, cartScreenBed } from "../../testing/cart_screen_bed";
import { CartState } from "../cubit/cart_state";
import { CART_IDLE_MS } from "../widgets/inactivity_manager";
import { READER_QUERY_TIMEOUT_MS, SQUARE_NOT_AVAILABLE } from "./cart_screen_with_mobile_sdk";

let bed: CartScreenBed;
/**
 * The async `act` also lets pending promise callbacks and React updates run, so `advance(0)` is
 * the way to settle a tap without moving the clock.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
/**
 * Gives null for a missing button instead of throwing, so absence can be asserted. Role queries
 * skip elements hidden from assistive technology, which is why a tap beneath a dialog needs its
 * own query with `hidden: true`.
 */
const button = (name: string) => screen.queryByRole("button", { name });
const banner = () => screen.queryByRole("status")?.textContent ?? null;
/**
 * Counts navigation entries rather than elements, so it covers dialogs of whatever kind: the name
 * question and the idle prompt count alike.
 */
const dialogs = () => bed.nav.entries.filter((e) => e.kind === "dialog").length;

/**
 * Lines and settings go in before the screen opens, so its first render already has them. Every
 * price in `lines` becomes a separate line of product 7: `[10, 12]` gives two lines, at index 0
 * and 1. Anything a test added to the cart beforehand keeps the lower index.
 */
async function openWith(
  opts: { lines?: number[]; credentials?: boolean; device?: string; cash?: boolean } = {},
) {
  for (const price of opts.lines ?? [10])
    bed.cubit.addCartItem(line({ productId: 7, name: "Burger", price }));
  if (opts.credentials ?? true)
    await bed.square.setSquareAllOptions("tok", "LOC", opts.device ? { device: opts.device } : {});
  // Cash is only ever switched on here; `cash: false` and an absent `cash` both leave the setting
  // as the bed made it.
  if (opts.cash) await bed.cubit.setCashPay(true);
  bed.open();
  await advance(0);
}

beforeEach(() => {
  // Installed before the bed is built, so that timers started during its construction are fake as
  // well.
  vi.useFakeTimers();
  // Product 7 is the sole menu entry, matching the id `openWith` gives its lines. A line with
  // another id, such as 99, therefore stands for a product no longer on the menu.
  bed = cartScreenBed({ products: [product({ id: 7, name: "Burger", price: 10 })] });
});
afterEach(async () => {
  // Some tests replace methods on a class or its prototype, which outlive the bed; without this
  // the next test would run against the replacements.
  vi.restoreAllMocks();
  DealTriggeredPopup.dismiss();
  await bed.close();
});

describe("cart screen pay buttons", () => {
  it("offers card and cash only when set up, all enabled while the total is above 0", async () => {
    await openWith({ cash: true });
    // A missing button would yield undefined rather than false, so this one comparison proves that
    // all three are present as well as enabled.
    expect(
      ["Back to Menu", "Cash Payment", "Card Pay"].map((n) => button(n)?.hasAttribute("disabled")),
    ).toEqual([false, false, false]);
  });

  it("has no card button without payment-service credentials and no cash button with cash off", async () => {
    await openWith({ credentials: false, cash: false });
    expect([button("Card Pay"), button("Cash Payment")]).toEqual([null, null]);
    expect(button("Back to Menu")).not.toBeNull();
  });

  it("a total of 0 has no card button and disables Back to Menu and Cash Payment; lines still edit and remove", async () => {
    await openWith({ lines: [0], cash: true });
    expect(button("Card Pay")).toBeNull();
    expect(button("Back to Menu")?.hasAttribute("disabled")).toBe(true);
    expect(button("Cash Payment")?.hasAttribute("disabled")).toBe(true);
    // The sole line goes, which empties the cart and leads to the welcome screen; with a line left
    // over the screen would stay.
    fireEvent.click(screen.getByRole("button", { name: /REMOVE/ }));
    await advance(0);
    expect(bed.where()).toBe("/default-screen");
  });

  it("says Square Payment Not Available before the reader has answered, with no terminal paired", async () => {
    // A promise that never settles keeps the reader query open, so the tap below happens while the
    // answer is still unknown.
    bed.sdk.answer = () => new Promise(() => {});
    await openWith();
    fireEvent.click(button("Card Pay")!);
    await advance(0);
    expect(banner()).toBe(SQUARE_NOT_AVAILABLE);
    expect(dialogs()).toBe(0);
    // a query that never answers counts as not authorised after 3 s
    await advance(READER_QUERY_TIMEOUT_MS);
    expect(document.querySelector("[data-reader-authorized]")).toBeNull();
  });

  it("takes a card payment on a paired terminal even with the reader not authorised", async () => {
    // No reader answer is set up here, so the paired device is what lets the tap get as far as the
    // name dialog.
    await openWith({ device: "TERM-1" });
    fireEvent.click(button("Card Pay")!);
    await advance(0);
    expect(screen.getByTestId("name-dialog")).toBeTruthy();
  });

  it("logs a failed reader query and counts it as not authorised", async () => {
    bed.sdk.answer = async () => {
      throw new Error("no SDK");
    };
    await openWith();
    // Matches part of a log line, so text around the message does not matter.
    expect(
      bed.logs.lines.some((l) =>
        l.includes("[CartScreen] Error checking Square auth state: Exception: no SDK"),
      ),
    ).toBe(true);
    fireEvent.click(button("Card Pay")!);
    await advance(0);
    expect(banner()).toBe(SQUARE_NOT_AVAILABLE);
  });
});

describe("cart screen checkout", () => {
  it("asks the name first; an empty name ends the card payment with its message and no tip question", async () => {
    // With no terminal paired, an authorised reader is enough for the card payment to start.
    bed.sdk.answer = async () => "authorized";
    await openWith();
    expect(document.querySelector("[data-reader-authorized]")).not.toBeNull();
    fireEvent.click(button("Card Pay")!);
    await advance(0);
    fireEvent.click(screen.getByRole("button", { name: "PAY" }));
    await advance(0);
    expect(banner()).toBe("Please Enter Customer Name");
    expect(screen.queryByTestId("tips-dialog")).toBeNull();
  });

  it("a second tap while the checkout is starting opens nothing more", async () => {
    bed.sdk.answer = async () => "authorized";
    await openWith({ cash: true });
    fireEvent.click(button("Cash Payment")!);
    await advance(0);
    // the page beneath a dialog is inert for a person; a script's tap still reaches the buttons
    fireEvent.click(screen.getByRole("button", { name: "Cash Payment", hidden: true }));
    fireEvent.click(screen.getByRole("button", { name: "Card Pay", hidden: true }));
    await advance(0);
    // The first tap opened the name dialog; a count of 1 shows that neither the repeated cash tap
    // nor the card tap added another.
    expect(dialogs()).toBe(1);
  });

  it("a cash sale asks name and tip, turns processing on and off, and reports the sale's failure", async () => {
    await openWith({ cash: true });
    fireEvent.click(button("Cash Payment")!);
    await advance(0);
    fireEvent.change(screen.getByLabelText("Customer Name"), { target: { value: "Ada" } });
    fireEvent.click(screen.getByRole("button", { name: "PAY" }));
    await advance(0);
    fireEvent.click(screen.getByRole("button", { name: "18.0%" }));
    await advance(500);
    // this bed has no local sales store, so the sale cannot be stored
    expect(banner()).toMatch(/^Exception: Failed to save order: /);
    // Name and tip were written to the cart before the sale was attempted and survive its failure:
    // the "18.0%" button is stored as the percentage 18.
    expect([bed.cubit.state.customerName, bed.cubit.state.tip]).toEqual(["Ada", 18]);
    expect(screen.getByTestId("summary-customer").textContent).toBe("ADA");
    // An enabled button shows that processing was switched off again after the failure.
    expect(button("Cash Payment")?.hasAttribute("disabled")).toBe(false);
    // the name stays in its field for the next attempt
    fireEvent.click(button("Cash Payment")!);
    await advance(0);
    // (the closed dialog may still be leaving: the newest field is the open one)
    expect((screen.getAllByLabelText("Customer Name").at(-1) as HTMLInputElement).value).toBe("Ada");
  });
});

describe("cart screen idle watch", () => {
  it("asks nothing during a payment, and watches again once a payment ends without a sale", async () => {
    let fail = () => {};
    // Replacing the whole handler means no name or tip dialog opens, so any dialog counted in this
    // test is the idle prompt. The promise keeps the payment running until `fail` resolves it.
    vi.spyOn(PaymentHandlerMobileSDK.prototype, "handleCashPayment").mockImplementation(
      async (_cart, _name, onError, _onSuccess, onProcessing) => {
        onProcessing(true);
        await new Promise<void>((r) => {
          fail = r;
        });
        onError("Payment cancelled");
        onProcessing(false);
      },
    );
    await openWith({ cash: true });
    fireEvent.click(button("Cash Payment")!);
    await advance(CART_IDLE_MS);
    expect(dialogs()).toBe(0);
    // the customer walked away from the payment
    fail();
    await advance(0);
    expect(banner()).toBe("Payment cancelled");
    // The idle period starts afresh when the payment ends: one millisecond short of it there is
    // still no prompt, and the last millisecond brings it. Time spent in the payment does not
    // count.
    await advance(CART_IDLE_MS - 1);
    expect(dialogs()).toBe(0);
    await advance(1);
    expect(dialogs()).toBe(1);
  });
});

describe("cart screen held by a payment of unknown outcome", () => {
  const HELD = "We could not confirm your payment. Please see a member of staff.";
  let settle: (paid: boolean) => void = () => {};
  beforeEach(() => {
    // Processing is already off again when the hold is reported, so what locks the screen in these
    // tests is the hold itself. `settle` stays a no-op until a card payment has been started;
    // afterwards it lifts the hold first and then reports success or failure.
    vi.spyOn(PaymentHandlerMobileSDK.prototype, "handleSquarePayment").mockImplementation(
      async (_cart, _name, onError, onSuccess, onProcessing, _tip, onHeld) => {
        onProcessing(true);
        onProcessing(false);
        onHeld?.(HELD);
        settle = (paid) => {
          onHeld?.(null);
          if (paid) onSuccess();
          else onError("Your card was not charged. Please try again.");
        };
      },
    );
  });

  it.each([
    ["paid: thanked, the cart cleared, the welcome screen", true],
    ["not taken: the cart offered again", false],
  ])("shows the message in place of every button and keeps the lines until settled, %s", async (_n, paid) => {
    await openWith({ device: "device:1", cash: true });
    fireEvent.click(button("Card Pay")!);
    await advance(0);
    expect(screen.getByRole("alert").textContent).toBe(HELD);
    expect([button("Card Pay"), button("Cash Payment"), button("Back to Menu")]).toEqual([null, null, null]);
    // The remove button is still on the page, but the tap must have no effect. Had it worked, the
    // only line would be gone and the screen would have left `/cart`.
    fireEvent.click(screen.getAllByRole("button", { name: /REMOVE/ })[0]);
    await advance(0);
    expect([bed.where(), bed.cubit.state.carts.length]).toEqual(["/cart", 1]);
    act(() => settle(paid));
    await advance(0);
    if (paid) {
      expect([banner(), bed.where(), bed.cubit.state.carts.length]).toEqual([
        "Thank You For Your Order!",
        "/default-screen",
        0,
      ]);
    } else {
      expect(banner()).toBe("Your card was not charged. Please try again.");
      expect(screen.queryByRole("alert")).toBeNull();
      expect(button("Card Pay")).not.toBeNull();
      expect(bed.cubit.state.carts).toHaveLength(1);
    }
  });
  it("lets no deal add its item while the cart is held: it would not be in the sale", async () => {
    await openWith({ device: "device:1" });
    const add = vi.spyOn(bed.cubit, "addFreeReward");
    // Seeds the banner straight into the state, so no deal has to be earned by the cart's lines.
    // It must be both `free_item_available` and addable to count as an offer the customer can add.
    act(() =>
      bed.cubit.seed(
        bed.cubit.state.copyWith({
          activeBanners: [
            new CrossPromotionBannerInfo({
              promotion: CrossPromotion.fromJson({ id: 6, name: "Deal 6", triggers: [] }),
              title: "Deal 6",
              message: "A free drink",
              type: "free_item_available",
              productId: 7,
              isAddable: true,
            }),
          ],
        }),
      ),
    );
    // Looked up afresh on each call, so the checks read the button as currently rendered.
    const action = () => within(screen.getByTestId("deal-ticket")).getByRole("button") as HTMLButtonElement;
    expect(action().disabled).toBe(false);
    fireEvent.click(button("Card Pay")!);
    await advance(0);
    expect(action().disabled).toBe(true);
    fireEvent.click(action());
    expect(add).not.toHaveBeenCalled();
    act(() => settle(false));
    await advance(0);
    expect(action().disabled).toBe(false);
  });
});

describe("cart screen lines", () => {
  it("edits a line of a product in the menu: marks it and opens its configuration", async () => {
    await openWith({ lines: [10, 12] });
    fireEvent.click(screen.getAllByRole("button", { name: /EDIT/ })[1]);
    await advance(0);
    // Both lines hold the same product, so the index is what proves that the second one was
    // picked.
    expect(bed.cubit.state.currentIndex).toBe(1);
    expect(bed.where()).toBe("/product-details");
    expect((bed.nav.currentLocation!.extra as { id: number; name: string }).name).toBe("Burger");
  });

  it("does nothing to edit a line whose product left the menu", async () => {
    // Added before `openWith`, so this line takes index 0 and the Burger follows at 1; the first
    // EDIT button belongs to it.
    bed.cubit.addCartItem(line({ productId: 99, name: "Gone", price: 3 }));
    await openWith();
    fireEvent.click(screen.getAllByRole("button", { name: /EDIT/ })[0]);
    await advance(0);
    expect([bed.where(), bed.cubit.state.currentIndex]).toEqual(["/cart", -1]);
  });

  it("removes a line and stays while lines are left; Back to Menu ends editing", async () => {
    await openWith({ lines: [10, 12] });
    fireEvent.click(screen.getAllByRole("button", { name: /REMOVE/ })[0]);
    await advance(0);
    expect([bed.where(), bed.cubit.state.carts.length]).toEqual(["/cart", 1]);
    // Marks a line as being edited, so that the -1 checked below is a real reset and not the
    // starting value.
    act(() => bed.cubit.setCurrIndex(0));
    fireEvent.click(button("Back to Menu")!);
    await advance(0);
    expect([bed.where(), bed.cubit.state.currentIndex]).toEqual(["/", -1]);
  });
});

describe("cart screen deal pop-up", () => {
  const rule = CrossPromotion.fromJson({ id: 3, name: "Nugget Deal", triggers: [], reward: null });
  // The type is repeated in the message, so the pop-up's text tells which banner was shown.
  const news = (type: "discount_applied" | "free_item_added") =>
    new CrossPromotionBannerInfo({ promotion: rule, title: "Deal", message: `${type} news`, type });

  it("shows the first new banner once, even when the next state repeats the list, and takes the news away", async () => {
    await openWith();
    const show = vi.spyOn(DealTriggeredPopup, "show");
    const list = [news("discount_applied"), news("free_item_added")];
    act(() => {
      // `copyWith` carries the same array into the state that `setCustomerName` makes, so two
      // successive states hold one list object. The pop-up must still open once, for the first of
      // the two banners.
      bed.cubit.seed(bed.cubit.state.copyWith({ newlyTriggeredBanners: list }));
      // another change before the news was taken away keeps the same list object
      bed.cubit.setCustomerName("Ada");
    });
    await advance(0);
    expect(show).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("deal-popup").textContent).toContain("discount_applied news");
    expect(bed.cubit.state.newlyTriggeredBanners).toEqual([]);
    // a new list is news again
    act(() =>
      bed.cubit.seed(new CartState({ ...bed.cubit.state, newlyTriggeredBanners: [news("free_item_added")] })),
    );
    await advance(0);
    // The spy's count is cumulative: one call from the first list and one from the new one.
    expect(show).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("deal-popup").textContent).toContain("free_item_added news");
  });
});

describe("cart screen layout", () => {
  // Assigning the sizes alone notifies nobody, so the resize event is dispatched by hand, inside
  // `act` so that the new layout is rendered before the next check.
  function resize(width: number, height: number) {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    act(() => window.dispatchEvent(new Event("resize")));
  }
  // The window is shared by the tests in this file, so its size is put back after each layout
  // test.
  afterEach(() => resize(1024, 768));

  it("stacks on a phone in portrait and stands side by side when it turns", async () => {
    resize(390, 844);
    await openWith();
    expect(document.querySelector("[data-arrangement]")?.getAttribute("data-arrangement")).toBe("stacked");
    resize(844, 390);
    expect(document.querySelector("[data-arrangement]")?.getAttribute("data-arrangement")).toBe(
      "side-by-side",
    );
    // Also portrait, yet side by side: 1080 by 1920 shows that height exceeding width is not
    // enough to stack the layout, as it is at 390 by 844.
    resize(1080, 1920);
    expect(document.querySelector("[data-arrangement]")?.getAttribute("data-arrangement")).toBe(
      "side-by-side",
    );
  });
});
