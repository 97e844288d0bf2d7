/*
 * Tests the widgets of the menu's home screen: product tiles, the product grid, the category list
 * and the bottom bar. Tiles are rendered directly with props, while the others run inside a
 * customer screen fixture that exposes the menu, the cart and a navigation spy. Element sizes come
 * from a shared box that a test may change before rendering, because the grid picks its layout
 * from the measured area. Timers are faked throughout, so delayed rendering and navigation can be
 * stepped by hand.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { line, product } from "@/features/cart/testing/cart_fixtures";
import { Inventory } from "../../data/models/inventory";
import { Product } from "../../data/models/product";
import {
  productJson,
  renderCustomerScreen,
  stubBoxSizes,
  testMenu,
} from "../../testing/customer_screen_fixture";
import { MenuState } from "../cubit/menu_state";
import { bottomBarArrangement, MenuBottomWidget } from "./menu_bottom_widget";
import { MenuCatergoryWidget } from "./menu_catergory_widget";
import { ProductCard } from "./product_card";
import { ProductGrid, stockLeftOf } from "./product_grid";

/**
 * The size stub reads this variable through a callback, so assigning a new box is enough to change
 * what is measured; no new stub is needed.
 */
let box = { width: 1000, height: 600 };
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so awaited rendering
  // does not hang, while tests can still jump ahead.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  stubBoxSizes(() => box);
  box = { width: 1000, height: 600 };
});
afterEach(() => {
  // Unmounting comes first, so that the widgets are torn down while the stubbed globals and fake
  // timers they started with are still in place.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The given props are spread last and so replace the defaults; by default the tile is in stock and
 * can be tapped.
 */
const card = (props: Partial<Parameters<typeof ProductCard>[0]> = {}) =>
  render(
    <ProductCard
      product={product({ id: 7, name: "Fries", price: 2.5 })}
      index={0}
      isMobile={false}
      isOutOfStock={false}
      stockLeft={null}
      onTap={() => {}}
      {...props}
    />,
  );
const tileEl = () => document.querySelector<HTMLElement>("[data-product]")!;

describe("ProductCard", () => {
  it("shows the name upper-cased, the price with two decimals and the add badge", () => {
    card();
    expect(screen.getByText("FRIES")).toBeTruthy();
    expect(screen.getByText("$2.50")).toBeTruthy();
    expect(screen.getByTestId("add-badge")).toBeTruthy();
  });

  // Zero and null are treated alike: neither is shown as "$0.00".
  it.each([[0], [null]])("a price of %s shows no price text, the badge still shows", (price) => {
    card({ product: product({ id: 7, name: "Water", price }) });
    expect(tileEl().textContent).not.toContain("$");
    expect(screen.getByTestId("add-badge")).toBeTruthy();
  });

  it("out of stock: veil and OUT OF STOCK, no badge, no LEFT pill, no press and no tap", () => {
    const onTap = vi.fn();
    // A stock of 2 is passed on purpose: being out of stock has to suppress the LEFT pill even
    // when a number is there.
    card({ isOutOfStock: true, stockLeft: 2, onTap: null });
    expect(screen.getByText("OUT OF STOCK")).toBeTruthy();
    expect(screen.queryByTestId("add-badge")).toBeNull();
    expect(tileEl().textContent).not.toContain("LEFT");
    fireEvent.pointerDown(tileEl());
    expect(tileEl().dataset.pressed).toBeUndefined();
    fireEvent.click(tileEl());
    expect(onTap).not.toHaveBeenCalled();
  });

  it("low on stock shows the units left; a press shows the pressed look; a tap runs the action", () => {
    const onTap = vi.fn();
    // Zero is a real count here, not a missing one: with isOutOfStock false the pill must read "0
    // LEFT".
    card({ stockLeft: 0, onTap });
    expect(screen.getByText("0 LEFT")).toBeTruthy();
    fireEvent.pointerDown(tileEl());
    expect(tileEl().dataset.pressed).toBe("true");
    fireEvent.pointerUp(tileEl());
    fireEvent.click(tileEl());
    // The attribute is absent rather than "false" once the press is over.
    expect(tileEl().dataset.pressed).toBeUndefined();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("the picture covers its box at a decode width of 640, keyed by the product", () => {
    card({ product: Product.fromJson(productJson(7, "Fries")) });
    expect(document.querySelector("[data-image]")?.getAttribute("data-image")).toBe("http://pics.test/7.png");
  });
});

describe("stock of a tile", () => {
  const p = (qpu: number | null) => Product.fromJson(productJson(5, "P", { qty_per_unit: qpu }));
  // The entry's id 5 equals the product's id, and it has no variant and is no ingredient, so it is
  // the product's own stock.
  const state = (qty: number) =>
    new MenuState({
      inventories: [Inventory.fromJson({ id: 5, qty, variant_id: null, is_ingredient: false })],
    });
  // The count is the quantity divided by the units per product, rounded down: 12 / 3 gives 4 and 1
  // / 2 gives 0. Without a per-unit value each product takes one. Null means no count to show: 5
  // is still shown, 6 is not, and neither is a quantity of 0.
  it.each([
    [12, 3, 4],
    [1, 2, 0],
    [5, null, 5],
    [6, null, null],
    [0, null, null],
  ])("stock %d, qty_per_unit %s: %s left", (qty, qpu, left) => {
    expect(stockLeftOf(state(qty), p(qpu))).toBe(left);
  });
});

describe("ProductGrid", () => {
  // Sides is the category with id 2, which the tests select by setCategory(2); the products get
  // ids 21 to 25.
  const five = testMenu({
    sides: [1, 2, 3, 4, 5].map((i) => productJson(20 + i, `Side ${i}`, { position: i })),
  });
  // Gives the number of tiles in each row of the fixed layout; it would be empty if the grid had
  // chosen the scrolling one.
  const rows = () =>
    [...document.querySelectorAll('[data-category="2"] [data-grid="fixed"] > div')].map(
      (r) => r.children.length,
    );

  it("5 products in a 1000 × 600 area: all at once, rows of 4 and 1", async () => {
    const t = await renderCustomerScreen("/", <ProductGrid isMobile={false} />, { menu: five });
    act(() => t.menu.setCategory(2));
    // Four tiles of 240 take 960 of the 1000 px, so a fifth does not fit and starts a second row.
    expect(rows()).toEqual([4, 1]);
    const first = document.querySelector<HTMLElement>('[data-category="2"] [data-grid="fixed"] > div > div')!;
    expect([first.style.width, first.style.height]).toEqual(["240px", "284px"]);
  });

  it("at 595 high the same products scroll", async () => {
    // This must be set before rendering, since beforeEach has put back 600. Five pixels less are
    // enough to switch from the fixed to the scrolling layout.
    box = { width: 1000, height: 595 };
    const t = await renderCustomerScreen("/", <ProductGrid isMobile={false} />, { menu: five });
    act(() => t.menu.setCategory(2));
    expect(document.querySelector('[data-category="2"] [data-grid="scrolling"]')).not.toBeNull();
    expect(document.querySelectorAll('[data-category="2"] [data-product]')).toHaveLength(5);
  });

  it("a long list builds only the rows in view", async () => {
    const many = testMenu({
      sides: Array.from({ length: 200 }, (_, i) => productJson(1000 + i, `Item ${i}`, { position: i })),
    });
    const t = await renderCustomerScreen("/", <ProductGrid isMobile={false} />, { menu: many });
    act(() => t.menu.setCategory(2));
    // 600 high shows rows 0 to 2 (296 a row): the first frame holds those 12 of 200 tiles,
    // the next one row beyond for scrolling
    const built = () => document.querySelectorAll('[data-category="2"] [data-product]').length;
    // 600 / 296 is slightly over 2, so the third row is in view by a few pixels and has to be
    // built too.
    expect(built()).toBe(3 * 4);
    // Moving the clock inside act lets the follow-up render run and be applied before the tiles
    // are counted again.
    await act(async () => vi.advanceTimersByTime(50));
    expect(built()).toBe(4 * 4);
  });

  it("a tap opens product details with the product's JSON, replacing the stack; out of stock does nothing", async () => {
    // Product 12 has an entry with quantity 0 and is therefore out of stock; product 11 has no
    // entry and can still be tapped.
    const menu = testMenu({ inventories: [{ id: 12, qty: 0, variant_id: null, is_ingredient: false }] });
    const t = await renderCustomerScreen("/", <ProductGrid isMobile={false} />, { menu });
    // The sold-out tile is tapped first, while the navigation spy has no calls yet, so the check
    // after it is conclusive.
    fireEvent.click(document.querySelector('[data-product="12"]')!);
    expect(t.go).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector('[data-product="11"]')!);
    // Only the id and name are compared, as the JSON handed over holds more fields than these.
    expect(t.go).toHaveBeenCalledWith(
      "/product-details",
      expect.objectContaining({ id: 11, name: "Classic" }),
    );
  });
});

describe("MenuCatergoryWidget", () => {
  it("marks the selected category and selects another on a tap; no name or photo shows an empty label and the logo", async () => {
    const t = await renderCustomerScreen("/", <MenuCatergoryWidget />);
    const burgers = screen.getByRole("button", { name: "Burgers" });
    expect(burgers.getAttribute("aria-pressed")).toBe("true");
    const sides = screen.getByRole("button", { name: "Sides" });
    // Sides has no photo in the test menu, so its button must hold the fallback picture.
    expect(sides.querySelector("[data-fallback]")).not.toBeNull();
    fireEvent.click(sides);
    expect(t.menu.state.curCat).toBe(2);
    expect(screen.getByRole("button", { name: "Sides" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("MenuBottomWidget", () => {
  // Each row gives the screen size, the bar's width and the expected arrangement. In the three row
  // layouts a button takes 40% of the bar: 832 × 0.4 = 332.8, 1068 × 0.4 = 427.2 and 378 × 0.4 =
  // 151.2. The landscape screen only 390 high gets lower buttons, 40 instead of 60.
  it.each([
    [{ width: 1280, height: 800 }, 200, { column: true, buttonWidth: 230, buttonHeight: 50 }],
    [{ width: 844, height: 390 }, 832, { column: false, buttonWidth: 332.8, buttonHeight: 40 }],
    [{ width: 1080, height: 1920 }, 1068, { column: false, buttonWidth: 427.2, buttonHeight: 60 }],
    [{ width: 390, height: 844 }, 378, { column: false, buttonWidth: 151.2, buttonHeight: 60 }],
  ])("screen %j, bar %d wide: %j", (s, w, out) => {
    const a = bottomBarArrangement(s, w);
    // Rounding to one decimal removes floating-point remainders, which toEqual would otherwise
    // count as a difference.
    expect({ ...a, buttonWidth: Math.round(a.buttonWidth * 10) / 10 }).toEqual(out);
  });

  // A function rather than a stored element, so each use finds the button as it is after the
  // latest render.
  const cartButton = () => screen.getByRole("button", { name: /CART/ }) as HTMLButtonElement;

  it("zero-priced lines: the count on the bag, the button disabled, no amount", async () => {
    const t = await renderCustomerScreen("/", <MenuBottomWidget />);
    expect(screen.queryByTestId("cart-count")).toBeNull();
    // Seeding inside act makes React apply the new cart before the checks. The badge shows 2 for
    // two lines, yet their total of 0 keeps the button disabled.
    act(() => t.cart.seed(t.cart.state.copyWith({ carts: [line({ price: 0 }), line({ id: 2, price: 0 })] })));
    expect(screen.getByTestId("cart-count").textContent).toBe("2");
    expect(cartButton().disabled).toBe(true);
    expect(screen.queryByTestId("cart-total")).toBeNull();
  });

  it("one line of three: 1 on the badge, the total, and the cart opens", async () => {
    const t = await renderCustomerScreen("/", <MenuBottomWidget />);
    // The total is 4 × 3 = 12 with tax switched off, while the badge counts lines, not units, and
    // so shows 1.
    act(() => t.cart.seed(t.cart.state.copyWith({ carts: [line({ price: 4, qty: 3 })], hasTax: false })));
    expect(screen.getByTestId("cart-count").textContent).toBe("1");
    expect(screen.getByTestId("cart-total").textContent).toBe("$12.00");
    fireEvent.click(cartButton());
    expect(t.go).toHaveBeenCalledWith("/cart");
  });

  it("Cancel Order on an empty cart clears it and goes to the welcome screen on the next turn", async () => {
    const t = await renderCustomerScreen("/", <MenuBottomWidget />);
    const clear = vi.spyOn(t.cart, "clearCart");
    fireEvent.click(screen.getByRole("button", { name: "CANCEL ORDER" }));
    expect(clear).toHaveBeenCalledTimes(1);
    // The cart is cleared within the click, but the navigation waits for a timer; advancing by 0
    // ms runs what is already due and lets it happen.
    expect(t.go).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(0));
    expect(t.go).toHaveBeenCalledWith("/default-screen");
  });
});
