const UNITS = ["KB", "MB", "GB"] as const;

/**
 * A number of bytes as people read it: "512 B", "1.5 KB", "50.0 MB", "150 MB", "1024 GB" (one
 * decimal below 100, none from there on; GB is the largest unit).
 */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ${UNITS[unit]}`;
}
