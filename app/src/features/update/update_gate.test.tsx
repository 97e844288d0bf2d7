/*
 * Checks that a page inside the gate stays usable until a mandatory release is offered, and is
 * then inert beneath the required-update screen. One test renders the gate around a cubit whose
 * states are pushed by hand; the other reads the idle cubit directly.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { UpdateCubit, UpdateState } from "./update_cubit";
import { UpdateGate } from "./update_gate";

/**
 * The idle holder never emits by itself, so this subclass gives the test a way to push a state
 * holding a release.
 */
class OfferingUpdates extends UpdateCubit {
  offer(mandatory: boolean) {
    this.emit(new UpdateState(true, "1.0.0", 1, false, 0, 0, { version: "1.1.0", build: 2, mandatory }));
  }
}

afterEach(cleanup);

describe("UpdateGate", () => {
  it("shows the page unchanged unless the offered release is mandatory", () => {
    const cubit = new OfferingUpdates(() => null);
    const scope = new HolderScope([holder({ token: UpdateCubit, create: () => cubit })]);
    render(
      <HolderProvider scope={scope}>
        <UpdateGate requiredUpdate={<p>required</p>}>
          <button type="button">page</button>
        </UpdateGate>
      </HolderProvider>,
    );
    // Taken once and reused: the final check passes only if the gate keeps this same wrapper
    // element instead of remounting the page.
    const page = screen.getByText("page").parentElement!;
    expect(page.hasAttribute("inert")).toBe(false);
    act(() => cubit.offer(false));
    expect(screen.queryByText("required")).toBeNull();
    act(() => cubit.offer(true));
    expect(screen.getByText("required")).toBeTruthy();
    expect(page.hasAttribute("inert")).toBe(true);
  });

  it("the idle holder offers nothing and supports no self-update", async () => {
    const cubit = new UpdateCubit(() => 3);
    await cubit.start();
    expect(cubit.state).toMatchObject({ isSupported: false, version: "", build: 0, isChecking: false });
    expect(cubit.state.isMandatory).toBe(false);
  });
});
