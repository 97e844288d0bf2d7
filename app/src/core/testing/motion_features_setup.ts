import { vi } from "vitest";

// The app draws with `m` components, which animate once the root's LazyMotion has loaded motion's
// features. Component tests render without that root, so they draw with the full `motion`
// components instead: the same elements, with the features in place from the start.
vi.mock("motion/react", async (importOriginal) => {
  const original = await importOriginal<typeof import("motion/react")>();
  return { ...original, m: original.motion };
});
