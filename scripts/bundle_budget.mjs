// The start screens' JavaScript budget: the entry chunk and everything it imports statically
// (what the browser must load before the first screen), gzip-compressed. Later subsystems
// load on demand through dynamic imports and do not count.
// Usage: node scripts/bundle_budget.mjs <build dir>   (needs build.manifest in vite.config.ts)
import { readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const LIMIT_KB = 200;
const GOAL_KB = 170;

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

// Walk the static imports from the entry; each chunk counts once.
const files = new Set();
const visit = (chunk) => {
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const key of chunk.imports ?? []) visit(manifest[key]);
};
visit(entry);

let total = 0;
const rows = [...files].map((file) => {
  const size = gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  total += size;
  return { file, size };
});
rows.sort((a, b) => b.size - a.size);
for (const { file, size } of rows) console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
const kb = total / 1024;
console.log(`start screens JS: ${kb.toFixed(1)} KB gzip (limit ${LIMIT_KB} KB, goal ${GOAL_KB} KB)`);
if (kb > LIMIT_KB) {
  console.error(`bundle budget exceeded: ${kb.toFixed(1)} KB > ${LIMIT_KB} KB`);
  process.exit(1);
}
