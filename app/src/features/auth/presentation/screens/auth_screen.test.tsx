/*
 * Drives AuthView through its real form with in-memory stores, mocked callbacks and fake timers.
 * Each test renders through a shared helper, which lets the reads started on mount settle before
 * the test types, submits and inspects the page. The stores live outside the helper, so a test can
 * seed them before rendering, or render twice and see what the first sign-in left behind. Time
 * moves when a test advances it, which makes the delay before navigation measurable to the
 * millisecond.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryCredentials, MemoryStorage } from "@/core/testing/memory_stores";
import { AuthView, type AuthViewProps, replaceRemembered } from "./auth_screen";
import { REMEMBERED_PASSWORD_KEY } from "./remembered_sign_in";

let storage: MemoryStorage;
let credentials: MemoryCredentials;

beforeEach(() => {
  vi.useFakeTimers();
  // New stores for every test, so a sign-in remembered by one cannot prefill the fields of the
  // next.
  storage = new MemoryStorage();
  credentials = new MemoryCredentials();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Overrides are spread last and so replace the defaults: a restore that finds no session and a
 * login that succeeds. The empty async act lets the promises started on mount settle, so a
 * remembered sign-in is already in the fields on return. The field getters query the document at
 * each call and therefore see the current inputs, even after an unmount and a second render.
 */
async function renderAuth(over: Partial<AuthViewProps> = {}) {
  const props: AuthViewProps = {
    tryAutoLogin: vi.fn(async () => false),
    login: vi.fn(async () => {}),
    loadTheme: vi.fn(),
    storage,
    credentials,
    errorsSnackbar: vi.fn(),
    go: vi.fn(),
    ...over,
  };
  const view = render(<AuthView {...props} />);
  await act(async () => {});
  const user = () => screen.getByLabelText("User Name") as HTMLInputElement;
  const pass = () => screen.getByLabelText("Password") as HTMLInputElement;
  const type = (el: HTMLInputElement, v: string) => fireEvent.change(el, { target: { value: v } });
  const submit = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await act(async () => {});
  };
  return { props, view, user, pass, type, submit };
}

describe("sign-in validation", () => {
  // Messages are listed in field order. Two empty fields give two messages at once, 7 characters
  // miss the minimum by one, and in the last row the 8-character password passes, leaving the user
  // name's message alone.
  it.each([
    ["", "", ["The field is required", "The field is required"]],
    ["staff", "1234567", ["The field must be at least 8 characters long"]],
    ["", "12345678", ["The field is required"]],
  ])("user %j and password %j show %j and send nothing", async (u, p, messages) => {
    const { props, user, pass, type, submit } = await renderAuth();
    type(user(), u);
    type(pass(), p);
    await submit();
    expect(screen.getAllByText(/The field/).map((e) => e.textContent)).toEqual(messages);
    expect(props.login).not.toHaveBeenCalled();
  });

  // Pins both lower limits: length 8 is accepted, and spaces count as a user name that reaches
  // login unchanged.
  it("takes a password of exactly 8 characters and an all-space user name, untrimmed", async () => {
    const { props, user, pass, type, submit } = await renderAuth();
    type(user(), "   ");
    type(pass(), "12345678");
    await submit();
    expect(props.login).toHaveBeenCalledWith({ email: "   ", password: "12345678" });
  });
});

describe("sign-in", () => {
  it("keeps the spinner while signing in, turns green and opens /init 450 ms later", async () => {
    // The promise's resolver is kept here, so the test decides when the pending login ends. It is
    // assigned when the view calls login, hence the submit has to come before finish().
    let finish!: () => void;
    const login = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { props, user, pass, type, submit } = await renderAuth({ login });
    type(user(), "demo@kiosk.test");
    type(pass(), "kiosk-demo-2026");
    await submit();
    expect(screen.getByRole("button", { name: "Signing in" }).hasAttribute("disabled")).toBe(true);
    // The disabled button does not cover this path, because Enter in the password field calls the
    // view's login directly. The count staying at 1 shows that its busy check holds.
    fireEvent.keyDown(pass(), { key: "Enter" });
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Signed in" })).toBeTruthy();
    // 449 ms plus 1 ms brackets the 450 ms delay, which starts after login and the storing of the
    // credentials have both completed.
    act(() => vi.advanceTimersByTime(449));
    expect(props.go).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(props.go).toHaveBeenCalledWith("/init");
  });

  it("a failed sign-in shows the failure's text and keeps both fields", async () => {
    const login = vi.fn(async () => {
      throw new Error("Invalid credentials");
    });
    const { props, user, pass, type, submit } = await renderAuth({ login });
    type(user(), "demo@kiosk.test");
    type(pass(), "wrong-password");
    await submit();
    // The prefix comes from the conversion of the thrown error to text, not from the error's own
    // message.
    expect(props.errorsSnackbar).toHaveBeenCalledWith("Exception: Invalid credentials");
    expect(user().value).toBe("demo@kiosk.test");
    expect(pass().value).toBe("wrong-password");
    expect(screen.getByRole("button", { name: "Login" }).hasAttribute("disabled")).toBe(false);
    expect(props.go).not.toHaveBeenCalled();
  });

  it("a session that its own restore finds goes to /init without input", async () => {
    const { props } = await renderAuth({ tryAutoLogin: async () => true });
    // A restored session navigates from a zero-delay timer, so the fake clock must be advanced,
    // even by 0, before go is called.
    act(() => vi.advanceTimersByTime(0));
    expect(props.go).toHaveBeenCalledWith("/init");
  });
});

describe("remembered sign-in", () => {
  it("keeps only the user name in the preferences and the password in the credential store", async () => {
    const { user, pass, type, submit, view } = await renderAuth();
    type(user(), "demo@kiosk.test");
    type(pass(), "kiosk-demo-2026");
    await submit();
    // toEqual compares the whole object, so a password left beside the email would fail here.
    expect(JSON.parse(storage.values.get("lastLoginInfo") as string)).toEqual({ email: "demo@kiosk.test" });
    expect(credentials.values.get(REMEMBERED_PASSWORD_KEY)).toBe("kiosk-demo-2026");
    // The first view goes before the second renders. What the new fields show can then come from
    // the two stores alone.
    view.unmount();
    const again = await renderAuth();
    expect(again.user().value).toBe("demo@kiosk.test");
    expect(again.pass().value).toBe("kiosk-demo-2026");
  });

  it("never reveals the remembered password; a newly typed one can be shown", async () => {
    storage.values.set("lastLoginInfo", JSON.stringify({ email: "demo@kiosk.test" }));
    credentials.values.set(REMEMBERED_PASSWORD_KEY, "kiosk-demo-2026");
    const { pass, type } = await renderAuth();
    const eye = screen.getByRole("button", { name: "Show password" });
    expect(eye.hasAttribute("disabled")).toBe(true);
    fireEvent.click(eye);
    expect(pass().type).toBe("password");
    type(pass(), "something-new");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(pass().type).toBe("text");
    // Typing the remembered password again masks the field although it was switched to visible,
    // because the view compares values and not how the text got there.
    type(pass(), "kiosk-demo-2026");
    expect(pass().type).toBe("password");
  });

  // fireEvent.change carries no inserted text, so these rows exercise the comparison of old and
  // new value. For the inner "X", 7 leading and 8 trailing characters match, and the one between
  // them stays. A deletion has nothing between the matches and leaves an empty field.
  it.each([
    ["one character deleted", "kiosk-demo-202", ""],
    ["a character typed at the end", "kiosk-demo-2026x", "x"],
    ["a character typed inside", "kiosk-dXemo-2026", "X"],
    ["everything selected and replaced", "fresh-pass", "fresh-pass"],
  ])("an edit of the remembered password (%s) leaves only what was typed", async (_, next, left) => {
    credentials.values.set(REMEMBERED_PASSWORD_KEY, "kiosk-demo-2026");
    const { pass, type } = await renderAuth();
    type(pass(), next);
    expect(pass().value).toBe(left);
    const eye = screen.getByRole("button", { name: "Show password" });
    expect(eye.hasAttribute("disabled")).toBe(false);
    fireEvent.click(eye);
    expect(pass().type).toBe("text");
    expect(pass().value).toBe(left);
  });

  // Comparison alone would take the "k" for the kept first character of the old password and
  // return an empty string, so the reported text has to win.
  it("takes the text a browser reports as typed over the remembered password", () => {
    // all selected and the remembered password's own first character typed
    expect(replaceRemembered("kiosk-demo-2026", "k", "k")).toBe("k");
  });

  // Nothing is submitted here: reading the remembered sign-in is itself what moves the password
  // and rewrites the preferences without it.
  it("moves a password left in the preferences into the credential store, once", async () => {
    storage.values.set(
      "lastLoginInfo",
      JSON.stringify({ email: "old@kiosk.test", password: "old-password-1" }),
    );
    const { user, pass } = await renderAuth();
    expect(user().value).toBe("old@kiosk.test");
    expect(pass().value).toBe("old-password-1");
    expect(credentials.values.get(REMEMBERED_PASSWORD_KEY)).toBe("old-password-1");
    expect(JSON.parse(storage.values.get("lastLoginInfo") as string)).toEqual({ email: "old@kiosk.test" });
  });

  it("opens empty without a remembered sign-in", async () => {
    const { user, pass } = await renderAuth();
    expect(user().value).toBe("");
    expect(pass().value).toBe("");
  });
});

describe("layout", () => {
  // At height 800 the wide badge would be 0.42 * 800 = 336 and is capped at 300. The other two
  // rows are the narrow layout, regular and compact. The measured element is 1.4 times the badge
  // size.
  it.each([
    [1280, 800, true, 300],
    [700, 1000, false, 220],
    [390, 844, false, 150],
  ])("at %i x %i the brand texts show: %s, badge %i", async (w, h, brand, badge) => {
    // No resize event is sent, so the size must be in place before the render.
    Object.assign(window, { innerWidth: w, innerHeight: h });
    await renderAuth();
    expect(screen.queryByText("Tamber Vale Kiosk") !== null).toBe(brand);
    expect(screen.getByTestId("logo-badge").style.width).toBe(`${1.4 * badge}px`);
  });
});
