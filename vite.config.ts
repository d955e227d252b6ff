import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// `npm start` and the browser tests build against the local stand-in service;
// a release build takes the production address built into the client.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: "./",
  build: {
    outDir: mode === "e2e" ? "dist-e2e" : "dist",
    target: "es2022",
    sourcemap: mode !== "production",
  },
  worker: { format: "es" },
}));
