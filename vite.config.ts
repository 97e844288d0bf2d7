import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

/** The import aliases of the app, and of the tests (vitest.config.ts takes them from here). */
export const aliases = {
  "@": fileURLToPath(new URL("./app/src", import.meta.url)),
  // the device host and the demo back-end, for tests only (lint keeps product code off them)
  "@host": fileURLToPath(new URL("./host", import.meta.url)),
  "@backend": fileURLToPath(new URL("./backend", import.meta.url)),
};

export default defineConfig({
  root: "app",
  publicDir: "public",
  plugins: [react()],
  // the device host puts a fresh nonce in its place on every page it serves (CSP_NONCE_PLACEHOLDER)
  html: { cspNonce: "__KIOSK_CSP_NONCE__" },
  resolve: { alias: aliases },
  build: { outDir: "../dist/app", emptyOutDir: true, sourcemap: false, target: "es2022" },
});
