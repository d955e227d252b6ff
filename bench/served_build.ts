// What the browser benchmarks run against: the app built in the e2e mode into a folder of its
// own (so a browser-test run at the same time keeps its dist-e2e), served with the stand-in
// service on one origin, and Debian's Chromium (never a downloaded one).
import { execSync, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startStandIn } from "../service/server.ts";

export interface ServedBuild {
  /** "http://127.0.0.1:PORT": the app at "/", the service under "/app". */
  origin: string;
  /** Stops the stand-in and removes the build. */
  close(): Promise<void>;
}

/** A port nobody listens on now (the app is built with its address before the stand-in starts). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export async function serveBuild(): Promise<ServedBuild> {
  const port = await freePort();
  const outDir = mkdtempSync(join(tmpdir(), "varen-bench-"));
  const build = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
    stdio: "inherit",
    env: { ...process.env, VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/app` },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const standIn = await startStandIn({ port, dist: outDir });
  return {
    origin: standIn.origin,
    async close() {
      await standIn.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export const chromiumPath = (): string => process.env.CHROMIUM_PATH ?? execSync("command -v chromium", { encoding: "utf8" }).trim();
