/*
 * Renders the sub-category bar alone and then the whole home screen through the customer-screen
 * fixture, and checks what appears by role, test id and the state of the menu cubit the fixture
 * hands back. The bar tests feed in a menu and tap buttons; the screen tests set a window size
 * before rendering, because the arrangement is chosen from it. The stubs and the rendered tree are
 * undone after each test, so the tests do not depend on their order.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  productJson,
  renderCustomerScreen,
  stubBoxSizes,
  testMenu,
} from "../../testing/customer_screen_fixture";
import { HomeScreen } from "./home_screen";
import { SubCategoryBar } from "./sub_category_bar";

// Measured boxes stay at 800 × 900 whatever window size a test stubs, so the window alone decides
// the arrangement.
beforeEach(() => stubBoxSizes(() => ({ width: 800, height: 900 })));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Drinks → Cold (browseable) → Shakes and Sodas, each with a product. */
const threeLevels = {
  menu: [
    {
      id: 4,
      name: "Drinks",
      position: 1,
      is_kiosk_root: true,
      childs: [{ id: 42, parent_id: 4, name: "Cold" }],
    },
    {
      id: 42,
      parent_id: 4,
      name: "Cold",
      position: 2,
      is_kiosk_root: true,
      childs: [{ id: 421, parent_id: 42 }],
    },
    {
      id: 421,
      parent_id: 42,
      name: "Shakes",
      position: 3,
      is_kiosk_root: true,
      products: [productJson(1, "Vanilla Shake", { pos_category_id: 421 })],
    },
    {
      id: 422,
      parent_id: 42,
      name: null,
      position: 4,
      is_kiosk_root: true,
      products: [productJson(2, "Cola", { pos_category_id: 422 })],
    },
  ],
  inventories: [],
};

describe("sub-category bar", () => {
  it("lists the selected category's sub-categories, the first selected; a tap selects another", async () => {
    const t = await renderCustomerScreen("/", <SubCategoryBar isMobile={false} />, { menu: threeLevels });
    // Entry 4 has no parent and no products of its own, so it is not browseable; 42, 421 and 422
    // all have a parent, and 42 has the lowest position.
    expect(t.menu.state.curCat).toBe(42);
    const items = screen.getAllByRole("button");
    // The `childs` of 42 name just 421, yet 422 is listed too, in line with its `parent_id`; its
    // null name gives a button without text.
    expect(items.map((b) => b.textContent)).toEqual(["SHAKES", ""]);
    expect(items[0].getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("sub-category-bar").style.height).toBe("90px");
    fireEvent.click(items[1]);
    expect(t.menu.state.curSubCat).toBe(422);
    expect(t.menu.state.curProducts.map((p) => p.name)).toEqual(["Cola"]);
  });

  it("a category without sub-categories shows no bar and no gap", async () => {
    await renderCustomerScreen("/", <SubCategoryBar isMobile />, { menu: testMenu() });
    expect(screen.queryByTestId("sub-category-bar")).toBeNull();
  });
});

describe("HomeScreen", () => {
  it("a portrait kiosk: categories beside the grid, the bottom bar under both", async () => {
    vi.stubGlobal("innerWidth", 1080);
    vi.stubGlobal("innerHeight", 1920);
    await renderCustomerScreen("/", <HomeScreen />);
    const bar = screen.getByTestId("category-bar");
    expect(bar.className).toContain("vertical");
    expect(screen.getByTestId("menu-bottom-bar")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Burgers" })).toBeTruthy();
  });

  it("a landscape kiosk puts the category strip beside the bottom bar in its 200 × 170 box", async () => {
    vi.stubGlobal("innerWidth", 1280);
    vi.stubGlobal("innerHeight", 800);
    await renderCustomerScreen("/", <HomeScreen />);
    const box = screen.getByTestId("menu-bottom-bar").parentElement!;
    expect(box.className).toContain("barBox");
    expect(box.previousElementSibling?.contains(screen.getByTestId("category-bar"))).toBe(true);
    expect(screen.getByTestId("category-bar").className).toContain("horizontal");
  });

  it("shows only a spinner while the menu loads", async () => {
    const t = await renderCustomerScreen("/", <HomeScreen />);
    // The load is started and not awaited, so the checks below see the state in the middle of it.
    act(() => void t.menu.fetchData(1));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("product-grid")).toBeNull();
    // An empty async `act` lets the pending load settle and React render the result.
    await act(async () => {});
    expect(screen.getByTestId("product-grid")).toBeTruthy();
  });
});
