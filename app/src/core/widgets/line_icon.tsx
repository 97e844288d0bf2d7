/**
 * A small line icon drawn in the current text colour from one path on a 24 × 24 grid; each
 * feature keeps its own table of named paths.
 */
export function LineIcon({
  name,
  path,
  size = 24,
  className,
}: {
  name: string;
  path: string;
  size?: number;
  className?: string;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={name}
    >
      <path d={path} />
    </svg>
  );
}
