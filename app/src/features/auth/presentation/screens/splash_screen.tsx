import { useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import { useHolderScope } from "@/core/state/holders";
import { clock } from "@/core/utils/clock";
import { AuthCubit } from "../cubit/auth_cubit";
import { StaffIcon } from "../widgets/staff_icons";
import styles from "./splash_screen.module.css";

export const RESTORE_TIMEOUT_MS = 10_000;
const TIMEOUT_MESSAGE = "Connection timeout. Please check your internet connection.";
const ERROR_MESSAGE = "An error occurred. Please try again.";

class RestoreTimeout extends Error {
  constructor() {
    super("Connection timeout");
  }
}

export interface SplashViewProps {
  /** Restores the stored session; true when one is in place. */
  tryAutoLogin: () => Promise<boolean>;
  /** Replaces the current location. */
  go: (path: string) => void;
}

/**
 * The first screen: restores the stored session within 10 seconds and moves on to "/init" or
 * "/auth/login"; a time-out or a failure stays here with "Retry". A restore that outlived its
 * time-out runs on, but only the newest restore is followed.
 */
export function SplashView({ tryAutoLogin, go }: SplashViewProps) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [message, setMessage] = useState("");
  const mounted = useRef(false);
  const attempt = useRef(0);
  const started = useRef(false);
  const deps = useRef({ tryAutoLogin, go });
  deps.current = { tryAutoLogin, go };

  const runRestore = async () => {
    const mine = ++attempt.current;
    setLoading(true);
    setFailed(false);
    setMessage("");
    let timer: ReturnType<typeof clock.setTimeout> | null = null;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(() => reject(new RestoreTimeout()), RESTORE_TIMEOUT_MS);
      });
      const restored = await Promise.race([deps.current.tryAutoLogin(), timeout]);
      if (mine !== attempt.current || !mounted.current) return;
      deps.current.go(restored ? "/init" : "/auth/login");
    } catch (e) {
      if (mine !== attempt.current || !mounted.current) return;
      setLoading(false);
      setFailed(true);
      setMessage(e instanceof RestoreTimeout ? TIMEOUT_MESSAGE : ERROR_MESSAGE);
    } finally {
      clock.clearTimeout(timer);
    }
  };

  // started while the screen is set up, not after its first frame; once per screen
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useLayoutEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void runRestore();
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <div className={styles.screen} data-screen="SplashScreen" data-own-look>
      <img className={styles.logo} src="/assets/images/tv_logo.png" alt="Tamber Vale" width={180} />
      <div className={styles.gap40} />
      {loading && !failed ? (
        <>
          <div className={styles.spinner} role="progressbar" aria-label="Loading" />
          <div className={styles.gap16} />
          <p className={styles.loading}>Loading...</p>
        </>
      ) : null}
      {failed ? (
        <>
          <StaffIcon name="errorOutline" size={64} className={styles.errorIcon} />
          <div className={styles.gap16} />
          <p className={styles.message} role="alert">
            {message}
          </p>
          <div className={styles.gap24} />
          <button type="button" className={styles.retry} onClick={() => void runRestore()}>
            <StaffIcon name="refresh" size={20} />
            Retry
          </button>
        </>
      ) : null}
    </div>
  );
}

/** "/splash": the start-up screen over the application-wide session holder. */
export function SplashScreen() {
  const holders = useHolderScope();
  const navigator = useNavigator();
  return (
    <SplashView
      // looked up inside the restore, so a session holder that cannot be made shows "Retry"
      tryAutoLogin={async () => holders.get(AuthCubit).tryAutoLogin()}
      go={(path) => void navigator.pushReplacement(path)}
    />
  );
}
