// The built app, served from the --dist folder. A path that names no file but looks like a
// page of the app (no file extension) gets index.html, so reloads of in-app addresses work;
// a missing asset stays a 404 so the app sees the failure. No request can reach a file
// outside the folder: the resolved path, symbolic links followed, must stay inside it.
import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import type { Context } from "hono";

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

function fileReply(c: Context, file: string): Response {
  const headers = { "Content-Type": contentTypeOf(file), "Cache-Control": "no-cache", "X-Content-Type-Options": "nosniff" };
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
  return async (c: Context): Promise<Response> => {
    // The path as sent (still percent-encoded, dot segments already resolved), decoded once.
    const urlPath = new URL(c.req.url).pathname;
    const file = await resolveInside(root, urlPath);
    if (file) return fileReply(c, file);
    if (path.posix.extname(urlPath) !== "") return c.text("Not Found", 404);
    return fileReply(c, path.join(root, "index.html"));
  };
}
