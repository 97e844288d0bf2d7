import { useSyncExternalStore } from "react";

export interface ScreenSize {
  width: number;
  height: number;
}

let cache: ScreenSize = { width: 0, height: 0 };
function read(): ScreenSize {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (w !== cache.width || h !== cache.height) cache = { width: w, height: h };
  return cache;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

/** The window's size in logical pixels, following every resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}

/** A screen is a phone when its shorter side is below 600 logical pixels; anything else is kiosk size. */
export function isPhoneSize(s: ScreenSize): boolean {
  return Math.min(s.width, s.height) < 600;
}
