/*
 * Drives the payment-service setup screen through a real navigator and a real cubit, with a
 * simulated reader and payment service behind them. Before each test the cubit, the credentials
 * and the two banner lists are made afresh; a test then usually seeds settings with `store`,
 * mounts the screen with `open`, and acts through the `type` and `tap` helpers. Results are read
 * from three places: the rendered page, the banner texts caught in `success` and `failure`, and
 * what the simulator or the stores hold afterwards. Seeding has to come before opening, since the
 * fields are filled from the stored settings.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { setHttpTransport } from "@/core/network/http_transport";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { MemoryCredentials } from "@/core/testing/memory_stores";
import { jsonReply, scriptedTransport } from "@/core/testing/test_transport";
import { Utils } from "@/core/utils/utils";
import { paymentTestEnv, SANDBOX_LOCATION, SANDBOX_TOKEN } from "../../testing/payment_env";
import { SquarePaymentCubit } from "../cubit/square_payment_cubit";
import { DEFAULT_SQUARE_API_VERSION } from "../cubit/square_payment_state";
import { SquareMobileSdkSetupScreen } from "./square_mobile_sdk_setup_screen";

const env = paymentTestEnv();
let square: SquarePaymentCubit;
let secrets: MemoryCredentials;
/**
 * Banner texts in the order shown, so a test can compare the whole list and notice an extra or
 * missing banner.
 */
let success: string[];
let failure: string[];
let nav: StackNavigator;

beforeEach(() => {
  secrets = new MemoryCredentials();
  // The cubit exists before any test calls `store`, so seeded values reach the screen only because
  // they are read later than construction.
  square = new SquarePaymentCubit(env.storage, secrets);
  success = [];
  failure = [];
  // Replaces the banner with a recorder. `void` discards the number that `push` returns, since the
  // mocked function gives nothing back.
  vi.spyOn(Utils, "successSnackbar").mockImplementation((t) => void success.push(t));
  vi.spyOn(Utils, "errorsSnackbar").mockImplementation((t) => void failure.push(t));
  // Starting point for the reader: not authorised, and answering without delay. A test that needs
  // another reader configures it again in its own body.
  env.sim.configure({ authorization: "notAuthorized", authorizeDelayMs: 0 });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The timeout test switches to fake timers and does not switch back itself; left on, they would
  // stall the real-time waits of the tests after it.
  vi.useRealTimers();
});

/**
 * Writes straight into the backing maps, bypassing the screen's own validation and trimming. The
 * token goes to the credentials store and the rest to ordinary storage; an empty device means no
 * terminal is paired.
 */
async function store(location: string, token: string, device = "") {
  env.storage.values.set("squareLocationIdLive", location);
  env.storage.values.set("squareDeviceIdLive", device);
  secrets.values.set("squareAccessTokenLive", token);
}

async function open() {
  // The scope hands out the test's own cubit, so a test can change `square` directly and see the
  // mounted screen follow.
  const scope = new HolderScope([holder({ token: SquarePaymentCubit, create: () => square })]);
  nav = new StackNavigator({
    resolve: (p) =>
      p === "/settings"
        ? () => <p>settings menu</p>
        : p === "/square-setup-screen"
          ? () => <SquareMobileSdkSetupScreen />
          : null,
    unknown: () => "/settings",
  });
  // The settings menu goes underneath first, so that leaving the setup screen has a page to return
  // to.
  nav.go("/settings");
  void nav.push("/square-setup-screen");
  render(
    <HolderProvider scope={scope}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </HolderProvider>,
  );
  // Once this field is found the screen is mounted, and tests may query it without waiting. The
  // reader check may still be running, so its result needs a wait of its own.
  await waitFor(() => expect(screen.getByLabelText("API Version")).toBeTruthy());
}

/**
 * A function rather than a stored element: each call looks the field up again, so a rebuilt input
 * is never read through a stale reference.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name });
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async `act` lets promise callbacks started by the click run and React apply their updates.
 * Longer work can outlast it, which is why many taps are followed by `idle` or `waitFor`.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
const idle = () => waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());

describe("payment-service setup: credentials and reader", () => {
  it("fills the fields from the stored settings and checks the reader", async () => {
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    env.sim.configure({ authorization: "authorized" });
    await open();
    await waitFor(() => expect(screen.getByText("Reader Authorized")).toBeTruthy());
    expect([field("Location ID").value, field("Access Token").value, field("API Version").value]).toEqual([
      SANDBOX_LOCATION,
      SANDBOX_TOKEN,
      DEFAULT_SQUARE_API_VERSION,
    ]);
    expect(field("Access Token").type).toBe("password");
    expect(button("Deauthorize")).toBeTruthy();
    expect(button("Connect a Reader")).toBeTruthy();
  });

  it("with nothing stored shows the built-in API version, checks no reader and says it is not authorised", async () => {
    await open();
    expect([field("Location ID").value, field("Access Token").value, field("API Version").value]).toEqual([
      "",
      "",
      DEFAULT_SQUARE_API_VERSION,
    ]);
    expect(screen.getByText("Reader Not Authorized")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Deauthorize" })).toBeNull();
    // With no credentials stored, opening the screen must not reach the reader at all; a count of
    // 0 proves that, where the text alone would not.
    expect(env.sim.snapshot().authorizationQueries).toBe(0);
    expect(screen.getByText("Save your API credentials first to pair a terminal.")).toBeTruthy();
  });

  it("keeps typed text across a rebuild and fills a cleared field again with the stored value", async () => {
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    type("Location ID", "LOTHER");
    await tap("Authorize Reader");
    await idle();
    expect(field("Location ID").value).toBe("LOTHER");
    type("Location ID", "");
    await act(async () => {
      // Used here only to make the cubit rebuild the screen. The refill happens on that rebuild,
      // so "LOTHER" survived the earlier one while the emptied field now takes the stored
      // location.
      await square.setSquareDeviceIdLive("");
    });
    expect(field("Location ID").value).toBe(SANDBOX_LOCATION);
  });

  it("authorises with the stored credentials, not the unsaved fields, and deauthorises", async () => {
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    type("Location ID", "UNSAVED");
    await tap("Authorize Reader");
    await waitFor(() => expect(success).toEqual(["Square reader authorized successfully"]));
    // The simulator records what it was asked to authorise: the stored location, although the
    // field reads "UNSAVED" at the time of the tap.
    expect(env.sim.snapshot().authorizeCalls.map((c) => c.locationId)).toEqual([SANDBOX_LOCATION]);
    await tap("Deauthorize");
    await waitFor(() => expect(screen.getByText("Reader Not Authorized")).toBeTruthy());
    expect(success.at(-1)).toBe("Square reader deauthorized successfully");
    expect(env.sim.snapshot().authorization).toBe("notAuthorized");
  });

  // Each row gives the case name, the simulator settings, the expected success banners and the
  // expected failure banners.
  it.each([
    ["already authorised", { authorization: "authorized" }, ["Square reader is already authorized"], []],
    [
      "authorising elsewhere",
      { authorizeOutcome: "hang" },
      [],
      ["Authorization is already in progress. Please wait a moment."],
    ],
    [
      "refused",
      { authorizeOutcome: "fail" },
      [],
      [expect.stringMatching(/^Error: PlatformException\(authorizationError, /)],
    ],
  ] as const)("says so when the reader is %s", async (_n, sim, ok, bad) => {
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    env.sim.configure(sim as never);
    // Occupies the reader with a call that never finishes, so the tap meets an authorisation
    // already under way. The catch keeps a later rejection from surfacing as an unhandled error.
    if (_n === "authorising elsewhere") void env.sim.authorize("tok", "L").catch(() => {});
    await tap("Authorize Reader");
    await idle();
    // Both lists are compared together, so a text sent to the wrong kind of banner fails as well.
    await waitFor(() => expect([success, failure]).toEqual([ok, bad]));
  });

  it("refuses to authorise without complete credentials", async () => {
    await open();
    await tap("Authorize Reader");
    expect(failure).toEqual(["Please set up Square API credentials first"]);
    expect(env.sim.snapshot().authorizeCalls).toEqual([]);
  });

  it("gives up authorising after 15 seconds", async () => {
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    // Lets the opening check reach the reader while time is still real; `waitFor` polls on timers,
    // so it comes before they are faked.
    await waitFor(() => expect(env.sim.snapshot().authorizationQueries).toBe(1));
    vi.useFakeTimers();
    env.sim.configure({ authorizeOutcome: "hang" });
    await tap("Authorize Reader");
    await act(async () => {
      // Moves the clock exactly to the limit and runs promise callbacks along the way, so the
      // assertions below need no waiting.
      await vi.advanceTimersByTimeAsync(15_000);
    });
    expect(failure).toEqual([
      "Error: TimeoutException: Square reader authorization timed out after 15 seconds.",
    ]);
    expect(screen.getByText("Reader Not Authorized")).toBeTruthy();
  });

  it("opens the reader settings once while they open, and says nothing when they are already open", async () => {
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    await tap("Authorize Reader");
    await waitFor(() => expect(button("Connect a Reader")).toBeTruthy());
    // Both clicks fall in one `act`, before the first opening can finish; a count of 1 shows that
    // the second was ignored.
    await act(async () => {
      fireEvent.click(button("Connect a Reader"));
      fireEvent.click(button("Connect a Reader"));
    });
    await waitFor(() => expect(env.sim.snapshot().settingsOpenings).toBe(1));
    // the screen is still open: the SDK says so, and nothing is shown
    await new Promise((r) => setTimeout(r, 250));
    await tap("Connect a Reader");
    expect(failure).toEqual([]);
  });

  it("validates the three fields, stores trimmed texts (blanks pass as empty) and the empty device", async () => {
    await open();
    await tap("Save Credentials");
    // Two messages for three fields: the API version is already filled with its default, so only
    // the location and the token are missing.
    expect(screen.getAllByText("The field is required")).toHaveLength(2);
    // Three spaces count as filled in for the validation, and trimming then stores them as "",
    // which is the location expected below.
    type("Location ID", "   ");
    type("Access Token", `  ${SANDBOX_TOKEN} `);
    await tap("Save Credentials");
    await idle();
    expect(success[0]).toBe("Data Updated Successfully");
    expect([
      env.storage.values.get("squareLocationIdLive"),
      env.storage.values.get("squareDeviceIdLive"),
    ]).toEqual(["", ""]);
    expect(secrets.values.get("squareAccessTokenLive")).toBe(SANDBOX_TOKEN);
    expect(env.storage.values.get("squareApiVersionLive")).toBe(DEFAULT_SQUARE_API_VERSION);
  });

  it("DONE and the back arrow return to the settings menu", async () => {
    await open();
    await tap("DONE");
    expect(nav.currentLocation?.path).toBe("/settings");
    // DONE has left the setup screen, so it is pushed again to try the second way out.
    void nav.push("/square-setup-screen");
    await waitFor(() => expect(button("Back")).toBeTruthy());
    await tap("Back");
    expect(nav.currentLocation?.path).toBe("/settings");
  });
});

describe("payment-service setup: terminal pairing", () => {
  it("generates a code, asks once per tap, pairs the terminal and removes it again", async () => {
    // Keeps the code from pairing by itself, so the first status check finds it unpaired and the
    // test decides when pairing happens.
    await env.control("", { pairAfterMs: null });
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    await tap("Generate Device Code");
    await waitFor(() => expect(screen.getByTestId("device-code").textContent).toMatch(/^[A-Z]{6}$/));
    expect(success).toEqual(["The device code has been successfully generated."]);
    expect(screen.getByText("Enter this code on your Square Terminal")).toBeTruthy();
    await tap("Check Pairing Status");
    await waitFor(() => expect(failure).toEqual(["Please Sign In with device code."]));
    // An unpaired answer keeps the code on screen, so the customer's terminal can still be signed
    // in with it and checked again.
    expect(screen.getByTestId("device-code")).toBeTruthy();
    await env.control("/devices/codes/pair", {});
    await tap("Check Pairing Status");
    await waitFor(() => expect(screen.getByText("Terminal Connected")).toBeTruthy());
    expect(success.at(-1)).toBe("Square terminal device connection completed successfully.");
    const device = square.state.deviceId;
    expect(device).toMatch(/^device:/);
    expect(env.storage.values.get("squareDeviceIdLive")).toBe(device);
    expect(screen.getByText("Device: " + device)).toBeTruthy();
    expect(screen.queryByTestId("device-code")).toBeNull();
    expect(screen.queryByRole("button", { name: "Generate Device Code" })).toBeNull();
    await tap("Remove Device");
    await waitFor(() => expect(screen.getByText("No Terminal Connected")).toBeTruthy());
    // Removing stores an empty id instead of deleting the key, the same value `store` uses for no
    // terminal.
    expect(env.storage.values.get("squareDeviceIdLive")).toBe("");
  });

  it("leaves an expired code on screen without a banner", async () => {
    await env.control("", { pairAfterMs: null });
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    await tap("Generate Device Code");
    await waitFor(() => expect(screen.getByTestId("device-code")).toBeTruthy());
    await env.control("/devices/codes/expire", {});
    // Drops the banner from generating the code, so the empty lists below speak only for the
    // status check.
    success.length = 0;
    await tap("Check Pairing Status");
    await idle();
    expect([success, failure, screen.getByTestId("device-code") !== null]).toEqual([[], [], true]);
  });

  // The 201 row carries a complete code and is still turned down, so the status decides there; the
  // 200 row fails on its body instead.
  it.each([
    [
      "status 201",
      jsonReply(201, { device_code: { code: "ABCDEF", id: "c1" } }),
      "Something went wrong (Status: 201). Please try again!",
    ],
    ["a 200 without device_code", jsonReply(200, { errors: [] }), expect.stringMatching(/^Request failed: /)],
  ])("shows no code after %s", async (_n, reply, text) => {
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    // Swapped in after opening, so the scripted reply answers the code request and not the loading
    // of the screen.
    setHttpTransport(scriptedTransport(() => reply));
    await tap("Generate Device Code");
    await idle();
    expect(failure).toEqual([text]);
    expect(screen.queryByTestId("device-code")).toBeNull();
  });

  it("drops the code when its status cannot be read", async () => {
    await env.control("", { pairAfterMs: null });
    await store(SANDBOX_LOCATION, SANDBOX_TOKEN);
    await open();
    await tap("Generate Device Code");
    await waitFor(() => expect(screen.getByTestId("device-code")).toBeTruthy());
    setHttpTransport(scriptedTransport(() => jsonReply(404, { errors: [{ code: "NOT_FOUND" }] })));
    await tap("Check Pairing Status");
    await idle();
    expect(failure).toEqual(["Something went wrong. Please generate a device code again!"]);
    // Unlike an expired code, which stays, one whose status cannot be read is removed, and a new
    // one has to be generated.
    expect(screen.queryByTestId("device-code")).toBeNull();
  });
});
