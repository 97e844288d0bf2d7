/*
 * Draws inline SVG icons from path data. Each exported icon hands its own path to SvgIcon along
 * with the caller's props, and SvgIcon supplies the defaults, the viewBox and the fill. The icons
 * are hidden from assistive technology, so a control showing nothing but an icon needs its own
 * label.
 */
import type { CSSProperties } from "react";

/** The icons of the configuration screen, drawn on a 24 × 24 grid in the current text colour. */
export interface IconProps {
  /**
   * Width and height in pixels, 24 when left out; the viewBox scales the path, so at 16 one grid
   * unit is two thirds of a pixel.
   */
  size?: number;
  color?: string;
  style?: CSSProperties;
}

function SvgIcon({ d, size = 24, color = "currentColor", style }: IconProps & { d: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} style={style} aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

export function CheckIcon(p: IconProps) {
  return <SvgIcon d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" {...p} />;
}
/**
 * The disc runs counter-clockwise and the tick clockwise, so SVG's default nonzero fill rule
 * leaves the tick as a hole; reversing one of them would fill it in.
 */
export function CheckCircleIcon(p: IconProps) {
  return (
    <SvgIcon
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      {...p}
    />
  );
}
export function EditIcon(p: IconProps) {
  return (
    <SvgIcon
      d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z"
      {...p}
    />
  );
}
/**
 * The inner circle of radius 8 runs against the outer one of radius 10, leaving a ring 2 units
 * thick; the hands lie inside that hole and are filled again.
 */
export function PendingIcon(p: IconProps) {
  return (
    <SvgIcon
      d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z"
      {...p}
    />
  );
}
export function DeleteIcon(p: IconProps) {
  return <SvgIcon d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" {...p} />;
}
export function CloseIcon(p: IconProps) {
  return (
    <SvgIcon
      d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      {...p}
    />
  );
}
export function ArrowBackIcon(p: IconProps) {
  return <SvgIcon d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" {...p} />;
}
export function ArrowForwardIcon(p: IconProps) {
  return <SvgIcon d="m12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" {...p} />;
}
export function AddCartIcon(p: IconProps) {
  return (
    <SvgIcon
      d="M11 9h2V6h3V4h-3V1h-2v3H8v2h3zm-4 9a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM7.17 14.75l.03-.12.9-1.63h7.45a2 2 0 0 0 1.75-1.03L21.16 5h-2.3l-2.76 5H8.53L4.27 2H1v2h2l3.6 7.59-1.35 2.45A2 2 0 0 0 7 17h12v-2H7.42a.25.25 0 0 1-.25-.25z"
      {...p}
    />
  );
}
export function TouchIcon(p: IconProps) {
  return (
    <SvgIcon
      d="M9 11.24V7.5a2.5 2.5 0 0 1 5 0v3.74a4.5 4.5 0 1 0-5 0zm9.84 4.63-4.54-2.26a1.3 1.3 0 0 0-.54-.11H13v-6a1.5 1.5 0 0 0-3 0v10.74l-3.43-.72a1 1 0 0 0-1.03.3l-.79.8 4.94 4.94c.27.27.65.44 1.06.44h6.79c.75 0 1.33-.55 1.44-1.28l.75-5.27a1.5 1.5 0 0 0-.89-1.58z"
      {...p}
    />
  );
}
/** A burger of three layers: the picture of an add-on that has none. */
export function FastFoodIcon(p: IconProps) {
  // Each relative move starts from the point the previous z returned to: the dome closes at 3,11,
  // so m-1 2 starts the middle layer at 2,13, and m1 4.5 starts the bottom one at 3,17.5.
  return (
    <SvgIcon d="M3 11a9 6.5 0 0 1 18 0zm-1 2h20v2.5H2zm1 4.5h18v.5a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3z" {...p} />
  );
}
export function BrokenImageIcon(p: IconProps) {
  // Two separate pieces with a zigzag gap between them: at x = 18 the upper one ends at 8.58 and
  // the lower one begins at 11.42.
  return (
    <SvgIcon
      d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.42 3 3.01V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.58l3 2.99 4-4 4 4z"
      {...p}
    />
  );
}
export function RestaurantIcon(p: IconProps) {
  return (
    <SvgIcon
      d="M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4z"
      {...p}
    />
  );
}
