// The start screens' JavaScript budget, gzip-compressed: what the browser must load before a
// screen can show. The sign-in screen is the entry chunk and everything it imports statically;
// the start screens add the signed-in shell, which the start-up loads on demand (after a sign-in
// or with a stored token). Later subsystems load with their pages and do not count.
// Usage: node scripts/bundle_budget.mjs <build dir>   (needs build.manifest in vite.config.ts)
import { readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const LIMIT_KB = 200;
const SIGN_IN_GOAL_KB = 130;
/** The screens the start-up itself loads on demand, by their source modules. */
const LATER_START_SCREENS = ["src/shell/tab_shell.tsx"];

const dir = process.argv[2] ?? "dist";
const manifestPath = join(dir, ".vite", "manifest.json");
if (!existsSync(manifestPath)) {
  console.error(`bundle budget: no ${manifestPath}; build with build.manifest enabled first`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, "utf8"));
const entry = manifest["index.html"];
if (!entry?.isEntry) {
  console.error("bundle budget: the manifest has no index.html entry");
  process.exit(1);
}

/** The chunk's file and those of everything it imports statically, each once. */
function staticClosure(chunk, files = new Set()) {
  if (files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const key of chunk.imports ?? []) staticClosure(manifest[key], files);
  return files;
}

const gzipKb = (file) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length / 1024;
const totalKb = (files) => [...files].reduce((sum, file) => sum + gzipKb(file), 0);

const signIn = staticClosure(entry);
const start = new Set(signIn);
for (const key of LATER_START_SCREENS) {
  // A screen without a chunk of its own is part of the sign-in screen's.
  if (manifest[key]) staticClosure(manifest[key], start);
}

const rows = [...start].map((file) => ({ file, kb: gzipKb(file), later: !signIn.has(file) }));
rows.sort((a, b) => Number(a.later) - Number(b.later) || b.kb - a.kb);
for (const { file, kb, later } of rows) console.log(`  ${kb.toFixed(1).padStart(7)} KB  ${file}${later ? "  (after sign-in)" : ""}`);
const signInKb = totalKb(signIn);
const startKb = totalKb(start);
console.log(`sign-in screen JS: ${signInKb.toFixed(1)} KB gzip (goal ${SIGN_IN_GOAL_KB} KB)`);
console.log(`start screens JS: ${startKb.toFixed(1)} KB gzip (limit ${LIMIT_KB} KB)`);
if (startKb > LIMIT_KB) {
  console.error(`bundle budget exceeded: ${startKb.toFixed(1)} KB > ${LIMIT_KB} KB`);
  process.exit(1);
}
