import { m } from "motion/react";
import { type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { colors } from "../theme/tokens";
import { clock, type TimerHandle } from "../utils/clock";
import styles from "./snack_bar_service.module.css";

/** The banner kinds, in their fixed order. */
export const SnackBarType = { success: "success", error: "error", warning: "warning", info: "info" } as const;
export type SnackBarType = (typeof SnackBarType)[keyof typeof SnackBarType];

/** The text form of a kind, "SnackBarType." followed by its name. */
export function snackBarTypeText(type: SnackBarType): string {
  return "SnackBarType." + type;
}

/** How long each kind shows when no duration is given. */
export const standardDurationMs: Readonly<Record<SnackBarType, number>> = {
  success: 2500,
  error: 3500,
  warning: 3500,
  info: 3500,
};

const backgrounds: Readonly<Record<BannerLook, string>> = {
  plain: "#323232",
  success: colors.brand,
  error: colors.error,
  warning: colors.orange800,
  info: colors.blue800,
};

/** Length of a banner's exit animation. */
export const BANNER_EXIT_MS = 200;

/** The look of a banner: one of the kinds, or the plain dark banner without an icon. */
export type BannerLook = SnackBarType | "plain";

/** How long a plain banner shows. */
export const PLAIN_BANNER_MS = 4000;

export interface BannerSpec {
  readonly id: number;
  readonly message: string;
  readonly type: BannerLook;
  readonly durationMs: number;
}

/** What the banner host offers to `SnackBarService`. */
export interface BannerController {
  /** Shows a banner in place of any other; it leaves by itself after its duration. */
  show(banner: BannerSpec): void;
  /** Removes the current banner at once, without its exit animation. */
  removeCurrent(): void;
  /** Lets the current banner leave with its exit animation. */
  hideCurrent(): void;
}

/** The handle on the one banner host; `currentState` is `null` while no host is mounted. */
export class MessengerKey {
  private attached: BannerController | null = null;
  get currentState(): BannerController | null {
    return this.attached;
  }
  attach(c: BannerController): void {
    this.attached = c;
  }
  detach(c: BannerController): void {
    if (this.attached === c) this.attached = null;
  }
}

/** The key of the app's one banner host. */
export const rootMessengerKey = new MessengerKey();

let nextId = 1;
let hideTimer: TimerHandle | null = null;

/**
 * Floating banners through the one banner host. Only one banner shows at a time and the newest
 * wins; a banner never outlives its duration by more than 100 ms. With no host mounted a banner is
 * dropped silently.
 */
export class SnackBarService {
  static show(message: string, type: SnackBarType, opts: { duration?: number } = {}): void {
    SnackBarService.showBanner(message, type, opts.duration ?? standardDurationMs[type]);
  }

  /** A plain banner, dark and without an icon, for 4 seconds; it is none of the banner kinds. */
  static showPlain(message: string): void {
    SnackBarService.showBanner(message, "plain", PLAIN_BANNER_MS);
  }

  private static showBanner(message: string, type: BannerLook, durationMs: number): void {
    const host = rootMessengerKey.currentState;
    if (!host) return;
    clock.clearTimeout(hideTimer);
    hideTimer = null;
    host.removeCurrent();
    host.show({ id: nextId++, message, type, durationMs });
    hideTimer = clock.setTimeout(() => {
      hideTimer = null;
      rootMessengerKey.currentState?.hideCurrent();
    }, durationMs + 100);
  }

  /** A success banner; 2500 ms unless a duration is given. */
  static showSuccess(message: string, opts: { duration?: number } = {}): void {
    SnackBarService.show(message, SnackBarType.success, opts);
  }

  /** An error banner; 3500 ms unless a duration is given. */
  static showError(message: string, opts: { duration?: number } = {}): void {
    SnackBarService.show(message, SnackBarType.error, opts);
  }
}

type HostState = { banner: BannerSpec; leaving: boolean } | null;

/** The banner host of the app's root; attaches itself to `messengerKey` while mounted. */
export function BannerHost({ messengerKey = rootMessengerKey }: { messengerKey?: MessengerKey }) {
  const [current, setCurrent] = useState<HostState>(null);

  useLayoutEffect(() => {
    const controller: BannerController = {
      show: (banner) => setCurrent({ banner, leaving: false }),
      removeCurrent: () => setCurrent(null),
      hideCurrent: () => setCurrent((c) => (c && !c.leaving ? { ...c, leaving: true } : c)),
    };
    messengerKey.attach(controller);
    return () => messengerKey.detach(controller);
  }, [messengerKey]);

  // the banner's own display time; the service's timer is the backstop
  const id = current?.banner.id;
  const leaving = current?.leaving ?? false;
  useEffect(() => {
    if (id === undefined) return;
    if (leaving) {
      const t = clock.setTimeout(() => setCurrent((c) => (c?.banner.id === id ? null : c)), BANNER_EXIT_MS);
      return () => clock.clearTimeout(t);
    }
    const duration = current?.banner.durationMs ?? 0;
    const t = clock.setTimeout(
      () => setCurrent((c) => (c?.banner.id === id && !c.leaving ? { ...c, leaving: true } : c)),
      duration,
    );
    return () => clock.clearTimeout(t);
  }, [id, leaving, current?.banner.durationMs]);

  if (!current) return null;
  const { banner } = current;
  return (
    <div className={styles.host} aria-live="polite">
      <m.div
        key={banner.id}
        className={styles.banner}
        role="status"
        data-kind={banner.type}
        data-leaving={current.leaving || undefined}
        style={{ background: backgrounds[banner.type] }}
        initial={{ opacity: 0, y: 24 }}
        animate={current.leaving ? { opacity: 0, y: 24 } : { opacity: 1, y: 0 }}
        transition={{ duration: current.leaving ? BANNER_EXIT_MS / 1000 : 0.25, ease: "easeOut" }}
      >
        <BannerIcon type={banner.type} />
        <span>{banner.message}</span>
      </m.div>
    </div>
  );
}

function BannerIcon({ type }: { type: BannerLook }): ReactNode {
  if (type === "plain") return null;
  const common = {
    className: styles.icon,
    viewBox: "0 0 24 24",
    fill: "none",
    stroke: "#ffffff",
    strokeWidth: 2,
    strokeLinecap: "round" as const,
    strokeLinejoin: "round" as const,
    "aria-hidden": true,
  };
  switch (type) {
    case "success":
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="9.5" />
          <path d="M7.5 12.5l3 3 6-6.5" />
        </svg>
      );
    case "error":
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="9.5" />
          <path d="M12 7v6.5" />
          <path d="M12 16.8v.2" />
        </svg>
      );
    case "warning":
      return (
        <svg {...common}>
          <path d="M12 3.5L2.5 20h19z" />
          <path d="M12 9.5v5" />
          <path d="M12 17.3v.2" />
        </svg>
      );
    default:
      return (
        <svg {...common}>
          <circle cx="12" cy="12" r="9.5" />
          <path d="M12 11v6" />
          <path d="M12 7.3v.2" />
        </svg>
      );
  }
}
