/*
 * Keeps the refund icons as SVG path data in one table and draws the one asked for through the
 * shared LineIcon.
 */
import { LineIcon } from "@/core/widgets/line_icon";

const PATHS = {
  receipt: "M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h3",
  search: "M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16 16l5 5",
  delete: "M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3",
  card: "M3 6h18v12H3zM3 10h18M7 15h4",
  cash: "M2 7h20v10H2zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM5 10v4M19 10v4",
  giftCard: "M3 8h18v12H3zM3 12h18M12 8v12M12 8c-1-3-5-4-5-1.5S10 8 12 8zM12 8c1-3 5-4 5-1.5S14 8 12 8z",
  refund: "M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3",
  exchange: "M4 8h14l-3-3M20 16H6l3 3",
  reset: "M4 11a8 8 0 1 1 2.3 5.7M4 4v7h7",
} as const;

/**
 * Taken from the table's keys, so a new entry is accepted as a name at once and a removed one
 * fails type checking wherever it is still used.
 */
export type RefundIconName = keyof typeof PATHS;

/** A line icon of the refund screen. */
export function RefundIcon({
  name,
  size = 24,
  className,
}: {
  name: RefundIconName;
  size?: number;
  className?: string;
}) {
  return <LineIcon name={name} path={PATHS[name]} size={size} className={className} />;
}
