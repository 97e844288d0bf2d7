/*
 * Mounts the app's route table in a fresh navigator and checks that paths lead to the expected
 * route names and screens, then checks separately how the product-details extra is read. Most
 * route tests go through `open`, which starts at "/splash" as the app's own router does, and
 * `shownScreen` reads the resulting screen's name from the DOM. Screens in lazy chunks appear some
 * time after the navigation, so those checks poll.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { captureLogs } from "@/core/utils/logger";
import { StaffScreensTestRoot } from "@/features/auth/presentation/screens/staff_screens_test_root";
import { Product } from "@/features/menu/data/models/product";
import { readProductDetailsExtra } from "@/features/menu/presentation/screens/product_details_extra";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { AppRoutes } from "./app_routes";

const productJson = { id: 12, name: "Cheese Burger", photo: "burger.png", price: 8.5 };

let logs: ReturnType<typeof captureLogs>;
/**
 * Log capture starts before any navigation, so a warning written while `go` resolves the path is
 * already recorded. Without a path the navigator stays at "/splash".
 */
function open(path?: string, extra?: unknown) {
  logs = captureLogs();
  const nav = new StackNavigator(AppRoutes.resolver);
  nav.go("/splash");
  render(
    <StaffScreensTestRoot>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </StaffScreensTestRoot>,
  );
  // `act` flushes the React updates that the navigation causes, so a test can read the DOM
  // straight afterwards.
  if (path !== undefined) act(() => nav.go(path, extra));
  return nav;
}
const shownScreen = () => {
  // Gives undefined while neither attribute is in the page, as when a chunk is loading behind its
  // empty fallback; `vi.waitFor` then simply tries again.
  const el = document.querySelector<HTMLElement>("[data-placeholder],[data-screen]");
  return el?.dataset.placeholder ?? el?.dataset.screen;
};

beforeEach(() => {
  setBridge(new InProcessBridge({ host: { version: () => ({ version: "test", simulators: true }) } }));
});
afterEach(() => {
  logs?.stop();
  cleanup();
});

describe("route table", () => {
  it("starts at /splash", () => {
    // Reading the shared router is enough here, because its getter makes the first `go` itself.
    expect(AppRoutes.router.currentLocation?.path).toBe("/splash");
  });

  // Each row holds path, route name and screen name. Product details is left out because it needs
  // a product, and has tests of its own below.
  it.each([
    ["/init", "init", "InitPermissionScreen"],
    ["/splash", "splash", "SplashScreen"],
    ["/auth/login", "login", "AuthScreen"],
    ["/", "home", "HomeScreen"],
    ["/cart", "cart", "CartScreenWithMobileSdk"],
    ["/settings", "settings", "SettingsScreen"],
    ["/default-screen", "defaultScreen", "DefaultScreen"],
    ["/square-setup-screen", "squareSetup", "SquareMobileSdkSetupScreen"],
    ["/printer-screen", "printerSetup", "PrinterSetupScreen"],
    ["/sale-daily-report", "dailySaleReportScreen", "DailySaleReportScreen"],
    ["/order-list", "orderList", "OrderListScreen"],
    ["/refund", "refund", "RefundScreen"],
    ["/itl-setup", "itlSetup", "ItlSetupScreen"],
    ["/kiosk-settings", "kioskSettings", "KioskSettingsPage"],
    ["/settings/failed-syncs", "failedSyncScreen", "FailedSyncScreen"],
  ])("%s (%s) opens %s", async (path, name, screenName) => {
    const nav = open(path);
    expect(nav.currentLocation?.path).toBe(path);
    expect(AppRoutes.routes.find((r) => r.path === path)?.name).toBe(name);
    // most screens load their own chunk on first use, which takes a while on a loaded machine
    await vi.waitFor(() => expect(shownScreen()).toBe(screenName), { timeout: 10_000 });
  });

  it("has sixteen routes, product details among them", () => {
    expect(AppRoutes.routes.map((r) => r.name)).toContain("productDetails");
    // The fifteen rows above plus product details; adding a route means changing this number too.
    expect(AppRoutes.routes).toHaveLength(16);
  });

  it("logs an unknown path and shows the start-up screen", () => {
    const nav = open("/nowhere");
    expect(logs.lines).toContain("[Router] Unknown route: /nowhere");
    expect(nav.currentLocation?.path).toBe("/splash");
    // No polling is needed, since the splash screen is not a lazy one.
    expect(shownScreen()).toBe("SplashScreen");
  });

  it("sends product details without a product back to the menu", async () => {
    const nav = open("/product-details", "not a map");
    await vi.waitFor(() => expect(nav.currentLocation?.path).toBe("/"), { timeout: 10_000 });
  });

  it("opens product details with the bare product JSON", async () => {
    open("/product-details", productJson);
    expect(await screen.findByText("CHEESE BURGER", undefined, { timeout: 10_000 })).toBeTruthy();
    expect(shownScreen()).toBe("ProductDetailsScreen");
  });
});

describe("product-details extra", () => {
  it("reads the bare product JSON with no free-reward id", () => {
    const got = readProductDetailsExtra(productJson);
    expect(got?.product.id).toBe(12);
    expect(got?.freeRewardPromoId).toBeNull();
  });

  it("reads a product JSON under product with freeRewardPromoId 7", () => {
    const got = readProductDetailsExtra({ product: productJson, freeRewardPromoId: 7 });
    expect(got?.product.name).toBe("Cheese Burger");
    expect(got?.freeRewardPromoId).toBe(7);
  });

  it("uses a Product record unchanged", () => {
    const p = Product.fromJson(productJson);
    // `toBe` compares identity, so a copy with equal fields would fail.
    expect(readProductDetailsExtra({ product: p })?.product).toBe(p);
  });

  // Each inner array is an argument list, so `[[productJson]]` passes a one-element list: a valid
  // product wrapped in a list is refused too.
  it.each([[null], [undefined], ["text"], [[productJson]], [42]])(
    "gives nothing for the extra %j",
    (extra) => {
      expect(readProductDetailsExtra(extra)).toBeNull();
    },
  );
});
