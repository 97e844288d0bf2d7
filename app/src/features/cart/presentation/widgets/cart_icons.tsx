/** Line icons of the cart and deal displays, drawn in the current text colour. */
const base = {
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
  "aria-hidden": true,
} as const;

/**
 * `size` is the edge length in pixels, used for both width and height. The 24-unit drawing scales
 * with it, stroke included: at the default 20 the 2-unit stroke comes out about 1.67 px wide.
 */
type IconProps = { size?: number };

/**
 * The path data doubles as the React key, so the strings within one icon must differ from each
 * other. `base` hides the drawing from screen readers, so the meaning has to come from text or a
 * label beside the icon.
 */
function Svg({ size = 20, paths }: IconProps & { paths: readonly string[] }) {
  // an icon beside a long text keeps its size instead of being squeezed by it
  return (
    <svg {...base} width={size} height={size} style={{ flex: "none" }}>
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

const PersonIconPaths = ["M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z", "M4 21a8 8 0 0 1 16 0"];
/**
 * The props are spread first and `paths` is set after them, so the icon's own drawing wins. A
 * missing `size` stays undefined and falls through to the default in `Svg`.
 */
export function PersonIcon(p: IconProps) {
  return <Svg {...p} paths={PersonIconPaths} />;
}
const TrashIconPaths = ["M4 7h16", "M10 11v6M14 11v6", "M6 7l1 13h10l1-13", "M9 7V4h6v3"];
export function TrashIcon(p: IconProps) {
  return <Svg {...p} paths={TrashIconPaths} />;
}
const PencilIconPaths = ["M4 20h4L19 9l-4-4L4 16v4Z", "M13.5 6.5l4 4"];
export function PencilIcon(p: IconProps) {
  return <Svg {...p} paths={PencilIconPaths} />;
}
const CheckIconPaths = ["M5 12.5l4.5 4.5L19 7.5"];
export function CheckIcon(p: IconProps) {
  return <Svg {...p} paths={CheckIconPaths} />;
}
/**
 * The circle is two half arcs, from (12,21) up to (12,3) and back, because an SVG arc whose end
 * equals its start draws nothing.
 */
const CheckCircleIconPaths = ["M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z", "M8 12.5l3 3 5-6"];
export function CheckCircleIcon(p: IconProps) {
  return <Svg {...p} paths={CheckCircleIconPaths} />;
}
const LockIconPaths = ["M6 11h12v10H6z", "M8.5 11V7.5a3.5 3.5 0 0 1 7 0V11"];
export function LockIcon(p: IconProps) {
  return <Svg {...p} paths={LockIconPaths} />;
}
/**
 * The sweep flag 0 in the four corner arcs bends them inwards, giving the notched corners; with 1
 * the outline would be a rounded rectangle.
 */
const TicketIconPaths = [
  "M3 8a2 2 0 0 0 2-2h14a2 2 0 0 0 2 2v8a2 2 0 0 0-2 2H5a2 2 0 0 0-2-2V8Z",
  "M14 6v12",
];
export function TicketIcon(p: IconProps) {
  return <Svg {...p} paths={TicketIconPaths} />;
}
/**
 * The hole is a line only 0.01 units long. The round line caps from `base` turn it into a visible
 * dot about 2 units wide.
 */
const TagIconPaths = ["M3 12V4h8l10 10-8 8L3 12Z", "M7.5 8.5h.01"];
export function TagIcon(p: IconProps) {
  return <Svg {...p} paths={TagIconPaths} />;
}
const OfferIconPaths = [
  "M12 3l2.2 2.2h3.1v3.1L19.5 10.5 17.3 12.7v3.1h-3.1L12 18l-2.2-2.2H6.7v-3.1L4.5 10.5l2.2-2.2V5.2h3.1L12 3Z",
  "M9.5 13l5-5",
  "M9.5 8.5h.01M14.5 12.5h.01",
];
export function OfferIcon(p: IconProps) {
  return <Svg {...p} paths={OfferIconPaths} />;
}
const CloseIconPaths = ["M6 6l12 12M18 6L6 18"];
export function CloseIcon(p: IconProps) {
  return <Svg {...p} paths={CloseIconPaths} />;
}
const GiftIconPaths = [
  "M4 11h16v10H4z",
  "M3 7h18v4H3z",
  "M12 7v14",
  "M12 7C10 3 6.5 4 7.5 7M12 7c2-4 5.5-3 4.5 0",
];
export function GiftIcon(p: IconProps) {
  return <Svg {...p} paths={GiftIconPaths} />;
}
const PercentIconPaths = [
  "M19 5L5 19",
  "M7 9.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z",
  "M17 19.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z",
];
export function PercentIcon(p: IconProps) {
  return <Svg {...p} paths={PercentIconPaths} />;
}
const PlusIconPaths = ["M12 5v14M5 12h14"];
export function PlusIcon(p: IconProps) {
  return <Svg {...p} paths={PlusIconPaths} />;
}
const CutleryIconPaths = [
  "M7 2v20M4 2v6a3 3 0 0 0 6 0V2",
  "M17 22V2c-2.2 1.2-3.5 4-3.5 7.5 0 2.2 1.2 3.5 3.5 3.5",
];
export function CutleryIcon(p: IconProps) {
  return <Svg {...p} paths={CutleryIconPaths} />;
}
/**
 * The circle is the same path as in `CheckCircleIconPaths`, so both icons have equal outlines at
 * equal size; change the two together.
 */
const ClearIconPaths = ["M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Z", "M9 9l6 6M15 9l-6 6"];
export function ClearIcon(p: IconProps) {
  return <Svg {...p} paths={ClearIconPaths} />;
}
