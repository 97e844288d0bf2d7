/*
 * Checks the start screen a customer sees: which pictures its slides hold, how the order dialog
 * leads to the menu, and what shows while the menu loads. The tests render the screen through a
 * shared fixture that exposes the cart, menu and navigation, then act on the page and read the
 * result from the DOM and the cart state. Logs are captured around each test because one of them
 * looks for a line written on leaving.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "@/core/utils/logger";
import { Coupon } from "@/features/cart/data/models/coupon";
import { renderCustomerScreen, stubBoxSizes } from "@/features/menu/testing/customer_screen_fixture";
import { couponImages, DefaultScreen } from "./default_screen";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
  // Gives each measured box the same fixed size, whichever element asks.
  stubBoxSizes(() => ({ width: 1080, height: 1720 }));
});
afterEach(() => {
  logs.stop();
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Only type and picture vary between the tests, so the code and amount are fixed.
 */
const coupon = (type: string | null, image: string | null) =>
  Coupon.fromJson({ code: "C", amount: 1, coupon_type: type, image_url: image });

describe("DefaultScreen", () => {
  // The welcome coupon is dropped despite its picture and the birthday one because its picture is
  // an empty string. A null type does not exclude a coupon, so a.png and b.png remain.
  it("coupon pictures: every coupon but welcome ones that has a picture, in order", () => {
    expect(
      couponImages([
        coupon("welcome", "http://p/w.png"),
        coupon(null, "http://p/a.png"),
        coupon("birthday", ""),
        coupon("x", "http://p/b.png"),
      ]),
    ).toEqual(["http://p/a.png", "http://p/b.png"]);
  });

  // The branch holds just the fields given here; the cast to never lets it pass as a full one.
  it("an express branch without coupons shows the express banner alone", async () => {
    await renderCustomerScreen("/default-screen", <DefaultScreen />, {
      session: { defaultBranch: { id: 1, isExpress: true } as never },
    });
    const slides = document.querySelector<HTMLElement>("[data-slides]")!;
    expect(slides.dataset.slides).toBe("1");
    expect(slides.querySelector("img")?.getAttribute("src")).toBe("/assets/images/express.jpeg");
    expect(screen.getByRole("button", { name: "TOUCH TO ORDER" })).toBeTruthy();
  });

  it("two coupons with pictures, one a welcome coupon: banner and the other coupon's picture", async () => {
    const t = await renderCustomerScreen("/default-screen", <DefaultScreen />);
    // An empty async act lets pending promises and the updates they cause settle before the cart
    // is seeded.
    await act(async () => {});
    act(() =>
      t.cart.seed(
        t.cart.state.copyWith({
          availableCoupons: [coupon("welcome", "http://p/w.png"), coupon("deal", "http://p/d.png")],
        }),
      ),
    );
    // Two slides are the banner plus d.png; the welcome coupon adds none.
    expect(document.querySelector<HTMLElement>("[data-slides]")!.dataset.slides).toBe("2");
  });

  it("the dialog dismissed leaves the customer here with no eating location; a choice goes to the menu", async () => {
    const t = await renderCustomerScreen("/default-screen", <DefaultScreen />);
    fireEvent.click(screen.getByRole("button", { name: "TOUCH TO ORDER" }));
    // A click on the barrier dismisses the dialog without a choice, so the eating location must
    // stay null and no navigation may happen.
    fireEvent.click(document.querySelector("[data-barrier]")!);
    await act(async () => {});
    expect(t.cart.state.eatingLocation).toBeNull();
    expect(t.go).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "TOUCH TO ORDER" }));
    // the dismissed dialog may still be fading out beside the new one
    fireEvent.click(
      within(document.querySelector<HTMLElement>("[data-dialog]:not([data-leaving])")!).getByRole("button", {
        name: /^TO GO/,
      }),
    );
    await act(async () => {});
    expect(t.cart.state.eatingLocation).toBe("to_go");
    expect(t.go).toHaveBeenCalledWith("/");
  });

  it("shows only the spinner while the menu loads, and logs when it goes away", async () => {
    const t = await renderCustomerScreen("/default-screen", <DefaultScreen />);
    // The load is started but not awaited, and void keeps the promise from act, which would
    // otherwise wait for it; the screen is thus seen in mid-load.
    act(() => void t.menu.fetchData(1));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "TOUCH TO ORDER" })).toBeNull();
    // Lets the load settle before navigating away, which is what writes the dispose line.
    await act(async () => {});
    act(() => t.nav.go("/"));
    expect(logs.lines).toContain("dispose Default Screen");
  });
});
