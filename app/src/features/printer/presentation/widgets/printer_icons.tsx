/*
 * Holds the line icons of the printer screens and picks the icon of a role. `PrinterIcon` looks up
 * the path text of a name and leaves the drawing to `LineIcon`. A role is first turned into an
 * icon name by `_getPrinterIcon`, so widgets that show roles use the two together.
 */
import { LineIcon } from "@/core/widgets/line_icon";

/** Line icons of the printer setup, drawn in the current text colour. */
export type PrinterIconName =
  | "longReceipt"
  | "drink"
  | "fastFood"
  | "store"
  | "lunchDining"
  | "restaurant"
  | "printer"
  | "printerOff"
  | "networkSearch"
  | "bluetooth"
  | "wifi"
  | "search"
  | "devices"
  | "touch"
  | "checkCircle"
  | "check"
  | "assignment"
  | "save"
  | "bookmark"
  | "info"
  | "warning"
  | "delete"
  | "arrowBack"
  | "expand";

/**
 * Shared by "printer" and "printerOff", which adds a diagonal stroke to it; a change here alters
 * both icons.
 */
const PRINTER = "M7 8V3h10v5M5 17H3v-7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v7h-2M7 14h10v7H7z";

/**
 * The `Record` type ties this table to `PrinterIconName`: a name added there without a path here,
 * or a path under an unknown name, does not compile.
 */
const PATHS: Record<PrinterIconName, string> = {
  longReceipt: "M6 2h12v20l-3-2-3 2-3-2-3 2zM9 7h6M9 11h6M9 15h4",
  drink: "M6 5h12l-2 16H8zM5.5 9h13M12 5l2-3",
  fastFood: "M3 11a5 5 0 0 1 10 0zM3 14h10M3 17h10v2H3zM15 21h4l1-12h-6zM17 9V4l3-1",
  store: "M3 9l2-5h14l2 5M3 9h18M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0M5 12v8h14v-8M10 20v-5h4v5",
  lunchDining: "M4 10a8 6 0 0 1 16 0zM3 13h18M4 16h16v1a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3z",
  restaurant: "M7 3v8M5 3v5a2 2 0 0 0 4 0V3M7 11v10M17 21V3c-2 1-3 4-3 8h3",
  printer: PRINTER,
  printerOff: `${PRINTER}M3 3l18 18`,
  networkSearch:
    "M2 9a15 15 0 0 1 20 0M5.5 12.5a10 10 0 0 1 10-2.5M9 16a5 5 0 0 1 3-1.5M16.5 19.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM18.5 19.5l2.5 2.5",
  bluetooth: "M7 7l10 10-5 4V3l5 4L7 17",
  wifi: "M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5v.5",
  search: "M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16 16l5 5",
  devices: "M4 6h14v3M4 6v10h9M2 19h11M15 9h6v11h-6zM18 17v.5",
  touch: "M9 11V5a2 2 0 0 1 4 0v6l4 1a2 2 0 0 1 1.6 2.3L18 20h-8l-4-5a1.5 1.5 0 0 1 2.3-2L9 14",
  checkCircle: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6",
  check: "M4 12.5l5 5L20 6.5",
  assignment: "M8 4H5v17h14V4h-3M8 3h8v3H8zM8 11h8M8 15h5",
  save: "M5 3h11l3 3v15H5zM8 3v5h7V3M8 21v-7h8v7",
  bookmark: "M6 3h12v18l-6-4-6 4z",
  info: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5",
  warning: "M12 3l10 18H2zM12 10v5M12 18v.5",
  delete: "M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3",
  arrowBack: "M20 12H5M11 6l-6 6 6 6",
  expand: "M6 9l6 6 6-6",
};

export function PrinterIcon({
  name,
  size = 24,
  className,
}: {
  name: PrinterIconName;
  size?: number;
  className?: string;
}) {
  return <LineIcon name={name} path={PATHS[name]} size={size} className={className} />;
}

/**
 * The keys must match the role names exactly, with case and spaces: "Corn Dogs" finds its icon,
 * "corn dogs" gets the plain printer.
 */
const ROLE_ICONS: Readonly<Record<string, PrinterIconName>> = {
  Main: "longReceipt",
  Boba: "drink",
  Fries: "fastFood",
  Kiosk: "store",
  "Corn Dogs": "lunchDining",
  Kitchen: "restaurant",
};

/** The icon of a station ("role"); a printer for any other. */
export function _getPrinterIcon(role: string): PrinterIconName {
  // Asks for own keys only. A plain lookup of a role named "constructor" would find the member
  // every object inherits and return a function instead of an icon name.
  return Object.hasOwn(ROLE_ICONS, role) ? ROLE_ICONS[role] : "printer";
}
