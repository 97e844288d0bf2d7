/** Line icons of the customer menu screens, drawn in the current text colour. */
const base = {
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
  "aria-hidden": true,
} as const;

export function RestaurantIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...base} width={size} height={size}>
      <path d="M7 2v20M4 2v6a3 3 0 0 0 6 0V2" />
      <path d="M17 22V2c-2.2 1.2-3.5 4-3.5 7.5 0 2.2 1.2 3.5 3.5 3.5" />
    </svg>
  );
}

export function BagIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...base} width={size} height={size}>
      <path d="M5 8h14l-1.2 12.1a1 1 0 0 1-1 .9H7.2a1 1 0 0 1-1-.9L5 8Z" />
      <path d="M9 10V6a3 3 0 0 1 6 0v4" />
    </svg>
  );
}

export function CloseIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...base} width={size} height={size}>
      <path d="M6 6l12 12M18 6 6 18" />
    </svg>
  );
}

export function PlusIcon({ size = 24 }: { size?: number }) {
  return (
    <svg {...base} width={size} height={size} strokeWidth={3}>
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}
