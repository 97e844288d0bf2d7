/*
 * Shows the staff sign-in form, validates it locally, runs the login it is given and then replaces
 * the location with "/init". On mount the view starts three independent jobs: restoring a session,
 * reading the remembered sign-in and loading the theme; a failure of the restore or the theme
 * leaves the form usable. State drives what is drawn, while refs carry what asynchronous code must
 * read at its latest value, such as whether the view is still mounted or a login is running. A
 * password that came from the credential store stays masked, and the first edit replaces it as a
 * whole. AuthScreen connects the view to the application's holders, stores and navigator.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { sl } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { useNavigator } from "@/core/navigation/navigator_view";
import { useHolder } from "@/core/state/holders";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { clock } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import { ThemeCubit } from "@/features/settings/presentation/cubit/theme_cubit";
import { credentialStore } from "@/platform/credentials";
import { AuthCubit } from "../cubit/auth_cubit";
import { Entrance } from "../widgets/entrance";
import { StaffIcon } from "../widgets/staff_icons";
import { StaffLayout } from "../widgets/staff_layout";
import layout from "../widgets/staff_layout.module.css";
import { usePrefersReducedMotion, useScreenSize, useShake } from "../widgets/staff_motion";
import styles from "./auth_screen.module.css";
import { type CredentialStore, readRememberedSignIn, writeRememberedSignIn } from "./remembered_sign_in";

/**
 * Shared by the form's staggered parts and the layout around them, so both run on the same total.
 * The last part starts at 0.52 and ends at 0.87, still below 1.
 */
const ENTRANCE_MS = 1600;
const REQUIRED = "The field is required";
/**
 * The 8 in this text repeats the limit in validatePassword; the two have to change together.
 */
const MIN_LENGTH = "The field must be at least 8 characters long";

/**
 * The view's outside effects for session, stores, messages and navigation pass through these
 * props, which is what lets it run against in-memory stores.
 */
export interface AuthViewProps {
  /**
   * True means a session is back and the view moves on; a rejection is merely logged.
   */
  tryAutoLogin: () => Promise<boolean>;
  /**
   * Must reject when sign-in fails: a promise that resolves is taken as success, and the
   * credentials are then stored.
   */
  login: (credentials: { email: string; password: string }) => Promise<void>;
  loadTheme: () => Promise<void> | void;
  storage: LocalStorageService;
  credentials: CredentialStore;
  errorsSnackbar: (text: string) => void;
  /** Replaces the current location. */
  go: (path: string) => void;
}

/**
 * Tests the raw length without trimming, so a name of three spaces passes.
 */
function validateUserName(v: string): string | null {
  return v.length === 0 ? REQUIRED : null;
}

/**
 * The empty check comes first, so an empty field reads as required and not as too short. Length 7
 * gives the minimum-length text, length 8 passes.
 */
function validatePassword(v: string): string | null {
  if (v.length === 0) return REQUIRED;
  if (v.length < 8) return MIN_LENGTH;
  return null;
}

/**
 * What a change to a field that holds the remembered password leaves in it: only what was just
 * typed or pasted. The remembered password is replaced as a whole, so its remnants (one character
 * deleted) can never be revealed.
 */
export function replaceRemembered(old: string, next: string, inserted: string | null): string {
  // The browser's own report of the inserted text wins, since a comparison cannot tell a typed
  // character from an equal one that was kept. With "k" typed over a selected "kiosk", the common
  // start would swallow it and leave nothing. Null or an empty string, as for a deletion, falls
  // through to the comparison.
  if (inserted) return inserted;
  // Length of the start that both values share.
  let p = 0;
  while (p < old.length && p < next.length && old[p] === next[p]) p++;
  let s = 0;
  // Both bounds subtract p so that the shared end cannot overlap the shared start. Going from
  // "aaa" to "aaaa", p is 3 and s must stay 0, which leaves the added "a"; an unbounded s would
  // reach 3 and lose it.
  while (s < old.length - p && s < next.length - p && old[old.length - 1 - s] === next[next.length - 1 - s])
    s++;
  // What lies between the shared ends is new. From "abcd1234" to "abXcd1234", p is 2 and s is 6,
  // so slice(2, 3) gives "X". From "abcd1234" to "abcd123", p is 7 and s is 0, so slice(7, 7)
  // gives an empty string.
  return next.slice(p, next.length - s);
}

/**
 * A controlled input that holds no state: the parent owns value, error and visibility and decides
 * what Enter does. Changes are reported with both the full new value and the text the browser says
 * was inserted, because replaceRemembered needs the two.
 */
function Field(props: {
  id: string;
  label: string;
  icon: "person" | "lock";
  type: string;
  value: string;
  error: string | null;
  autoComplete: string;
  inputRef: React.RefObject<HTMLInputElement | null>;
  onChange: (v: string, inserted: string | null) => void;
  onSubmitKey: () => void;
  trailing?: React.ReactNode;
  compact: boolean;
}) {
  return (
    <div className={styles.fieldBlock}>
      <div
        className={`${styles.field} ${props.error ? styles.fieldError : ""} ${props.value ? styles.filled : ""}`}
      >
        <span className={styles.prefix}>
          <StaffIcon name={props.icon} size={22} />
        </span>
        <input
          ref={props.inputRef}
          id={props.id}
          className={styles.input}
          type={props.type}
          value={props.value}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder=" "
          aria-invalid={props.error ? true : undefined}
          onChange={(e) => {
            // Deletions report null, and change events that are not input events have no data at
            // all; both reach the parent as null.
            const data = (e.nativeEvent as InputEvent).data;
            props.onChange(e.target.value, typeof data === "string" ? data : null);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // Stops the browser's implicit form submission. Without it, Enter in the user name
              // would submit instead of moving to the password, and Enter in the password would
              // trigger login by two routes.
              e.preventDefault();
              props.onSubmitKey();
            }
          }}
        />
        <label htmlFor={props.id} className={styles.label}>
          {props.label}
        </label>
        {props.trailing}
      </div>
      {props.error ? <p className={styles.errorText}>{props.error}</p> : null}
    </div>
  );
}

/**
 * Staff sign-in with the store account. Remembers the last successful sign-in (the user name in
 * the preferences, the password in the encrypted credential store) and never reveals a
 * remembered password, since this screen may face customers after a session expires.
 */
export function AuthView(props: AuthViewProps) {
  const deps = useRef(props);
  // Refreshed on every render, so the mount effect and the timers, which outlive the render that
  // created them, call the current callbacks and not the first ones.
  deps.current = props;
  const reduced = usePrefersReducedMotion();
  const size = useScreenSize();
  const [cardRef, shake] = useShake<HTMLDivElement>();
  const userRef = useRef<HTMLInputElement | null>(null);
  const passRef = useRef<HTMLInputElement | null>(null);
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  // The password as read from the credential store, or null. It is kept for the life of the view
  // and compared with the field, so typing the same password again masks it again.
  const [remembered, setRemembered] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  const [succeeded, setSucceeded] = useState(false);
  const [errors, setErrors] = useState<{ user: string | null; pass: string | null }>({
    user: null,
    pass: null,
  });
  const mounted = useRef(false);
  // A ref because it must change at once: a second Enter before the next render would still see
  // the old loading state.
  const busy = useRef(false);
  const touched = useRef({ user: false, pass: false });
  // Refs survive the extra effect run of React's Strict Mode, so the mount jobs start once, while
  // mounted is set back to true on each run.
  const started = useRef(false);

  useLayoutEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        try {
          if (await deps.current.tryAutoLogin())
            clock.setTimeout(() => {
              // The timer is not cancelled on unmount, so the check happens when it fires;
              // otherwise a view already left could still navigate.
              if (mounted.current) deps.current.go("/init");
            }, 0);
        } catch (e) {
          logger.warn("[AuthScreen] Session restore failed: " + failureText(e));
        }
      })();
      void readRememberedSignIn(deps.current.storage, deps.current.credentials).then((r) => {
        // The stores may answer after the view is gone.
        if (!mounted.current) return;
        // what staff already typed wins over the remembered sign-in
        if (!touched.current.user) setUserName(r.email);
        // Password and remembered are set together, so the field counts as remembered from its
        // first render with that text. If staff typed first, remembered stays null and their text
        // is handled as ordinary input. Hiding again covers an eye button pressed while the read
        // was running.
        if (!touched.current.pass && r.password) {
          setPassword(r.password);
          setRemembered(r.password);
          setHidden(true);
        }
      });
      // Calling loadTheme inside then() turns a synchronous throw into a rejection as well, so the
      // one catch covers both kinds of failure.
      void Promise.resolve()
        .then(() => deps.current.loadTheme())
        .catch(() => {});
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    userRef.current?.focus({ preventScroll: true });
  }, []);

  // Derived from the values on each render, so no event handler has to keep a flag in step. It
  // overrides the eye button: the text stays masked even when hidden is false.
  const holdsRemembered = remembered !== null && password === remembered;
  const shown = !hidden && !holdsRemembered;

  // Reached from the form's submit and from Enter in the password field, so the guard against a
  // second run sits here and not on the button.
  const login = async () => {
    if (busy.current) return;
    const userError = validateUserName(userName);
    const passError = validatePassword(password);
    // Both fields are checked before returning, so both messages can appear together; a valid
    // attempt clears the earlier ones by storing nulls.
    setErrors({ user: userError, pass: passError });
    if (userError || passError) {
      shake();
      return;
    }
    // Set before the first await and released only on failure. After success it stays true, so no
    // second login can start during the 450 ms before navigation.
    busy.current = true;
    setLoading(true);
    try {
      await deps.current.login({ email: userName, password });
      // Runs after login has resolved, so rejected credentials are not remembered. It comes before
      // the mounted check, so a sign-in that finishes after the view is gone is still stored.
      await writeRememberedSignIn(deps.current.storage, deps.current.credentials, userName, password);
      if (!mounted.current) return;
      setLoading(false);
      setSucceeded(true);
      // Leaves the green check mark on screen for a moment before the location changes.
      clock.setTimeout(() => {
        if (mounted.current) deps.current.go("/init");
      }, 450);
    } catch (e) {
      busy.current = false;
      if (mounted.current) {
        setLoading(false);
        shake();
      }
      // Outside the mounted check: the message is reported even if the view has gone, while the
      // state updates above are skipped. The typed values are left alone for another try.
      deps.current.errorsSnackbar(failureText(e));
    }
  };

  // Gives each part a window of 0.35 from its start, so parts overlap: one starting at 0.4 ends at
  // 0.75, after the next has begun at 0.46.
  const t = (start: number, children: React.ReactNode, className?: string) => (
    <Entrance
      totalMs={ENTRANCE_MS}
      start={start}
      end={start + 0.35}
      slideFrom={0.35}
      reduced={reduced}
      className={className}
    >
      {children}
    </Entrance>
  );

  // A function and not an element, because the layout supplies the compact flag when it places the
  // card.
  const card = (cardCompact: boolean) => (
    <div
      ref={cardRef}
      className={`${styles.card} ${cardCompact ? styles.compact : ""}`}
      data-testid="login-card"
    >
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself and reloading the page.
          e.preventDefault();
          void login();
        }}
      >
        {t(0.3, <h1 className={styles.welcome}>Welcome back</h1>)}
        {t(0.34, <p className={styles.subtitle}>Log in with your store account</p>)}
        {t(
          0.4,
          <Field
            id="login-user"
            label="User Name"
            icon="person"
            type="text"
            value={userName}
            error={errors.user}
            autoComplete="username"
            inputRef={userRef}
            compact={cardCompact}
            onChange={(v) => {
              touched.current.user = true;
              setUserName(v);
            }}
            onSubmitKey={() => passRef.current?.focus()}
          />,
        )}
        {t(
          0.46,
          <Field
            id="login-password"
            label="Password"
            icon="lock"
            type={shown ? "text" : "password"}
            value={password}
            error={errors.pass}
            autoComplete="current-password"
            inputRef={passRef}
            compact={cardCompact}
            onChange={(v, inserted) => {
              touched.current.pass = true;
              // The first edit of a remembered password reduces the field to what was inserted.
              // From then on the value differs from the remembered one and later input is taken as
              // it stands.
              setPassword(holdsRemembered ? replaceRemembered(password, v, inserted) : v);
            }}
            onSubmitKey={() => void login()}
            trailing={
              <button
                type="button"
                className={styles.eye}
                aria-label={shown ? "Hide password" : "Show password"}
                disabled={holdsRemembered}
                onClick={() => setHidden((h) => !h)}
              >
                <span key={shown ? "shown" : "hidden"} className={styles.eyeIcon}>
                  <StaffIcon name={shown ? "eyeOff" : "eye"} size={22} />
                </span>
              </button>
            }
          />,
        )}
        {t(
          0.52,
          <button
            type="submit"
            className={`${styles.login} ${succeeded ? styles.loginDone : ""}`}
            disabled={loading || succeeded}
            aria-label={loading ? "Signing in" : succeeded ? "Signed in" : "Login"}
          >
            <span key={loading ? "l" : succeeded ? "s" : "i"} className={styles.loginContent}>
              {loading ? (
                <span className={styles.spinner} />
              ) : succeeded ? (
                <StaffIcon name="check" size={30} />
              ) : (
                <>
                  Login
                  <StaffIcon name="arrowForward" size={24} />
                </>
              )}
            </span>
          </button>,
        )}
      </form>
    </div>
  );

  // The wide badge follows the height up to a cap: a height of 600 gives 252, while 800 would give
  // 336 and is held at 300.
  return (
    <StaffLayout
      reduced={reduced}
      size={size}
      entranceMs={ENTRANCE_MS}
      badgeEnd={0.6}
      cardFrom={0.12}
      wideBadgeSize={Math.min(0.42 * size.height, 300)}
      narrowBadgeSize={size.compact ? 150 : 220}
      narrowGap={8}
      narrowPadding="24px 16px"
      columnWidth={480}
      scrollHalves={false}
      screenName="AuthScreen"
      aside={
        <>
          {t(0.2, <h2 className={styles.brand}>Tamber Vale Kiosk</h2>)}
          {t(0.28, <p className={layout.subline}>Sign in to start taking orders</p>)}
        </>
      }
      card={card}
    />
  );
}

/** "/auth/login": the sign-in screen over the application-wide holders and the device's stores. */
export function AuthScreen() {
  // The methods are wrapped in arrow functions below so that they keep their receiver; passed
  // bare, they would lose "this". New arrows on each render do no harm, since the view reads them
  // through a ref.
  const auth = useHolder(AuthCubit);
  const theme = useHolder(ThemeCubit);
  const navigator = useNavigator();
  return (
    <AuthView
      tryAutoLogin={() => auth.tryAutoLogin()}
      login={(c) => auth.login(c)}
      loadTheme={() => theme.loadTheme()}
      storage={sl.get(LocalStorageService)}
      credentials={credentialStore}
      errorsSnackbar={(t) => Utils.errorsSnackbar(t)}
      go={(path) => void navigator.pushReplacement(path)}
    />
  );
}
