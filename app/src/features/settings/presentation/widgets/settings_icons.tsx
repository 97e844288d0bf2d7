/*
 * Draws a named icon by looking up its path data in a constant table and passing it to LineIcon,
 * which does the rendering. The name type ties both ends together: it is the key of the table and
 * the type of the component's prop, so a name without a drawing fails type checking.
 */
import { LineIcon } from "@/core/widgets/line_icon";

/** The icons of the settings menu and the kiosk lock page, drawn in the current text colour. */
export type SettingsIconName =
  | "arrowBack"
  | "chevron"
  | "person"
  | "logout"
  | "printer"
  | "creditCard"
  | "payments"
  | "phoneLock"
  | "barChart"
  | "receipt"
  | "currencyExchange"
  | "syncProblem"
  | "cloudDownload"
  | "systemUpdate"
  | "devices"
  | "gear"
  | "lock"
  | "lockOpen"
  | "info"
  | "home"
  | "check"
  | "copy"
  | "play"
  | "stop"
  | "admin";

/**
 * SVG path data, one string per icon, with coordinates inside a 24 by 24 square; a new icon should
 * keep to it to match the others in scale. Capital letters are absolute and small ones relative:
 * "check" starts at (4, 12.5), moves by (5, 5) to (9, 17.5), then goes to (20, 6.5). A further M
 * lifts the pen, so separate strokes share one string.
 */
const PATHS: Record<SettingsIconName, string> = {
  arrowBack: "M20 12H5M11 6l-6 6 6 6",
  chevron: "M9 5l7 7-7 7",
  person: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6",
  logout: "M10 4H5v16h5M15 8l4 4-4 4M19 12H9",
  printer: "M7 8V3h10v5M5 17H3v-8h18v8h-2M7 14h10v7H7zM17 11.5h.5",
  creditCard: "M3 6h18v12H3zM3 10h18M7 15h4",
  payments: "M5 8h16v10H5zM2 5h16v2M13 15.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z",
  phoneLock: "M7 2h10v20H7zM10 19h4M10 11V9.5a2 2 0 0 1 4 0V11M9.5 11h5v4h-5z",
  barChart: "M4 20h16M7 17v-6M12 17V6M17 17v-9",
  receipt: "M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h3",
  currencyExchange: "M4 8h13l-3-3M20 16H7l3 3M12 10.5v3",
  syncProblem: "M20 12a8 8 0 0 1-13.7 5.7M4 12a8 8 0 0 1 13.7-5.7M18 3v4h-4M6 21v-4h4M12 8v4.5M12 15.5v.5",
  cloudDownload: "M7 18a5 5 0 0 1-.6-10A6 6 0 0 1 18 8.5a4.5 4.5 0 0 1-1 9.5M12 11v9M9 17l3 3 3-3",
  systemUpdate: "M7 2h10v20H7zM10 19h4M12 6v7M9 10l3 3 3-3",
  devices: "M3 5h13v10H3zM7 19h5M9.5 15v4M18 9h3v11h-3z",
  gear: "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1",
  lock: "M7 10V7a5 5 0 0 1 10 0v3M5 10h14v11H5zM12 14v3",
  lockOpen: "M7 10V7a5 5 0 0 1 9.6-2M5 10h14v11H5zM12 14v3",
  info: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5",
  home: "M3 11l9-7 9 7M5 9.5V20h5v-6h4v6h5V9.5",
  check: "M4 12.5l5 5L20 6.5",
  copy: "M9 9h11v11H9zM5 15H4V4h11v1",
  play: "M7 4l13 8-13 8z",
  stop: "M6 6h12v12H6z",
  admin:
    "M12 2l8 3v6c0 5-3.4 9-8 11-4.6-2-8-6-8-11V5zM12 11a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM8.5 15.5c.8-1.5 2-2.2 3.5-2.2s2.7.7 3.5 2.2",
};

export function SettingsIcon({
  name,
  size = 24,
  className,
}: {
  name: SettingsIconName;
  size?: number;
  className?: string;
}) {
  // The lookup has no fallback, so a name cast from an unchecked string would pass an undefined
  // path.
  return <LineIcon name={name} path={PATHS[name]} size={size} className={className} />;
}
