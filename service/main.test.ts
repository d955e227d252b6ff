/*
 * Runs the service as a child process and judges it from outside, by its printed text, HTTP
 * replies and exit code. `run` starts the process and gathers its output, and `listeningOrigin`
 * polls that output until the address appears. Only then can a test fetch from the service or
 * signal it.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { createServer, type AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

let dist: string;
beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), "varen-cli-"));
  await writeFile(path.join(dist, "index.html"), "<!doctype html>");
});
afterAll(() => rm(dist, { recursive: true, force: true }));

// The command line as playwright.config.ts and scripts/start.mjs run it.
function run(args: string[], port = ""): { child: ChildProcess; output: () => string; exit: Promise<number | null> } {
  // The script path is relative, so the tests must run from the folder that contains `service`.
  // Setting PORT here also overrides an inherited value; the default "" counts as unset in `main`.
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts", ...args], {
    env: { ...process.env, PORT: port },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  // Both streams go into one string, so the address from stdout and the failure messages from
  // stderr are checked the same way.
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  // Listening from the start catches an exit that comes before the test awaits it. The code is
  // null when a signal kills the process outright, so an expected 0 shows that the signal handler
  // ran.
  const exit = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return { child, output: () => output, exit };
}

async function listeningOrigin(output: () => string): Promise<string> {
  for (let waited = 0; waited < 15_000; waited += 50) {
    // The closing slash must have arrived too, so a port number split between two chunks is not
    // taken half-read.
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(output());
    if (match) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the service did not say where it listens: ${output()}`);
}

/**
 * Finds a port number in advance, which the PORT test needs because it compares the whole origin.
 * The probe is fully closed before the number is returned, so the service can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe("the stand-in command line", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("prints its address, serves, and stops cleanly on %s", async (signal) => {
    const service = run(["--port", "0", "--dist", dist]);
    const origin = await listeningOrigin(service.output);
    expect((await fetch(`${origin}/app/api/health`)).status).toBe(200);
    expect((await fetch(`${origin}/`)).headers.get("content-type")).toBe("text/html; charset=utf-8");
    service.child.kill(signal);
    expect(await service.exit).toBe(0);
  });

  it("takes its port from PORT when no --port is given", async () => {
    const port = await freePort();
    const service = run([], String(port));
    expect(await listeningOrigin(service.output)).toBe(`http://127.0.0.1:${port}`);
    service.child.kill("SIGTERM");
    expect(await service.exit).toBe(0);
  });

  // "http" becomes NaN in `portFrom`, which throws, and the misspelt `--prot` is refused by strict
  // `parseArgs`. Both errors reach the catch on `main()`, which prints the message and exits with
  // 1.
  it.each([
    [["--port", "0", "--dist", "no-such-folder"], /failed to start/],
    [["--port", "http"], /not a port/],
    [["--prot", "8787"], /failed to start/],
  ])("exits with 1 and says why for %j", async (args, message) => {
    const service = run(args);
    expect(await service.exit).toBe(1);
    expect(service.output()).toMatch(message);
  });
});
