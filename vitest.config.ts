import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      "@": fileURLToPath(new URL("./app/src", import.meta.url)),
      // the device host and the demo back-end, for tests only (lint keeps product code off them)
      "@host": fileURLToPath(new URL("./host", import.meta.url)),
      "@backend": fileURLToPath(new URL("./backend", import.meta.url)),
    },
  },
  test: {
    // component tests wait on real timers and renders; a busy machine must not turn them into failures
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["app/**/*.test.ts", "host/**/*.test.ts", "backend/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["app/**/*.test.tsx"],
          setupFiles: ["app/src/core/testing/motion_features_setup.ts"],
        },
      },
    ],
  },
});
