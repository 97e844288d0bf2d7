/*
 * Renders small components over one holder and counts their renders or reads their text, to pin
 * when a selection causes a re-render. State changes go through `act`, so React has finished
 * rendering before each assertion.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { expect, it } from "vitest";
import { Cubit } from "./cubit";
import { useCubit, useCubitState } from "./use_cubit";

interface S {
  name: string;
  items: string[];
  clicks: number;
}

class Shop extends Cubit<S> {
  /**
   * Counted by the components in their render bodies, so it includes the first render.
   */
  renders = 0;
  pick: (i: number) => void = () => {};
  constructor() {
    super({ name: "Tamber", items: ["tea", "cake"], clicks: 0 });
  }
  click() {
    this.emit({ ...this.state, clicks: this.state.clicks + 1 });
  }
  rename(name: string) {
    this.emit({ ...this.state, name });
  }
}

function Name({ shop }: { shop: Shop }) {
  shop.renders++;
  return <p>{useCubit(shop, (s) => s.name)}</p>;
}

function Count({ shop }: { shop: Shop }) {
  shop.renders++;
  // The selector builds a new object on each call, so `Object.is` would see a change after every
  // click. With the given equality the hook returns its cached object, and React skips the render.
  const v = useCubit(
    shop,
    (s) => ({ n: s.items.length }),
    (a, b) => a.n === b.n,
  );
  return <p>{v.n}</p>;
}

function Item({ shop }: { shop: Shop }) {
  const [i, setI] = useState(0);
  // Hands the setter to the test, which can then change the selector's index without touching the
  // holder's state.
  shop.pick = setI;
  return <p data-testid="item">{useCubit(shop, (s) => s.items[i])}</p>;
}

function Clicks({ shop }: { shop: Shop }) {
  return <p data-testid="clicks">{useCubitState(shop).clicks}</p>;
}

it("re-renders only when the selected part changes", () => {
  const shop = new Shop();
  render(<Name shop={shop} />);
  expect(shop.renders).toBe(1);
  act(() => shop.click());
  act(() => shop.click());
  expect(shop.renders).toBe(1);
  act(() => shop.rename("Vale"));
  expect(screen.getByText("Vale")).toBeTruthy();
  expect(shop.renders).toBe(2);
});

it("uses the equality given to compare selections", () => {
  const shop = new Shop();
  render(<Count shop={shop} />);
  act(() => shop.click());
  expect(shop.renders).toBe(1);
});

it("selects again when the selector changes with the props", () => {
  const shop = new Shop();
  render(<Item shop={shop} />);
  expect(screen.getByTestId("item").textContent).toBe("tea");
  // The holder's state is the same object as before, so a cache keyed on state alone would still
  // give "tea".
  act(() => shop.pick(1));
  expect(screen.getByTestId("item").textContent).toBe("cake");
});

it("gives the whole state with useCubitState", () => {
  const shop = new Shop();
  render(<Clicks shop={shop} />);
  act(() => shop.click());
  expect(screen.getByTestId("clicks").textContent).toBe("1");
});
