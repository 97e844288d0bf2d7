/*
 * Takes staff through two cards in one layout: a PIN lock first, then the device permissions. A
 * PermissionStep object owns the state and the decision to finish; the components subscribe to it
 * and pass user actions back. When the step reports completion, the view starts loading the cash
 * switch and replaces the location with the welcome screen without waiting for it.
 * InitPermissionScreen supplies the session's user, the cart and the platform's permission port
 * and device link.
 */
import { AnimatePresence, m } from "motion/react";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { type DeviceLink, deviceLink } from "@/platform/device_link";
import { devicePermissions } from "@/platform/permissions";
import { AuthCubit } from "../cubit/auth_cubit";
import { type PermissionItem, PermissionTile } from "../widgets/permission_tile";
import { PinLockCard } from "../widgets/pin_lock_card";
import { StaffIcon } from "../widgets/staff_icons";
import { StaffLayout } from "../widgets/staff_layout";
import layout from "../widgets/staff_layout.module.css";
import { usePrefersReducedMotion, useScreenSize } from "../widgets/staff_motion";
import styles from "./init_permission_screen.module.css";
import {
  allGranted,
  type PermissionPort,
  PermissionStep,
  REQUIRE_BLUETOOTH,
  REQUIRE_PHONE,
} from "./permission_step";

const ENTRANCE_MS = 1200;

export interface InitPermissionViewProps {
  userName: string | null | undefined;
  /** The session user's PIN as decimal text; absent: nothing unlocks. */
  expectedPin: string | null | undefined;
  permissions: PermissionPort;
  /** The link to the device: when it comes back after the device did not answer, the step checks again. */
  link?: Pick<DeviceLink, "onChange">;
  /** Loads the stored cash switch into the cart; not waited for. */
  setAutoCashPay: () => Promise<void> | void;
  /** Replaces the current location. */
  go: (path: string) => void;
}

/** "Hi, " and the first word of the trimmed name, or "Welcome back" without a name. */
export function pinGreeting(name: string | null | undefined): string {
  // Splitting an empty string still yields one empty entry, so a missing or all-space name gives
  // "" here and takes the fallback below. "  Jo Ann " gives "Jo".
  const first = (name ?? "").trim().split(/\s+/)[0] ?? "";
  return first ? `Hi, ${first}` : "Welcome back";
}

/**
 * Draws the step's state and keeps none of its own. useSyncExternalStore compares snapshots by
 * identity, so the step has to replace its state object on a change; altering it in place would
 * not redraw the card.
 */
function PermissionsCard({ step, compact }: { step: PermissionStep; compact: boolean }) {
  const s = useSyncExternalStore(
    (l) => step.subscribe(l),
    () => step.state,
  );
  // Each state entry is spread into its tile, bringing the granted flag that is counted below.
  // onRequest comes after the spread, so the entry cannot override it.
  const items: PermissionItem[] = [
    {
      icon: "location",
      name: "Location",
      ...s.location,
      onRequest: () => void step.requestPermission("locationWhenInUse"),
    },
    {
      icon: "mic",
      name: "Microphone",
      ...s.microphone,
      onRequest: () => void step.requestPermission("microphone"),
    },
  ];
  // When this requirement is off the tile is left out, and the counter's total shrinks with it.
  // Bluetooth has its own request method because its one tile stands for two permissions, scan and
  // connect.
  if (REQUIRE_BLUETOOTH)
    items.push({
      icon: "bluetooth",
      name: "Bluetooth",
      ...s.bluetooth,
      onRequest: () => void step.onRequestBluetooth(),
    });
  if (REQUIRE_PHONE)
    items.push({
      icon: "phone",
      name: "Phone",
      ...s.phone,
      onRequest: () => void step.requestPermission("phone"),
    });
  // Completion comes from the step's own rule and not from the tile count, so the button follows
  // the same test the permission module exports.
  const done = allGranted(s);
  // Feeds both the text and the bar: 1 granted of 4 tiles reads "1 of 4 enabled" and fills 25%.
  const count = items.filter((i) => i.granted).length;
  const tone = done ? styles.ok : styles.brand;
  // Tiles appear 80 ms apart from 180 ms on, so four of them start at 180, 260, 340 and 420, and
  // the main button follows at 500. The notice about a silent device depends on its own flag and
  // can show while every permission counts as granted. The main button is disabled in that state,
  // which leaves Check again as the way to continue.
  return (
    <div className={`${styles.card} ${compact ? styles.compact : ""}`} data-testid="permissions-card">
      <StaggeredReveal delay={0}>
        <h2 className={styles.title}>Device permissions</h2>
      </StaggeredReveal>
      <StaggeredReveal delay={60}>
        <p className={styles.line}>The kiosk needs these for the card reader and printers.</p>
      </StaggeredReveal>
      <StaggeredReveal delay={120}>
        <div className={`${styles.counter} ${tone}`} data-testid="permission-counter">
          {count} of {items.length} enabled
        </div>
        <div className={styles.bar}>
          <div
            className={`${styles.barFill} ${tone}`}
            style={{ width: `${items.length ? (100 * count) / items.length : 0}%` }}
          />
        </div>
      </StaggeredReveal>
      <div className={styles.tiles}>
        {items.map((item, i) => (
          <StaggeredReveal key={item.name} delay={180 + 80 * i} slideFrom={[0.12, 0]}>
            <PermissionTile item={item} compact={compact} />
          </StaggeredReveal>
        ))}
      </div>
      {s.unanswered && (
        <div className={styles.unanswered} role="alert" data-testid="permissions-unanswered">
          <span>The device did not answer.</span>
          <button
            type="button"
            className={styles.checkAgain}
            disabled={s.checking}
            onClick={() => void step.checkPermissionsAndNavigate()}
          >
            Check again
          </button>
        </div>
      )}
      <StaggeredReveal delay={180 + 80 * items.length}>
        <button
          type="button"
          className={`${styles.main} ${done ? styles.mainDone : ""}`}
          disabled={done}
          onClick={() => void step.onRequestAllPermissions()}
        >
          {done ? (
            <>
              <StaffIcon name="check" size={22} />
              All permissions enabled
            </>
          ) : (
            "Enable all permissions"
          )}
        </button>
      </StaggeredReveal>
    </div>
  );
}

/**
 * The last staff step at every start: the signed-in user's PIN, then the device permissions the
 * card reader and printers need; then the welcome screen.
 */
export function InitPermissionView(props: InitPermissionViewProps) {
  const deps = useRef(props);
  // The step is created once but its completion callback may run many renders later; reading the
  // props through this ref gives it the current functions.
  deps.current = props;
  const reduced = usePrefersReducedMotion();
  const size = useScreenSize();
  const stepRef = useRef<PermissionStep | null>(null);
  // Created during the first render and kept, so the PIN state survives re-renders. The permission
  // port and the link are taken from that first render; passing different ones later has no effect
  // on an existing step.
  stepRef.current ??= new PermissionStep(
    props.permissions,
    () => {
      // Runs in a microtask, so navigation below is requested first. Wrapping the call in then()
      // sends a synchronous throw and a rejection to the same empty catch: a failed load of the
      // cash switch must not hold up the kiosk.
      void Promise.resolve()
        .then(() => deps.current.setAutoCashPay())
        .catch(() => {});
      deps.current.go("/default-screen");
    },
    props.link,
  );
  const step = stepRef.current;
  // The snapshot is a single boolean, so this subscription redraws the view when the lock opens
  // and not on each permission change; the permissions card subscribes for those.
  const unlocked = useSyncExternalStore(
    (l) => step.subscribe(l),
    () => step.state.pinUnlocked,
  );
  useEffect(() => {
    // Starts the first check while the PIN card is still showing. The same method serves Check
    // again, and the step decides whether the conditions to finish are met.
    void step.checkPermissionsAndNavigate();
  }, [step]);
  // The step is a plain object that React does not dispose of, so it is closed when the view
  // unmounts.
  useEffect(() => () => step.close(), [step]);

  // Also serves as the animation key below, so the change of text is what swaps the heading block.
  const greeting = unlocked ? "Almost ready" : pinGreeting(props.userName);
  const subline = unlocked
    ? "Allow a few permissions to finish setting up"
    : "Enter your PIN to unlock the kiosk";

  // Both animated blocks wait for the old content to leave before the new enters, and the exit
  // takes no time, so PIN and permissions are not shown together. The first content appears
  // without animation, and reduced motion sets the later transitions to 0. The card's key follows
  // the lock, so unlocking mounts a new card instead of updating the PIN card.
  return (
    <StaffLayout
      reduced={reduced}
      size={size}
      entranceMs={ENTRANCE_MS}
      narrowPadding={size.compact ? "12px 12px 16px" : "24px 16px"}
      testId="init-screen"
      screenName="InitPermissionScreen"
      aside={
        <AnimatePresence mode="wait" initial={false}>
          <m.div
            key={greeting}
            initial={{ opacity: 0, y: 16 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, transition: { duration: 0 } }}
            transition={{ duration: reduced ? 0 : 0.4 }}
          >
            <h2 className={layout.brand}>{greeting}</h2>
            <p className={layout.subline}>{subline}</p>
          </m.div>
        </AnimatePresence>
      }
      card={(cardCompact) => (
        <AnimatePresence mode="wait" initial={false}>
          <m.div
            key={unlocked ? "permissions" : "pin"}
            initial={{ opacity: 0, scale: 0.92 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, transition: { duration: 0 } }}
            transition={{ duration: reduced ? 0 : 0.5 }}
          >
            {unlocked ? (
              <PermissionsCard step={step} compact={cardCompact} />
            ) : (
              <PinLockCard
                expectedPin={props.expectedPin}
                onUnlock={() => void step.unlock()}
                compact={cardCompact}
                title="Enter your PIN"
                userName={props.userName}
                pinLength={6}
              />
            )}
          </m.div>
        </AnimatePresence>
      )}
    />
  );
}

/** "/init": the PIN and permissions step over the session and the cart holders. */
export function InitPermissionScreen() {
  const auth = useHolder(AuthCubit);
  const cart = useHolder(CartCubit);
  const navigator = useNavigator();
  // Selecting the user redraws the screen when the session's user changes. Below, the PIN is
  // tested against null and undefined and not for truthiness, so a numeric 0 becomes "0" instead
  // of counting as absent. Without a user the PIN is null and nothing unlocks.
  const user = useCubit(auth, (s) => s.user);
  return (
    <InitPermissionView
      userName={user?.name}
      expectedPin={user?.pin != null ? String(user.pin) : null}
      permissions={devicePermissions}
      link={deviceLink}
      setAutoCashPay={() => cart.setAutoCashPay()}
      go={(path) => void navigator.pushReplacement(path)}
    />
  );
}
