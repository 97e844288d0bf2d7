import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { aliases } from "./vite.config";

export default defineConfig({
  plugins: [react()],
  resolve: { alias: aliases },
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
