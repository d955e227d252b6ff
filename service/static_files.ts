// The built app, served from the --dist folder. A path that names no file but looks like a
// page of the app (no file extension) gets index.html, so reloads of in-app addresses work;
// a missing asset stays a 404 so the app sees the failure. No request can reach a file
// outside the folder: the resolved path, symbolic links followed, must stay inside it.
// Text files go out compressed when the browser asks for it; the build's hashed files (a new
// build gives new names) may be kept for a year, everything else is asked again each time.
import { createReadStream, existsSync, readFileSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { Hono, type Context } from "hono";
import { COMPRESSIBLE_CONTENT_TYPE_REGEX, compress } from "hono/compress";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".onnx": "application/octet-stream",
  ".bin": "application/octet-stream",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

const HASHED_CACHE = "public, max-age=31536000, immutable";

/**
 * The real paths of the files whose names carry their content's hash: what the build's manifest
 * lists (chunks, workers, styles, imported assets). Files copied from public/ keep their names.
 */
function hashedFiles(root: string): Set<string> {
  const manifestPath = path.join(root, ".vite", "manifest.json");
  if (!existsSync(manifestPath)) return new Set();
  const manifest = JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, { file: string; css?: string[]; assets?: string[] }>;
  const files = new Set<string>();
  for (const chunk of Object.values(manifest)) {
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) {
      if (file !== "index.html" && !file.endsWith(".html")) files.add(path.join(root, file));
    }
  }
  return files;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The file inside `root` (a real path) that a URL path names, or undefined. */
export async function resolveInside(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const candidate = path.join(root, path.posix.normalize(`/${decoded}`));
  const file = decoded.endsWith("/") ? path.join(candidate, "index.html") : candidate;
  if (!(await isFile(file))) return undefined;
  const real = await realpath(file);
  return real.startsWith(root + path.sep) ? real : undefined;
}

async function fileReply(c: Context, file: string, cacheControl: string): Promise<Response> {
  const headers = {
    "Content-Type": contentTypeOf(file),
    // The length lets the compression leave files too small to gain from it.
    "Content-Length": String((await stat(file)).size),
    "Cache-Control": cacheControl,
    "X-Content-Type-Options": "nosniff",
  };
  if (c.req.method === "HEAD") return new Response(null, { headers });
  const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
  return new Response(body, { headers });
}

/** The folder's real path; fails when it is not a folder holding index.html. */
export async function distRoot(dist: string): Promise<string> {
  const root = await realpath(path.resolve(dist));
  if (!(await isFile(path.join(root, "index.html")))) throw new Error(`${dist} holds no index.html: build the app first`);
  return root;
}

/** The handler for GET and HEAD of everything outside /app and /__control; `root` from `distRoot`. */
export function staticFiles(root: string) {
  const hashed = hashedFiles(root);
  const files = new Hono();
  // gzip or deflate, as the request's Accept-Encoding asks (Hono's middleware has no brotli). The
  // speech library's 15 MB of WebAssembly goes out as it is: compressing it on every request made
  // the first speech here about 300 ms slower, and the phone reads it from the app's own files.
  files.use(compress({ contentTypeFilter: (type) => !type.startsWith("application/wasm") && COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type) }));
  files.on(["GET", "HEAD"], "*", async (c) => {
    // The path as sent (still percent-encoded, dot segments already resolved), decoded once.
    const urlPath = new URL(c.req.url).pathname;
    const file = await resolveInside(root, urlPath);
    if (file) return fileReply(c, file, hashed.has(file) ? HASHED_CACHE : "no-cache");
    if (path.posix.extname(urlPath) !== "") return c.text("Not Found", 404);
    return fileReply(c, path.join(root, "index.html"), "no-cache");
  });
  return (c: Context): Response | Promise<Response> => files.fetch(c.req.raw, c.env);
}
