/*
 * Turns an icon name into a line drawing by looking up its path data and handing that to the
 * shared LineIcon widget.
 */
import { LineIcon } from "@/core/widgets/line_icon";

/** Line icons of the order list, drawn in the current text colour. */
export type OrderIconName =
  | "receipt"
  | "search"
  | "searchOff"
  | "close"
  | "refresh"
  | "chevronLeft"
  | "chevronRight"
  | "arrowDown"
  | "print"
  | "cash"
  | "giftCard"
  | "creditCard"
  | "wallet";

/**
 * The Record type asks for a path for every name in OrderIconName, so a new name without a drawing
 * does not compile and the lookup in OrderIcon finds an entry for each typed name.
 */
const PATHS: Record<OrderIconName, string> = {
  receipt: "M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h3",
  search: "M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5L20 20",
  searchOff: "M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5L20 20M8 8.5l5 5M13 8.5l-5 5",
  close: "M6 6l12 12M18 6L6 18",
  refresh: "M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7",
  chevronLeft: "M15 5l-7 7 7 7",
  chevronRight: "M9 5l7 7-7 7",
  arrowDown: "M12 4v16M6 14l6 6 6-6",
  print: "M7 9V3h10v6M7 17H4v-7h16v7h-3M7 14h10v7H7z",
  cash: "M2 7h20v10H2zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM5 10v4M19 10v4",
  giftCard: "M3 8h18v12H3zM3 12h18M12 8v12M12 8c-1-3-5-4-5-1.5S10 8 12 8zM12 8c1-3 5-4 5-1.5S14 8 12 8z",
  creditCard: "M3 6h18v12H3zM3 10h18M7 15h4",
  wallet: "M4 6h14v3M4 6v12h16V9H4M16 13.5h1.5",
};

export function OrderIcon({
  name,
  size = 20,
  className,
}: {
  name: OrderIconName;
  size?: number;
  className?: string;
}) {
  // The name goes along with the path because the drawn svg is told apart by it: the widget tests
  // read it back from `data-icon`.
  return <LineIcon name={name} path={PATHS[name]} size={size} className={className} />;
}
