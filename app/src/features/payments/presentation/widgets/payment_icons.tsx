/*
 * Draws the payment icons by looking up a path by name and passing it to the shared `LineIcon`
 * component.
 */
import { LineIcon } from "@/core/widgets/line_icon";

/** Line icons of the payment setup, drawn in the current text colour. */
export type PaymentIconName =
  | "checkCircle"
  | "linkOff"
  | "key"
  | "location"
  | "lock"
  | "api"
  | "save"
  | "contactless"
  | "verified"
  | "lockOpen"
  | "bluetoothSettings"
  | "pointOfSale"
  | "deviceUnknown"
  | "delete"
  | "qrCode"
  | "sync"
  | "info";

/**
 * The full Record type makes the compiler demand a path for each name in the union, so a name
 * added without a drawing, or a misspelt key, does not compile. As a guide to the coordinates, the
 * circle in `checkCircle` starts at 12,21 and arcs 18 units up to 12,3, which gives it the centre
 * 12,12, a radius of 9 and a span from 3 to 21 on both axes.
 */
const PATHS: Record<PaymentIconName, string> = {
  checkCircle: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8 12l3 3 5-6",
  linkOff: "M9 7H7a5 5 0 0 0 0 10h2M15 7h2a5 5 0 0 1 2.5 9.3M8 12h3M3 3l18 18",
  key: "M8 15a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM12 11h9M18 11v3M15 11v2",
  location: "M12 21s7-6.3 7-12a7 7 0 0 0-14 0c0 5.7 7 12 7 12zM12 11.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z",
  lock: "M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4M12 15v2",
  api: "M4 17l2-10 2 10M4.8 13h2.4M11 17V7h2.5a2.5 2.5 0 0 1 0 5H11M18 7v10",
  save: "M5 3h11l3 3v15H5zM8 3v5h7V3M8 21v-7h8v7",
  contactless:
    "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8.5 9a5 5 0 0 1 0 6M11.5 7.5a8 8 0 0 1 0 9M14.5 6a11 11 0 0 1 0 12",
  verified:
    "M12 2l2.4 2.2 3.2-.4.8 3.1 2.8 1.6-1.2 3 1.2 3-2.8 1.6-.8 3.1-3.2-.4L12 22l-2.4-2.2-3.2.4-.8-3.1-2.8-1.6 1.2-3-1.2-3 2.8-1.6.8-3.1 3.2.4zM8.5 12l2.5 2.5 4.5-5",
  lockOpen: "M5 11h14v10H5zM8 11V7a4 4 0 0 1 7.7-1.5M12 15v2",
  bluetoothSettings: "M7 6l8 7-4 3.5V2.5l4 3.5-8 7M7 21h.5M12 21h.5M17 21h.5",
  pointOfSale: "M5 3h14v6H5zM8 6h8M4 13h16v8H4zM8 16h2M14 16h2M8 19h2M14 19h2",
  deviceUnknown: "M7 2h10v20H7zM10 9a2 2 0 1 1 3 1.7c-.6.4-1 .8-1 1.5V13M12 16v.5",
  delete: "M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3",
  qrCode: "M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2M14 18h2v2M18 18h2v2",
  sync: "M4 12a8 8 0 0 1 13.7-5.7L20 8.5M20 4v4.5h-4.5M20 12a8 8 0 0 1-13.7 5.7L4 15.5M4 20v-4.5h4.5",
  info: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5",
};

/**
 * The typed name guarantees a path, so there is no fallback drawing. An omitted `size` becomes 24.
 */
export function PaymentIcon({ name, size = 24 }: { name: PaymentIconName; size?: number }) {
  return <LineIcon name={name} path={PATHS[name]} size={size} />;
}
