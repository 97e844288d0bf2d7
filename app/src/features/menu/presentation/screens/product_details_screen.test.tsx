/*
 * Drives the product configuration screen through a real navigator, with a test cart and a test
 * menu state around it. Before each test the cart, menu and navigator are created anew and
 * rendered at "/splash"; `open` then navigates to the product, and the tests tap what a customer
 * would tap. Results are read from two sides: the text and disabled state on the page, and the
 * lines and current index left in the cart. A test that edits a line must fill the cart and set
 * the index before calling `open`.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { type RouteResolver, StackNavigator } from "@/core/navigation/stack_navigator";
import { encodeJson, toPlain } from "@/core/utils/json_writer";
import { captureLogs, logger } from "@/core/utils/logger";
import type { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { Inventory } from "../../data/models/inventory";
import type { Product } from "../../data/models/product";
import { burger, fries, meal } from "../../testing/config_fixtures";
import { ConfigTestRoot, TestMenuCubit, testCart } from "../../testing/config_test_root";
import { MenuState } from "../cubit/menu_state";
import { startConfig } from "./product_details/product_config";
import { buildCartLine } from "./product_details/product_config_line";
import { ProductDetailsScreen } from "./product_details_screen";

/** The configuration screen at its path; every other path is an empty page. */
const routes: RouteResolver = {
  // Other paths draw an empty page, so a test can leave for "/" and check the path without needing
  // the menu screen.
  resolve: (path) =>
    path === "/product-details"
      ? (loc) => <ProductDetailsScreen location={loc} />
      : () => <div data-page={path} />,
  unknown: () => "/",
};

let nav: StackNavigator;
let cart: CartCubit;
let menu: TestMenuCubit;

// The variables above are shared by the tests and reassigned here, so no cart line or stock row
// carries over. The tree is rendered once per test, and later navigation and state changes act on
// that mounted tree.
beforeEach(() => {
  logger.setConsole(false);
  cart = testCart();
  menu = new TestMenuCubit();
  nav = new StackNavigator(routes);
  nav.go("/splash");
  render(
    <ConfigTestRoot cart={cart} menu={menu}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </ConfigTestRoot>,
  );
});
afterEach(() => cleanup());

/**
 * Sends the product as plain JSON, the way the route accepts it: bare for an ordinary opening, or
 * wrapped under "product" when a deal id goes along. It returns once the upper-case name is on the
 * page, so callers can query straight away.
 */
async function open(product: Product, freeRewardPromoId?: number) {
  const json = toPlain(product.toJson());
  act(() =>
    nav.go("/product-details", freeRewardPromoId === undefined ? json : { product: json, freeRewardPromoId }),
  );
  await screen.findByText(product.name.toUpperCase(), undefined, { timeout: 10_000 });
}

/** A card named by what it shows: the option's name, then its price or status when it has one. */
const card = (name: string) =>
  screen.getByRole("button", { name: (n) => n === name || n.startsWith(`${name} `) });
/**
 * Matches by prefix alone, since an add-on tile's accessible name can go on after the add-on's
 * name. The prefix must therefore fit a single button, or `getByRole` throws.
 */
const tile = (name: string) => screen.getByRole("button", { name: (n) => n.startsWith(name) });
/**
 * Looked up afresh on every call, because the label and disabled state change with the selection.
 * The cast hides a null, so a missing button shows up as a TypeError at the caller.
 */
const main = () => document.querySelector<HTMLButtonElement>("[data-action]") as HTMLButtonElement;
/**
 * `act` flushes the updates a click causes, so the next line can read the redrawn page without
 * waiting.
 */
const tap = (el: Element) => act(() => fireEvent.click(el));
const price = () => screen.getByTestId("config-price").textContent;

// a screen drawn in jsdom with its animations takes a while on a loaded machine
describe("product configuration screen", { timeout: 20_000 }, () => {
  // The page total and the sent unit price differ on purpose: Small costs 2.50 and Peri-Peri
  // brings the button to 2.70, while the line keeps 2.5 as its price and carries the options as
  // separate modifiers.
  it("prices a sized product live and adds it once its required group is done", async () => {
    await open(fries);
    expect(price()).toBe("$3.20");
    expect(card("MEDIUM").getAttribute("aria-pressed")).toBe("true");
    expect(main().disabled).toBe(true);
    expect(main().textContent).toContain("CHOOSE REQUIRED OPTIONS");
    expect(screen.getByText("REQUIRED")).toBeTruthy();
    expect(screen.getByText("Choose up to 3")).toBeTruthy();

    tap(card("SALT"));
    tap(card("SMALL"));
    expect(price()).toBe("$2.50");
    expect(screen.getByText("DONE")).toBeTruthy();
    // a seasoning is chosen: "no seasoning" no longer reacts
    expect(card("NO SEASONING").hasAttribute("disabled")).toBe(true);
    tap(card("PERI-PERI"));
    expect(price()).toBe("$2.70");
    expect(main().textContent).toBe("ADD TO ORDER$2.70");

    tap(main());
    // Sending the line also closes the screen, and `sendLine` resets the index to -1 even though
    // nothing was being edited.
    expect(nav.currentLocation?.path).toBe("/");
    expect(cart.state.currentIndex).toBe(-1);
    expect(cart.state.carts).toHaveLength(1);
    const [sent] = cart.state.carts;
    expect([
      sent.id,
      sent.qty,
      sent.price,
      sent.size?.name,
      sent.modifiers?.map((m) => m.modifier_name),
    ]).toEqual([301, 1, 2.5, "Small", ["Salt", "Peri-Peri"]]);
  });

  it("shows the stock of quantity options and redraws when the stock changes", async () => {
    await open(burger);
    const onions = screen.getByRole("group", { name: "ONIONS" });
    expect(within(onions).queryByText(/LEFT/)).toBeNull();
    // The rows pair group 602 with an option id as variant: 713 has 2 left and 712 has none. The
    // state is replaced while the screen is open, so this passes only if the screen listens to the
    // menu and not just reads it on opening.
    act(() =>
      menu.put(new MenuState({ inventories: [new Inventory(602, 2, 713), new Inventory(602, 0, 712)] })),
    );
    expect(within(onions).getByText("2 LEFT")).toBeTruthy();
    const jalapenos = screen.getByRole("group", { name: "JALAPENOS" });
    expect(within(jalapenos).getByText("SOLD OUT")).toBeTruthy();
    expect(
      (within(jalapenos).getByRole("button", { name: "More JALAPENOS" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    const more = within(onions).getByRole("button", { name: "More ONIONS" });
    // Two taps reach the stock cap of 2, after which plus is disabled. The total rises from the
    // burger's 5.00 to 6.20, so each portion adds 0.60.
    tap(more);
    tap(more);
    expect((more as HTMLButtonElement).disabled).toBe(true);
    expect(price()).toBe("$6.20");
  });

  it("adds an add-on with options through its dialog, updates and removes it", async () => {
    await open(burger);
    tap(tile("SIDE SALAD"));
    const dialog = await screen.findByRole("dialog", { name: "Side Salad" }, { timeout: 5_000 });
    expect(within(dialog).getByText("DRESSING (REQUIRED)")).toBeTruthy();
    const confirm = within(dialog).getByRole("button", { name: "ADD TO CART" }) as HTMLButtonElement;
    // The dressing is required, so the dialog's own button stays disabled until one is picked,
    // independently of the main button on the page.
    expect(confirm.disabled).toBe(true);
    tap(within(dialog).getByRole("button", { name: "RANCH" }));
    expect(confirm.disabled).toBe(false);
    tap(confirm);
    // The dialog may stay on the page for a while after the tap, so its removal is awaited before
    // the page beneath is checked.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 5_000 });
    expect(screen.getByText("dressing: Ranch")).toBeTruthy();
    expect(screen.getByText("ADDED")).toBeTruthy();
    expect(price()).toBe("$7.00");

    // opened again it updates; cancelling changes nothing
    tap(tile("SIDE SALAD"));
    const again = await screen.findByRole("dialog", { name: "Side Salad" }, { timeout: 5_000 });
    tap(within(again).getByRole("button", { name: "BALSAMIC" }));
    expect(within(again).getByRole("button", { name: "UPDATE" })).toBeTruthy();
    // Balsamic was picked inside the dialog but not confirmed, so the page must still show Ranch:
    // the dialog's choices reach the configuration on confirming.
    tap(within(again).getByRole("button", { name: "CANCEL" }));
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull(), { timeout: 5_000 });
    expect(screen.getByText("dressing: Ranch")).toBeTruthy();

    tap(screen.getByRole("button", { name: "Remove Side Salad" }));
    expect(screen.queryByText("ADDED")).toBeNull();
    expect(price()).toBe("$5.00");
  });

  it("walks a combo's steps: next, back, the summary and the add at the end", async () => {
    await open(meal);
    const chips = screen.getAllByRole("tab").map((t) => t.textContent);
    expect(chips).toEqual(["1. Classic Burger", "2. Fries", "3. Soft Drink"]);
    expect(screen.getByText("STEP 1 OF 3")).toBeTruthy();
    expect(screen.getByText("CHOOSE YOUR CLASSIC BURGER")).toBeTruthy();
    expect(screen.getByText("MY COMBO SUMMARY")).toBeTruthy();
    expect(screen.getAllByText("No selection made yet")).toHaveLength(2);
    // A middle step needs just its own component complete, so the button offers the next step
    // although the fries and drink are still open. The burger is complete without a tap; the line
    // sent at the end includes Iceberg Wrap, which the test does not choose.
    expect(main().textContent).toBe("NEXT: FRIES");
    expect(screen.getByRole("button", { name: "CANCEL" })).toBeTruthy();

    tap(main());
    expect(screen.getByText("STEP 2 OF 3")).toBeTruthy();
    expect(main().disabled).toBe(true);
    tap(card("SALT"));
    expect(main().textContent).toBe("NEXT: SOFT DRINK");
    tap(main());
    // On the last step there is no next one, so `barState` switches to checking every component.
    // Salt is already chosen, which leaves the drink's required group to hold the button back.
    expect(main().textContent).toBe("CHOOSE REQUIRED OPTIONS");
    tap(card("NO ICE"));
    expect(main().textContent).toBe("ADD TO ORDER$12.50");
    tap(screen.getByRole("button", { name: "BACK" }));
    expect(screen.getByText("STEP 2 OF 3")).toBeTruthy();
    // the first step's chip leads back to it
    tap(screen.getAllByRole("tab")[0]);
    expect(screen.getByText("STEP 1 OF 3")).toBeTruthy();
    // Jumping from the first chip to the third keeps the earlier choices, so the button can add at
    // once. The combo becomes one cart line holding the modifiers of its components in step order.
    tap(screen.getAllByRole("tab")[2]);
    tap(main());
    expect(cart.state.carts.map((l) => l.modifiers?.map((m) => m.modifier_name))).toEqual([
      ["Iceberg Wrap", "Salt", "No Ice"],
    ]);
  });

  // The edited line sits at index 1 behind another one, so a replacement at the wrong place or an
  // append would be noticed. Its quantity is set to 3 before it enters the cart, to show that the
  // screen takes the quantity over from the line.
  it("edits a cart line in its place: same id, quantity and position; editing ends", async () => {
    const first = buildCartLine(startConfig(burger, null), { freeRewardPromoId: null, editedLine: null });
    const edited = buildCartLine(startConfig(fries, null), { freeRewardPromoId: null, editedLine: null });
    edited.qty = 3;
    act(() => {
      cart.addCartItem(first);
      cart.addCartItem(edited);
      cart.setCurrIndex(1);
    });
    await open(fries);
    expect(main().textContent).toBe("CHOOSE REQUIRED OPTIONS");
    tap(card("CAJUN"));
    // Three at 3.20 make 9.60, and the Cajun choice accounts for the other 0.20. The label says
    // update because the line at the current index was found.
    expect(main().textContent).toBe("UPDATE ORDER$9.80");
    tap(main());
    expect(cart.state.currentIndex).toBe(-1);
    expect(cart.state.carts).toHaveLength(2);
    // `toBe` checks identity: the neighbouring line must be the same object, not an equal copy.
    expect(cart.state.carts[0]).toBe(first);
    const now = cart.state.carts[1];
    expect([now.id, now.qty, now.modifiers?.map((m) => m.modifier_name)]).toEqual([301, 3, ["Cajun"]]);
    // the record the cart had is not changed by the screen
    expect(edited.modifiers).toEqual([]);
  });

  it("cancelling an edit leaves the line as it was and ends editing", async () => {
    const edited = buildCartLine(startConfig(fries, null), { freeRewardPromoId: null, editedLine: null });
    act(() => {
      cart.addCartItem(edited);
      cart.setCurrIndex(0);
    });
    await open(fries);
    tap(card("SALT"));
    // The JSON text is a snapshot. Comparing the cart with `edited` alone would compare the object
    // with itself and miss a change made to it in place.
    const before = encodeJson(edited.toJson());
    tap(screen.getByRole("button", { name: "CANCEL" }));
    expect(nav.currentLocation?.path).toBe("/");
    expect(cart.state.currentIndex).toBe(-1);
    expect(cart.state.carts).toEqual([edited]);
    expect(encodeJson(cart.state.carts[0].toJson())).toBe(before);
  });

  // The second extra has no "product" key, so the map itself is read as the product's JSON and
  // fails on the absent photo. Both cases must log a line with the given beginning and return to
  // "/".
  it.each<[string, unknown, string]>([
    ["no product at all", undefined, "[Router] /product-details opened without a product"],
    [
      "a product that does not read",
      { id: 5, name: "No Photo" },
      '[Router] /product-details opened without a product: Exception: "photo"',
    ],
  ])("goes back to the menu with %s", async (_name, extra, logged) => {
    // Capturing has to start before the navigation, because the message is logged while the route
    // opens.
    const logs = captureLogs();
    act(() => nav.go("/product-details", extra));
    await vi.waitFor(() => expect(nav.currentLocation?.path).toBe("/"), { timeout: 10_000 });
    expect(logs.lines.some((l) => l.startsWith(logged))).toBe(true);
    logs.stop();
  });

  // The deal id makes `open` use the wrapped form. The page keeps showing 5.00, while
  // `buildCartLine` sets the price to 0 and moves the 5 into the discount, so the line still
  // records what the reward is worth.
  it("adds a deal's free reward at unit price 0 with the deal id, showing the full price", async () => {
    await open(burger, 7);
    expect(price()).toBe("$5.00");
    tap(main());
    const [sent] = cart.state.carts;
    expect([sent.price, sent.is_free_reward, sent.cross_promotion_id, sent.item_discount]).toEqual([
      0,
      true,
      7,
      5,
    ]);
  });
});
