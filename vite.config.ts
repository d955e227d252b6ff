import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { readdirSync, existsSync } from "node:fs";
import { resolve } from "node:path";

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
  plugins: [react()],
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
