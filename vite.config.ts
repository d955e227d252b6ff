import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import { readdirSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy.ts";
import { PRODUCTION_SERVICE_BASE_URL } from "./src/shell/service_address.ts";

// Browser-test harness pages (e2e/harness/*.html) drive single facilities in Chromium.
// They are built only in the e2e mode, never into a release build.
function harnessPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, "e2e/harness");
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => name.endsWith(".html"))
      .map((name) => [`harness_${name.slice(0, -5)}`, resolve(dir, name)]),
  );
}

// `npm start` and the browser tests build against the local stand-in service;
// a release build takes the production address built into the client.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(loadEnv(mode, import.meta.dirname, "VITE_").VITE_SERVICE_BASE_URL || PRODUCTION_SERVICE_BASE_URL),
  ],
  base: "./",
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    target: "es2022",
    sourcemap: mode !== "production",
    manifest: true,
    rollupOptions: {
      input: { main: resolve(import.meta.dirname, "index.html"), ...(mode === "e2e" ? harnessPages() : {}) },
    },
  },
  worker: { format: "es" },
}));
