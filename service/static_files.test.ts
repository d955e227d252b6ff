import { mkdtemp, mkdir, rm, symlink, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type StandIn } from "./server.ts";

let base: string;
let standIn: StandIn;

const INDEX = "<!doctype html><title>Varen</title>";
const SECRET = "outside the app folder";

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), "varen-dist-"));
  const dist = path.join(base, "dist");
  await mkdir(path.join(dist, "assets", "tts"), { recursive: true });
  await writeFile(path.join(dist, "index.html"), INDEX);
  await writeFile(path.join(dist, "assets", "index-abc.js"), "export {};");
  // These bytes are all below 0x80, so they survive the UTF-8 decoding in rawGet and can be
  // compared as a string.
  await writeFile(path.join(dist, "assets", "sherpa.wasm"), Buffer.from([0x00, 0x61, 0x73, 0x6d]));
  await writeFile(path.join(dist, "assets", "tts", "model.onnx"), Buffer.from([0x08, 0x07]));
  await writeFile(path.join(dist, "assets", "style.css"), "body{}");
  await writeFile(path.join(base, "secret.txt"), SECRET);
  // The link sits inside dist but its target does not, so only following it to its real path
  // reveals that.
  await symlink(path.join(base, "secret.txt"), path.join(dist, "assets", "link.txt"));
  // Must come after the writes, since startup rejects a folder without index.html. Port 0 lets the
  // system pick a free port, which rawGet reads back from the origin.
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

  // None of these has a file extension, which is what selects the page over a 404.
  it.each(["/grading/result", "/profile/", "/a/b/c"])("answers the in-app address %s with index.html", async (urlPath) => {
    expect(await rawGet(urlPath)).toEqual({ status: 200, type: "text/html; charset=utf-8", body: INDEX });
  });

  it("answers HEAD with the type and no body", async () => {
    expect(await rawGet("/assets/sherpa.wasm", "HEAD")).toEqual({ status: 200, type: "application/wasm", body: "" });
  });

  it("answers a missing asset with 404, not the page", async () => {
    expect(await rawGet("/assets/missing.js")).toMatchObject({ status: 404 });
  });

  // The JSON body is what tells the two apart: the static handler would also answer 404 here, but
  // as plain text.
  it("keeps /app for the service even where a file could match", async () => {
    const reply = await rawGet("/app/index.html");
    expect(reply).toEqual({ status: 404, type: "application/json", body: JSON.stringify({ detail: "接口不存在" }) });
  });

  // Each path ends in .txt, so a refused one gets 404 and not the index.html fallback. For
  // example, "..%2f" stays encoded through URL parsing, decodes to "/../secret.txt" and normalises
  // to "/secret.txt" under dist, where no such file exists.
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

describe("starting without a built app", () => {
  it("fails at once when the folder holds no index.html", async () => {
    await expect(startStandIn({ port: 0, dist: path.join(base, "nowhere") })).rejects.toThrow();
    // This folder exists but has index.html only one level down, in dist, so the error must name
    // the file.
    await expect(startStandIn({ port: 0, dist: base })).rejects.toThrow(/index\.html/);
  });
});
