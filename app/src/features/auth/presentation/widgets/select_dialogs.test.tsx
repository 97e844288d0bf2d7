/*
 * Checks the branch and register choosers, both as plain components and through the functions that
 * open them. For the latter a real StackNavigator is attached to the root key but never drawn
 * itself: the test takes the top dialog entry, renders what its builder returns, and awaits the
 * answer after a tap. Tests that attach a navigator detach it at the end, since the key is shared
 * by all of them.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { type DialogEntry, StackNavigator } from "@/core/navigation/stack_navigator";
import { Branch } from "../../data/models/branch";
import { CashRegister } from "../../data/models/cash_register";
import { BranchSelectDialog, showBranchSelectDialog } from "./branch_select_dialog";
import { RegisterSelectDialog, showRegisterSelectDialog } from "./register_select_dialog";

const branches = [1, 2, 3].map((id) =>
  Branch.fromJson({ id, name: `Branch ${id}`, email: `b${id}@kiosk.test` }),
);
/**
 * `extra` takes the JSON field names, such as `only_cash` and `is_active`. Without `is_active` the
 * register counts as active.
 */
const register = (id: number, extra: object = {}) =>
  CashRegister.fromJson({ id, name: `Till ${id}`, ...extra });

afterEach(cleanup);

/**
 * Gives the root key a navigator with one page that draws nothing, so a dialog has a stack to open
 * on. The caller must detach it again.
 */
function mountNavigator(): StackNavigator {
  const nav = new StackNavigator({ resolve: () => () => null, unknown: (p) => p });
  nav.go("/splash");
  rootNavigatorKey.attach(nav);
  return nav;
}

/**
 * Throws when the top entry is not a dialog, which makes a failed opening obvious and narrows the
 * type for the callers.
 */
function topDialog(nav: StackNavigator): DialogEntry {
  const top = nav.entries.at(-1);
  if (top?.kind !== "dialog") throw new Error("no dialog open");
  return top;
}

describe("branch chooser", () => {
  it("lists the branches in order and answers the one tapped", async () => {
    const nav = mountNavigator();
    // Not awaited yet: the promise settles only once the dialog closes, so waiting here would hang
    // the test.
    const answer = showBranchSelectDialog(branches);
    const dialog = topDialog(nav);
    expect(dialog.options.barrierDismissible).toBe(false);
    render(dialog.builder(dialog.handle));
    expect(screen.getByText("Select Current Branch")).toBeTruthy();
    expect(screen.getByText("Select a location below to configure this kiosk terminal")).toBeTruthy();
    const rows = screen.getAllByRole("button");
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual(["Branch 1", "Branch 2", "Branch 3"]);
    expect(screen.getByText("b2@kiosk.test")).toBeTruthy();
    fireEvent.click(rows[1]);
    expect((await answer)?.id).toBe(2);
    rootNavigatorKey.detach(nav);
  });

  it("answers null when closed without a choice", async () => {
    const nav = mountNavigator();
    const answer = showBranchSelectDialog(branches);
    // Closes the dialog without handing over a value.
    nav.pop();
    expect(await answer).toBeNull();
    rootNavigatorKey.detach(nav);
  });

  it("shows header and divider but no row for an empty list", () => {
    // Needs no navigator, because the component is rendered directly.
    render(<BranchSelectDialog branches={[]} onSelect={() => {}} />);
    expect(screen.getByText("Select Current Branch")).toBeTruthy();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("register chooser", () => {
  it.each([
    [{ only_cash: true }, "Cash Only", "cash"],
    [{ only_cash: false }, "Cash & Card Payments", "card"],
  ])("register %o reads %s", (extra, text, icon) => {
    render(<RegisterSelectDialog registers={[register(1, extra)]} onSelect={() => {}} />);
    const row = screen.getByRole("button");
    expect(row.textContent).toContain(text);
    // The row draws this icon twice, at sizes 22 and 14; finding one is enough.
    expect(row.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
  });

  it("offers an inactive register and answers it when tapped", async () => {
    const nav = mountNavigator();
    const answer = showRegisterSelectDialog([register(1), register(2, { is_active: false })]);
    const dialog = topDialog(nav);
    render(dialog.builder(dialog.handle));
    expect(screen.getByText("Select Cash Register")).toBeTruthy();
    expect(screen.getByText("Choose an active register configuration for this kiosk")).toBeTruthy();
    // `getByText` matches the whole text and fails on several hits, so "Active" does not match
    // "Inactive" and each badge must occur exactly once.
    expect(screen.getByText("Inactive")).toBeTruthy();
    expect(screen.getByText("Active")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Till 2" }));
    const chosen = await answer;
    expect(chosen?.id).toBe(2);
    expect(chosen?.isActive).toBe(false);
    rootNavigatorKey.detach(nav);
  });

  it("keeps twelve registers inside a list that scrolls beyond 400", () => {
    render(
      <RegisterSelectDialog
        registers={Array.from({ length: 12 }, (_, i) => register(i + 1))}
        onSelect={() => {}}
      />,
    );
    expect(screen.getAllByRole("button")).toHaveLength(12);
    // Reads the inline style, where React has turned the number 400 into "400px".
    expect(screen.getByTestId("select-list").style.maxHeight).toBe("400px");
  });

  it("fails when the root navigator is not mounted", async () => {
    // No navigator is attached at this point, and the async function turns the failure into a
    // rejected promise.
    await expect(showRegisterSelectDialog([])).rejects.toThrow(/not mounted/);
  });
});
