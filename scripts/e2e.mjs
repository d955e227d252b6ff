// Browser tests: Debian's Chromium and the CJK font, a build pointed at the stand-in, then Playwright.
import { spawnSync, execSync } from "node:child_process";

function has(cmd) {
  return spawnSync("sh", ["-c", cmd], { stdio: "ignore" }).status === 0;
}

const missing = [];
if (!has("command -v chromium")) missing.push("chromium");
if (!has("dpkg -s fonts-wqy-microhei || fc-list | grep -qi wenquanyi")) missing.push("fonts-wqy-microhei");
if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    execSync("apt-get update -qq", { stdio: "inherit" });
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(" ")}`, { stdio: "inherit" });
  } else {
    console.error(`The browser tests need Debian's ${missing.join(" and ")}: sudo apt-get install ${missing.join(" ")}`);
    process.exit(1);
  }
}

// E2E_PORT and E2E_DIST let two runs on one machine keep out of each other's way.
export const E2E_PORT = process.env.E2E_PORT ?? "8797";
const E2E_DIST = process.env.E2E_DIST ?? "dist-e2e";
const env = { ...process.env, E2E_PORT, E2E_DIST, VITE_SERVICE_BASE_URL: `http://127.0.0.1:${E2E_PORT}/app` };
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: "inherit", env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
run("npx", ["vite", "build", "--mode", "e2e", "--outDir", E2E_DIST, "--emptyOutDir"]);
run("node", ["scripts/bundle_budget.mjs", E2E_DIST]);
// No model weights ship with the repo: the browser-test build gets the generated test voice as its
// built-in pack (written into the build, so a release build can never pick it up).
run("npx", ["tsx", "scripts/make_test_voice.ts", `${E2E_DIST}/assets/tts/melo`]);
run("npx", ["playwright", "test", ...process.argv.slice(2)]);
