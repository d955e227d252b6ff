// `npm start`: builds the app against the local stand-in service and serves both on one origin.
// The build goes to its own folder, so nothing of this local trial can reach a release build.
import { spawnSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

const port = process.env.PORT ?? "8787";
const outDir = "dist-local";
const env = { ...process.env, VITE_SERVICE_BASE_URL: `http://127.0.0.1:${port}/app` };
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"]);
// Without the built-in voice's model in public/, the on-device voice of this trial build is the
// generated test voice (a tone), so reading aloud still runs end to end on the real engine.
if (!existsSync("public/assets/tts/melo/model.onnx")) {
  console.log("No built-in voice model in public/assets/tts/melo: this trial build speaks with the generated test voice (a tone).");
  run("npx", ["tsx", "scripts/make_test_voice.ts", `${outDir}/assets/tts/melo`]);
}
// The service runs in a process group of its own (npx, tsx and node), which is stopped as a whole:
// a SIGTERM to this script alone would otherwise leave the stand-in holding the port.
const server = spawn("npx", ["tsx", "service/main.ts", "--port", port, "--dist", outDir], { stdio: "inherit", env, detached: true });
const stopService = (signal) => {
  try {
    process.kill(-server.pid, signal);
  } catch {
    // The service has already gone.
  }
};
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stopService(signal));
// npm runs this script under `sh -c`, and Debian's sh passes npm's SIGTERM on to nobody: it just
// ends, and this script is handed to init. A parent that changed is taken as that SIGTERM.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopService("SIGTERM");
}, 500).unref();
server.on("exit", (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
