/*
 * Draws the unlocked settings menu from its props alone and keeps no state of its own. On each
 * render the props are turned into a table of sections and tiles, and that table is mapped to
 * widgets, with a running count giving each tile its place in the entrance animation. Taps leave
 * through the callbacks; tiles that lead to another screen share one callback and pass it a path
 * from the route table. A tile is disabled by leaving out its handler, so the table is the one
 * place where availability is decided.
 */
import { AnimatePresence, m } from "motion/react";
import { FunctionBoxWidget } from "../widgets/function_box_widget";
import { SettingsIcon, type SettingsIconName } from "../widgets/settings_icons";
import { SettingsSection } from "../widgets/settings_section";
import styles from "./settings_menu.module.css";

/** The back-office screens the menu opens, by tile. */
export const SETTINGS_ROUTES = {
  printerSetup: "/printer-screen",
  squareSetup: "/square-setup-screen",
  kioskSettings: "/kiosk-settings",
  dailyReport: "/sale-daily-report",
  orderList: "/order-list",
  refund: "/refund",
  failedSyncs: "/settings/failed-syncs",
} as const;

/** The branch and register names that are present and not empty, joined by "  ·  "; null when none is. */
export function headerLine(branchName?: string | null, registerName?: string | null): string | null {
  // The type predicate narrows the result to string[]. An empty name is dropped before joining, so
  // ("", "Front Counter") gives "Front Counter" with no stray separator.
  const parts = [branchName, registerName].filter((p): p is string => typeof p === "string" && p !== "");
  // Null rather than "" for an empty list, because the header leaves its paragraph out by testing
  // for null.
  return parts.length > 0 ? parts.join("  ·  ") : null;
}

export interface SettingsMenuProps {
  branchName?: string | null;
  registerName?: string | null;
  /** The app's version name; no chip when empty. */
  version: string;
  /**
   * Shows the progress bar and takes the handlers off the two System tiles. The other tiles, BACK
   * and LOGOUT still work while it is true.
   */
  busy: boolean;
  /**
   * Changes only the subtitle of Kiosk Setup; the tile opens its screen either way.
   */
  deviceOwner: boolean;
  /**
   * The switch shows this value and does not flip by itself, so a tap is visible only once the
   * owner passes a new one.
   */
  isCashPay: boolean;
  /** The offered release's version, or null when none is offered. */
  offeredVersion: string | null;
  userName: string;
  /**
   * Kept apart from busy: a running menu fetch or update check does not block signing out.
   */
  logoutDisabled: boolean;
  onBack: () => void;
  onOpen: (path: string) => void;
  onCashPay: () => void;
  onRefetchMenu: () => void;
  onCheckUpdate: () => void;
  onLogout: () => void;
}

interface Tile {
  title: string;
  subtitle: string;
  icon: SettingsIconName;
  /**
   * Left undefined, it makes the tile disabled.
   */
  onTap?: () => void;
  /**
   * Its presence, even as false, makes the tile a switch; leave it out for a plain tile with a
   * chevron.
   */
  switchValue?: boolean;
}

/**
 * The order here is the order on screen and also sets the entrance order. Section titles serve as
 * React keys, and so do tile titles within a section, so they must stay unique there.
 */
function sections(p: SettingsMenuProps): { title: string; icon: SettingsIconName; tiles: Tile[] }[] {
  // Returns a handler instead of navigating, so the calls in the table below can run during render
  // without opening anything.
  const open = (path: string) => () => p.onOpen(path);
  return [
    {
      title: "Hardware & Payments",
      icon: "devices",
      tiles: [
        {
          title: "Printer Setup",
          subtitle: "Receipt & kitchen printers",
          icon: "printer",
          onTap: open(SETTINGS_ROUTES.printerSetup),
        },
        {
          title: "Square Setup",
          subtitle: "Card reader & account",
          icon: "creditCard",
          onTap: open(SETTINGS_ROUTES.squareSetup),
        },
        {
          title: "Cash Pay",
          subtitle: "Accept cash payments",
          icon: "payments",
          onTap: p.onCashPay,
          switchValue: p.isCashPay,
        },
        {
          title: "Kiosk Setup",
          subtitle: p.deviceOwner ? "Android device lock" : "Needs device owner (adb)",
          icon: "phoneLock",
          onTap: open(SETTINGS_ROUTES.kioskSettings),
        },
      ],
    },
    {
      title: "Orders & Reports",
      icon: "receipt",
      tiles: [
        {
          title: "Daily Report",
          subtitle: "Today's sales summary",
          icon: "barChart",
          onTap: open(SETTINGS_ROUTES.dailyReport),
        },
        {
          title: "Order List",
          subtitle: "Browse past orders",
          icon: "receipt",
          onTap: open(SETTINGS_ROUTES.orderList),
        },
        {
          title: "Refund",
          subtitle: "Refund an order",
          icon: "currencyExchange",
          onTap: open(SETTINGS_ROUTES.refund),
        },
        {
          title: "Failed Syncs",
          subtitle: "Orders that didn't upload",
          icon: "syncProblem",
          onTap: open(SETTINGS_ROUTES.failedSyncs),
        },
      ],
    },
    {
      title: "System",
      icon: "gear",
      tiles: [
        {
          title: "Re-fetch Menu",
          subtitle: "Reload menu, stock & coupons",
          icon: "cloudDownload",
          onTap: p.busy ? undefined : p.onRefetchMenu,
        },
        {
          title: "Check Update",
          subtitle:
            p.offeredVersion !== null
              ? `Version ${p.offeredVersion} available`
              : "Install the latest version",
          icon: "systemUpdate",
          onTap: p.busy ? undefined : p.onCheckUpdate,
        },
      ],
    },
  ];
}

/** The unlocked settings menu: header, busy bar, the three sections of tiles and the sign-out footer. */
export function SettingsMenu(p: SettingsMenuProps) {
  const line = headerLine(p.branchName, p.registerName);
  // Counts tiles across all sections so the entrance runs on from one to the next. It starts again
  // at 0 on each render: sections of 4, 4 and 2 tiles begin at 0, 4 and 8.
  let position = 0;
  return (
    <div className={styles.page} data-testid="settings-menu">
      <header className={styles.header}>
        <button type="button" className={styles.back} onClick={p.onBack}>
          <SettingsIcon name="arrowBack" size={22} />
          BACK
        </button>
        <div className={styles.titles}>
          <h1 className={styles.title}>SETTINGS</h1>
          {line !== null && (
            <p className={styles.line} data-testid="settings-header-line">
              {line}
            </p>
          )}
        </div>
        {p.version !== "" && (
          <span className={styles.chip} data-testid="version-chip">
            v{p.version}
          </span>
        )}
      </header>
      <div className={styles.busyStrip}>
        <AnimatePresence>
          {p.busy && (
            <m.div
              className={styles.busyBar}
              role="progressbar"
              aria-label="Working"
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.2 }}
            />
          )}
        </AnimatePresence>
      </div>
      <div className={styles.scroll}>
        {sections(p).map((s) => {
          // A copy for this section, because the tiles callback runs when SettingsSection renders,
          // after position has reached 10. Refund, third in the second section, gets 4 + 2 = 6 and
          // so a delay of 6 × 40 = 240 ms.
          const first = position;
          position += s.tiles.length;
          return (
            <SettingsSection
              key={s.title}
              title={s.title}
              icon={s.icon}
              tiles={(width) =>
                s.tiles.map((t, i) => (
                  <FunctionBoxWidget key={t.title} {...t} position={first + i} width={width} />
                ))
              }
            />
          );
        })}
      </div>
      <footer className={styles.footer}>
        <SettingsIcon name="person" size={24} className={styles.person} />
        <span className={styles.user} data-testid="settings-user">
          {p.userName}
        </span>
        <button type="button" className={styles.logout} disabled={p.logoutDisabled} onClick={p.onLogout}>
          <SettingsIcon name="logout" size={22} />
          LOGOUT
        </button>
      </footer>
    </div>
  );
}
