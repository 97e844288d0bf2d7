/*
 * Drives the refund screen as staff would, by typing a receipt number, removing lines, choosing
 * the payment way and confirming, and then checks the page, the cart and what the server recorded.
 * One server and one sign-in serve all the tests, while device storage, cart and log capture are
 * made anew for each. A test calls `open` first, which builds the holders and the navigator around
 * that cart, and then usually `find`, which needs the screen already shown.
 */
import type { AddressInfo } from "node:net";
import { type OrderRecord, seededOrders } from "@backend/routes/order_list";
import { refundStore } from "@backend/routes/refunds";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { Apis } from "@/core/network/apis";
import { BannerHost } from "@/core/services/snack_bar_service";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { connectTestBackend, type TestBackend } from "@/core/testing/test_backend";
import { captureLogs, logger } from "@/core/utils/logger";
import { Branch } from "@/features/auth/data/models/branch";
import { AuthCubit, AuthState } from "@/features/auth/presentation/cubit/auth_cubit";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { FakeOrders, FakePromotions } from "@/features/cart/testing/cart_fakes";
import { line } from "@/features/cart/testing/cart_fixtures";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { SquarePaymentState } from "@/features/payments/presentation/cubit/square_payment_state";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { RefundScreen } from "./refund_screen";

// The refund screen against the demo back-end and its payment-service sandbox, through the shared
// clients and the host's http channel.
let link: TestBackend;
let token: string;
let cart: CartCubit;
/**
 * Set by `open`, so a test can use it only after that call.
 */
let nav: StackNavigator;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  link = await connectTestBackend();
  token = await link.signInDemo();
});
afterAll(() => link.close());

beforeEach(async () => {
  logger.setConsole(false);
  logs = captureLogs();
  setBridge(new InProcessBridge({}));
  const storage = await link.freshDevice(token);
  // The port is known only once the server listens, so it is read from the socket and written into
  // both addresses. The back-end and the payment service are the same server under different
  // paths.
  const port = (link.backend.server.address() as AddressInfo).port;
  dotenv.loadFromText(
    `API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:${port}/api/v2/admin\nPAYMENT_SERVICE_BASE_URL=http://127.0.0.1:${port}/square`,
  );
  Apis.resetForTests();
  // The cart is a real one over the fresh storage, with fakes for its orders and promotions, so
  // tests can read its state directly.
  cart = new CartCubit(storage, new FakeOrders(), new FakePromotions());
});
// The page is unmounted before the cart is closed, so no mounted component still works with a
// closed cart.
afterEach(async () => {
  cleanup();
  logs.stop();
  logger.setConsole(true);
  await cart.close();
});

/**
 * The id must be the one `seeded` filters on: the lookup asks for orders of the session's default
 * branch, and a receipt of another branch would not belong to it.
 */
const branch = new Branch(1, "Tamber Vale Central", "", "", "", 10, false, null, null, []);

function open() {
  // A fixed state is enough for the session, which does not change during a test. The cast is
  // needed because the object has only the members written here.
  const auth = {
    state: new AuthState(false, token, null, [branch], branch),
    // The outer function ignores its listener, as the state never changes; the inner one is the
    // unsubscribe function handed back to the caller.
    subscribe: () => () => {},
  } as unknown as AuthCubit;
  const square = {
    state: new SquarePaymentState(undefined, "LDEMOCENTRAL01", "sandbox-demo-access-token-central"),
    subscribe: () => () => {},
  } as unknown as SquarePaymentCubit;
  const scope = new HolderScope([
    holder({ token: CartCubit, create: () => cart }),
    holder({ token: AuthCubit, create: () => auth }),
    holder({ token: SquarePaymentCubit, create: () => square }),
  ]);
  nav = new StackNavigator({
    resolve: (p) =>
      p === "/settings" ? () => <p>settings menu</p> : p === "/refund" ? () => <RefundScreen /> : null,
    unknown: () => "/settings",
  });
  // The settings page goes in first so that the refund page has one beneath it, to which the
  // closing test can pop.
  nav.go("/settings");
  render(
    <HolderProvider scope={scope}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
      <BannerHost />
    </HolderProvider>,
  );
  // `void` makes the callback return undefined, so `act` stays synchronous instead of treating the
  // result of `push` as something to await.
  act(() => void nav.push("/refund"));
}

/** Seeded order i of branch 1: 0 is a reader card sale of three lines without tip, 2 a cash sale, 3 a card sale with a 2.00 tip. */
const seeded = (i: number): OrderRecord => seededOrders(link.state).filter((o) => o.branch_id === 1)[i];

/**
 * Returns once the receipt heading is shown, so callers can query the loaded order at once. The
 * wait is longer than the usual second because the lookup goes over HTTP. It suits only receipts
 * that exist: for an unknown one the heading never comes.
 */
async function find(receiptNo: string) {
  fireEvent.change(screen.getByLabelText("Receipt no."), { target: { value: receiptNo } });
  fireEvent.click(screen.getByRole("button", { name: "Find order" }));
  await screen.findByText(`Receipt ${receiptNo}`, {}, { timeout: 5000 });
}

/**
 * The dollar sign in the pattern keeps the dialog's plain "Refund" button from matching, and the
 * anchor at the start leaves out "Remove from refund".
 */
const refundButton = () => screen.getByRole("button", { name: /^(Refund \$|Nothing to refund|Processing)/ });
const banner = () => document.querySelector("[data-kind]")?.textContent ?? null;

describe("refund screen", () => {
  it("empties the customer cart when it opens and shows the empty display", async () => {
    // The line is added before the screen opens, so the empty cart seen later can only come from
    // the opening.
    cart.addCartItem(line({ id: 1, price: 5 }));
    open();
    expect(screen.getByText("No order loaded")).toBeTruthy();
    expect(screen.getByText("Find an order by its receipt number to choose what to refund.")).toBeTruthy();
    await waitFor(() => expect(cart.state.carts).toEqual([]));
    expect(screen.queryByRole("button", { name: "Reset" })).toBeNull();
  });

  it("shows the field's error and asks nothing without a receipt number", async () => {
    open();
    // Drops the requests recorded so far, so the check below covers only what the click causes.
    link.state.requests.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "Find order" }));
    expect(await screen.findByText("The field is required")).toBeTruthy();
    expect(link.state.requests).toEqual([]);
  });

  it("loads a card sale: its number, receipt, payments, lines and summary; card can be chosen", async () => {
    open();
    const o = seeded(0);
    await find(o.receipt_no as string);
    expect(screen.getByText(`#${o.daily_invoice}`)).toBeTruthy();
    expect(screen.getByText("CARD")).toBeTruthy();
    expect(screen.getAllByTestId("refund-line")).toHaveLength(3);
    expect(screen.getByText("Remove anything the customer is keeping")).toBeTruthy();
    expect(screen.queryByText("Tip")).toBeNull();
    expect(screen.queryByText("Discount")).toBeNull();
    // This sale has no tip and no line has been removed, so the refund comes to the order's whole
    // total.
    await waitFor(() => expect(refundButton().textContent).toBe(`Refund $${(o.total as number).toFixed(2)}`));
    const card = screen.getByRole("radio", { name: "Card" }) as HTMLButtonElement;
    expect(card.disabled).toBe(false);
    expect(screen.getByRole("radio", { name: "Cash" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(card);
    expect(card.getAttribute("aria-checked")).toBe("true");
  });

  it("a cash sale offers Card (n/a); removing every line leaves nothing to refund", async () => {
    open();
    const o = seeded(2);
    await find(o.receipt_no as string);
    expect((screen.getByRole("radio", { name: "Card (n/a)" }) as HTMLButtonElement).disabled).toBe(true);
    // The buttons are gathered once, before the first click, so the loop relies on each remaining
    // button staying the same element while other lines disappear.
    for (const b of screen.getAllByRole("button", { name: "Remove from refund" })) fireEvent.click(b);
    expect(await screen.findByText("All items removed. Tap Reset to start over.")).toBeTruthy();
    await waitFor(() => expect(refundButton().textContent).toBe("Nothing to refund"));
    expect((refundButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it("keeps the tip when lines are removed", async () => {
    open();
    const o = seeded(3);
    await find(o.receipt_no as string);
    expect(screen.getByText("Tip")).toBeTruthy();
    for (const b of screen.getAllByRole("button", { name: "Remove from refund" })) fireEvent.click(b);
    // With every line gone only the 2.00 tip remains, so the button still offers a refund, unlike
    // the cash sale above, which ends at "Nothing to refund".
    await waitFor(() => expect(refundButton().textContent).toBe("Refund $2.00"));
  });

  it("an unknown receipt number shows the back-end's failure and empties the field", async () => {
    open();
    fireEvent.change(screen.getByLabelText("Receipt no."), { target: { value: "nope" } });
    fireEvent.click(screen.getByRole("button", { name: "Find order" }));
    // The 404 makes the lookup throw instead of giving a `notFound` answer, and the banner shows
    // that exception's text.
    await waitFor(() =>
      expect(banner()).toBe("ApiException: No order with receipt no nope was found. (status: 404)"),
    );
    expect((screen.getByLabelText("Receipt no.") as HTMLInputElement).value).toBe("");
    expect(screen.getByText("No order loaded")).toBeTruthy();
  });

  it("refunds part of a card sale to the card after the confirmation, then empties the screen and the cart", async () => {
    open();
    const o = seeded(0);
    await find(o.receipt_no as string);
    // Removing the third of three lines makes this a partial refund and gives the "2 items" of the
    // dialog's text.
    fireEvent.click(screen.getAllByRole("button", { name: "Remove from refund" })[2]);
    fireEvent.click(screen.getByRole("radio", { name: "Card" }));
    fireEvent.click(await waitFor(() => refundButton()));
    // Queries are limited to the dialog because the page behind it has refund texts and buttons of
    // its own.
    const dialog = within(await screen.findByTestId("refund-confirm"));
    expect(
      dialog.getByText("2 items will be refunded to the customer's card. This can't be undone."),
    ).toBeTruthy();
    // The amount is taken from the heading, so "Refund $12.50?" gives 12.5. The test then need not
    // work out tax itself, and holds the record and the card refund to the figure staff confirmed.
    const amount = Number(/Refund \$(\d+\.\d\d)\?/.exec(dialog.getByRole("heading").textContent ?? "")![1]);
    fireEvent.click(dialog.getByRole("button", { name: "Refund" }));
    // The screen empties only at the end of the refund, so this wait comes before the server's
    // records are read.
    await screen.findByText("No order loaded", {}, { timeout: 5000 });
    expect(cart.state.carts).toEqual([]);
    const [r] = refundStore(link.state).values();
    expect(r).toMatchObject({ order_id: o.id, is_cash: false, total: amount, note: "Returned goods" });
    const sandbox = (await link.backend.inject({ method: "GET", url: "/__backend/square" })).json();
    // No other test here confirms a refund, so exactly one is expected; a second would mean the
    // card was refunded twice.
    expect(sandbox.refunds).toHaveLength(1);
    // The payment service takes whole cents. Rounding is needed because a product such as 4.35 *
    // 100 falls just short of 435 in floating point.
    expect(sandbox.refunds[0]).toMatchObject({
      payment_id: (o.payments as { tender_id: string }[])[0].tender_id,
      amount_money: { amount: Math.round(amount * 100) },
    });
    // Ties the two records together: the back-end must hold the id the payment service gave this
    // refund.
    expect(r.transaction_id).toBe(sandbox.refunds[0].id);
  });

  it("empties the cart again when it closes", async () => {
    open();
    await find(seeded(2).receipt_no as string);
    // Shows that the order's lines did reach the cart; without this the empty cart below would
    // prove nothing.
    expect(cart.state.carts.length).toBeGreaterThan(0);
    act(() => void nav.pop());
    await waitFor(() => expect(cart.state.carts).toEqual([]));
  });
});
