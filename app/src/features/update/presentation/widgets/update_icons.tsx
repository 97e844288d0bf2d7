/*
 * Draws the update card's icons: a name picks path data from a table, and LineIcon renders it at
 * the wanted size. The table is typed over the whole name union, so a name added without a path
 * fails to compile.
 */
import { LineIcon } from "@/core/widgets/line_icon";

/** The icons of the update card, drawn in the current text colour. */
export type UpdateIconName =
  "securityUpdate" | "systemUpdate" | "close" | "download" | "install" | "error" | "verified";

const PATHS: Record<UpdateIconName, string> = {
  securityUpdate: "M7 2h10v20H7zM10 19h4M12 7v5M12 14.5v.5",
  systemUpdate: "M7 2h10v20H7zM10 19h4M12 6v7M9 10l3 3 3-3",
  close: "M6 6l12 12M18 6L6 18",
  download: "M12 3v12M7 10l5 5 5-5M5 20h14",
  install: "M8 2h8v20H8zM11 19h2M12 6v7M9.5 10.5L12 13l2.5-2.5",
  error: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v6M12 16v.5",
  verified: "M12 2l7 3v6c0 5-3 8.5-7 11-4-2.5-7-6-7-11V5zM8.5 12l2.5 2.5 4.5-5",
};

export function UpdateIcon({ name, size = 24 }: { name: UpdateIconName; size?: number }) {
  return <LineIcon name={name} path={PATHS[name]} size={size} />;
}
