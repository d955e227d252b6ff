/*
 * Runs the tests under src and service together in Node.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/**
 * A .test.tsx file under service matches no pattern, so it never runs.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "service/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    environment: "node",
    testTimeout: 20000,
  },
});
