/*
 * Draws the report's icons by looking up a path by name and handing it to the shared line icon.
 */
import { LineIcon } from "@/core/widgets/line_icon";

/** Line icons of the daily report, drawn in the current text colour. */
export type ReportIconName =
  | "insights"
  | "refresh"
  | "cloudSync"
  | "wifiOff"
  | "print"
  | "trendingUp"
  | "wallet"
  | "receipt"
  | "payments"
  | "restaurant"
  | "download";

/**
 * The Record type demands a path for each name of the union, so adding a name without its drawing
 * fails the type check. One string can hold several strokes, each begun by its own "M" move.
 */
const PATHS: Record<ReportIconName, string> = {
  insights: "M4 19h16M6 16v-4M10 16V8M14 16v-6M18 16V5",
  refresh: "M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7",
  cloudSync:
    "M7 19h10.5a4.5 4.5 0 0 0 .6-9 6 6 0 0 0-11.6 1.6A3.8 3.8 0 0 0 7 19zM9.5 13.5a2.5 2.5 0 0 1 4.5-1.2M14.5 14.5a2.5 2.5 0 0 1-4.5 1.2",
  wifiOff:
    "M2 8.5a15 15 0 0 1 4.3-2.6M10.5 5.1A15 15 0 0 1 22 8.5M5 12a10 10 0 0 1 4-2.2M15.5 10.4A10 10 0 0 1 19 12M8.5 15.5a5 5 0 0 1 7 0M12 19.5h.01M3 3l18 18",
  print: "M6 9V3h12v6M6 18H4v-7h16v7h-2M7 14h10v7H7z",
  trendingUp: "M3 17l6-6 4 4 8-8M15 7h6v6",
  wallet: "M3 7h16a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H3zM3 7l12-4v4M16 13.5h2",
  receipt: "M6 2h12v20l-3-2-3 2-3-2-3 2zM9 7h6M9 11h6M9 15h4",
  payments: "M2 6h20v12H2zM2 10h20M6 15h4",
  restaurant: "M7 2v20M4 2v5a3 3 0 0 0 6 0V2M17 22V2c-2.5 1.5-3.5 4.5-3.5 8H17",
  download: "M12 3v12M7 10l5 5 5-5M4 21h16",
};

/**
 * Size falls back to 24 when left out, and the colour is not a prop because the icon takes the
 * text colour around it.
 */
export function ReportIcon({
  name,
  size = 24,
  className,
}: {
  name: ReportIconName;
  size?: number;
  className?: string;
}) {
  return <LineIcon name={name} path={PATHS[name]} size={size} className={className} />;
}
