/*
 * Turns an icon name into its SVG path and hands both to LineIcon for drawing. The names form a
 * closed union and the path table is typed by it, so an unknown name or a name without a path
 * fails the type check.
 */
import { LineIcon } from "@/core/widgets/line_icon";

/** Small line icons of the staff screens, drawn in the current text colour. */
type IconName =
  | "lock"
  | "lockOpen"
  | "backspace"
  | "check"
  | "arrowForward"
  | "arrowBack"
  | "person"
  | "eye"
  | "eyeOff"
  | "store"
  | "pos"
  | "pin"
  | "chevron"
  | "card"
  | "cash"
  | "location"
  | "mic"
  | "bluetooth"
  | "phone"
  | "refresh"
  | "errorOutline"
  | "sync"
  | "cloudDone"
  | "delete";

/**
 * A new icon needs its name in IconName and its path here. Capital letters in a path are absolute
 * and small ones relative: `check` starts at 4,12.5, moves by 5,5 to 9,17.5 and then goes to
 * 20,6.5. A further M begins a separate stroke. `pin` and `location` share the same drawing.
 */
const PATHS: Record<IconName, string> = {
  lock: "M7 10V7a5 5 0 0 1 10 0v3M5 10h14v11H5zM12 14v3",
  lockOpen: "M7 10V7a5 5 0 0 1 9.6-2M5 10h14v11H5zM12 14v3",
  backspace: "M9 5h11v14H9l-6-7zM12 9l5 6M17 9l-5 6",
  check: "M4 12.5l5 5L20 6.5",
  arrowForward: "M4 12h15M13 6l6 6-6 6",
  arrowBack: "M20 12H5M11 6l-6 6 6 6",
  person: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 4-6 8-6s8 2 8 6",
  eye: "M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z",
  eyeOff:
    "M2 12s4-7 10-7c2 0 3.7.7 5.1 1.7M22 12s-4 7-10 7c-2 0-3.7-.7-5.1-1.7M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18",
  store: "M3 9l2-5h14l2 5M3 9h18M3 9a3 3 0 0 0 6 0 3 3 0 0 0 6 0 3 3 0 0 0 6 0M5 12v8h14v-8M10 20v-5h4v5",
  pos: "M6 3h12v7H6zM4 10h16v11H4zM8 14h2M12 14h2M16 14h0M8 17h2M12 17h2M9 6h6",
  pin: "M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z",
  chevron: "M9 5l7 7-7 7",
  card: "M3 6h18v12H3zM3 10h18M7 15h4",
  cash: "M2 7h20v10H2zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM5 10v4M19 10v4",
  location: "M12 21s-7-6.2-7-11a7 7 0 0 1 14 0c0 4.8-7 11-7 11zM12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z",
  mic: "M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5 11a7 7 0 0 0 14 0M12 18v3",
  bluetooth: "M7 7l10 10-5 4V3l5 4L7 17",
  phone: "M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 5a2 2 0 0 1 2-2z",
  refresh: "M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7",
  errorOutline: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v6M12 16.5v.5",
  sync: "M4 12a8 8 0 0 1 13.7-5.7L20 8.5M20 3.5v5h-5M20 12a8 8 0 0 1-13.7 5.7L4 15.5M4 20.5v-5h5",
  cloudDone: "M7 19h10.5a4.5 4.5 0 0 0 .6-9 6 6 0 0 0-11.6 1.6A3.8 3.8 0 0 0 7 19zM9 14l2 2 4-4",
  delete: "M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3",
};

export function StaffIcon({
  name,
  size = 24,
  className,
}: {
  name: IconName;
  /**
   * 24 unless given; the register rows, for example, use 22 and 14.
   */
  size?: number;
  className?: string;
}) {
  // The name goes along with the path so that a drawn icon can be told from others; the register
  // chooser's test looks it up as `data-icon`.
  return <LineIcon name={name} path={PATHS[name]} size={size} className={className} />;
}
