import { mkdtemp, mkdir, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { gunzipSync, inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "./server.ts";

let base: string;
let standIn: StandIn;

const INDEX = "<!doctype html><title>Varen</title>";
const SECRET = "outside the app folder";
/** A hashed chunk big enough to be worth compressing. */
const CHUNK = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))};`;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), "varen-dist-"));
  const dist = path.join(base, "dist");
  await mkdir(path.join(dist, "assets", "tts"), { recursive: true });
  await writeFile(path.join(dist, "index.html"), INDEX);
  await writeFile(path.join(dist, "assets", "index-abc.js"), "export {};");
  await writeFile(path.join(dist, "assets", "words-Hash1234.js"), CHUNK);
  await mkdir(path.join(dist, ".vite"));
  // Lists the hashed chunk and the wasm file but not index-abc.js, style.css or the model. The
  // caching cases below rest on this split: the two listed assets may be kept for good, while the
  // unlisted style sheet and model must be checked again.
  const manifest = { "index.html": { file: "index.html", isEntry: true }, "src/words.ts": { file: "assets/words-Hash1234.js", assets: ["assets/sherpa.wasm"] } };
  await writeFile(path.join(dist, ".vite", "manifest.json"), JSON.stringify(manifest));
  await writeFile(path.join(dist, "assets", "sherpa.wasm"), Buffer.from([0x00, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(dist, "assets", "tts", "model.onnx"), Buffer.from([0x08, 0x07]));
  await writeFile(path.join(dist, "assets", "style.css"), "body{}");
  // Lies one level above the served folder, where a single successful ".." would reach it.
  await writeFile(path.join(base, "secret.txt"), SECRET);
  // The link's own path is inside the folder and only its target is outside, so comparing path
  // text alone would let it through.
  await symlink(path.join(base, "secret.txt"), path.join(dist, "assets", "link.txt"));
  standIn = await startStandIn({ port: 0, dist });
});
afterAll(async () => {
  await standIn.close();
  await rm(base, { recursive: true, force: true });
});

/** A GET with the path exactly as written: no client-side normalisation of "..". */
function rawGet(rawPath: string, method = "GET"): Promise<{ status: number; type: string | undefined; body: string }> {
  const { hostname, port } = new URL(standIn.origin);
  return new Promise((resolve, reject) => {
    // The path goes out unchanged. A URL parser would first shorten "/assets/../../secret.txt" to
    // "/secret.txt", and the server would never see the dots.
    const req = request({ hostname, port, path: rawPath, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode!, type: res.headers["content-type"], body: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the built app", () => {
  // The binary bodies can be compared as text because their bytes are all below 0x80, so decoding
  // them as UTF-8 loses nothing.
  it.each([
    ["/", "text/html; charset=utf-8", INDEX],
    ["/index.html", "text/html; charset=utf-8", INDEX],
    ["/assets/index-abc.js", "text/javascript; charset=utf-8", "export {};"],
    ["/assets/style.css", "text/css; charset=utf-8", "body{}"],
    ["/assets/sherpa.wasm", "application/wasm", "\u0000asm"],
    ["/assets/tts/model.onnx", "application/octet-stream", "\u0008\u0007"],
  ])("serves %s as %s", async (urlPath, type, body) => {
    expect(await rawGet(urlPath)).toEqual({ status: 200, type, body });
  });

  it.each(["/grading/result", "/profile/", "/a/b/c"])("answers the in-app address %s with index.html", async (urlPath) => {
    expect(await rawGet(urlPath)).toEqual({ status: 200, type: "text/html; charset=utf-8", body: INDEX });
  });

  it("answers HEAD with the type and no body", async () => {
    expect(await rawGet("/assets/sherpa.wasm", "HEAD")).toEqual({ status: 200, type: "application/wasm", body: "" });
  });

  // Answering with the page here would hand HTML to a script tag, so the fallback for in-app
  // addresses must not reach missing assets.
  it("answers a missing asset with 404, not the page", async () => {
    expect(await rawGet("/assets/missing.js")).toMatchObject({ status: 404 });
  });

  it("keeps /app for the service even where a file could match", async () => {
    const reply = await rawGet("/app/index.html");
    // The JSON detail proves that the service's own catch-all replied; it is registered before the
    // static files.
    expect(reply).toEqual({ status: 404, type: "application/json", body: JSON.stringify({ detail: "接口不存在" }) });
  });

  // Plain dots, then escaped dots (%2e), slashes (%2f) and backslashes (%5c), a link leading out,
  // a NUL byte, and a cut-off escape that makes decodeURIComponent throw. That last one must end
  // as a 404 too, not as a 500.
  it.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/assets%2f..%2f..%2fsecret.txt",
    "/assets/..%5c..%5csecret.txt",
    "/assets/link.txt",
    "/%00/secret.txt",
    "/%E0%A4%A.txt",
  ])("never serves a file outside the folder: %s", async (urlPath) => {
    const reply = await rawGet(urlPath);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain(SECRET);
  });
});

/** A GET with request headers; the reply's headers and its bytes as sent. */
function getWith(urlPath: string, headers: Record<string, string>): Promise<{ headers: Record<string, unknown>; bytes: Buffer }> {
  const { hostname, port } = new URL(standIn.origin);
  return new Promise((resolve, reject) => {
    // node:http leaves the body compressed, so the case can measure the bytes sent and unpack them
    // itself.
    const req = request({ hostname, port, path: urlPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("compression and caching", () => {
  // In the last row br has the highest weight, 1 by default, yet gzip at 0.8 is the expected
  // choice, ahead of deflate at 0.5.
  it.each([
    ["gzip", "gzip", gunzipSync],
    ["deflate", "deflate", inflateSync],
    ["br, gzip;q=0.8, deflate;q=0.5", "gzip", gunzipSync],
  ])("compresses a text file for Accept-Encoding %s as %s", async (accepted, encoding, inflate) => {
    const { headers, bytes } = await getWith("/assets/words-Hash1234.js", { "Accept-Encoding": accepted });
    expect(headers["content-encoding"]).toBe(encoding);
    // Without this header a shared cache could give the compressed copy to a client that did not
    // ask for one.
    expect(headers["vary"]).toBe("Accept-Encoding");
    expect(bytes.length).toBeLessThan(CHUNK.length / 2);
    expect(inflate(bytes).toString("utf8")).toBe(CHUNK);
  });

  // Each row has its own reason to stay unpacked: a script of 10 bytes, a type that is not text,
  // and a client that accepts only the plain form.
  it.each([
    ["a file below a kilobyte", "/assets/index-abc.js", "gzip"],
    ["a binary model", "/assets/tts/model.onnx", "gzip"],
    ["a browser that asks for none", "/assets/words-Hash1234.js", "identity"],
  ])("sends %s as it is", async (_case, urlPath, accepted) => {
    const { headers } = await getWith(urlPath, { "Accept-Encoding": accepted });
    expect(headers["content-encoding"]).toBeUndefined();
  });

  it.each([
    ["/assets/words-Hash1234.js", "public, max-age=31536000, immutable"],
    ["/assets/sherpa.wasm", "public, max-age=31536000, immutable"],
    ["/assets/style.css", "no-cache"],
    ["/assets/tts/model.onnx", "no-cache"],
    ["/", "no-cache"],
    ["/grading/result", "no-cache"],
  ])("lets the browser keep %s with Cache-Control %s", async (urlPath, cacheControl) => {
    const { headers } = await getWith(urlPath, {});
    expect(headers["cache-control"]).toBe(cacheControl);
  });
});

describe("starting without a built app", () => {
  it("fails at once when the folder holds no index.html", async () => {
    await expect(startStandIn({ port: 0, dist: path.join(base, "nowhere") })).rejects.toThrow();
    // This folder exists but holds only `dist` and the secret, so the error must name the missing
    // page. The check runs before the server is created, so a failed start leaves no listener to
    // close.
    await expect(startStandIn({ port: 0, dist: base })).rejects.toThrow(/index\.html/);
  });
});
