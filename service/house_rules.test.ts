// What the stand-in keeps to itself whatever a client sends: body limits checked before reading,
// short request-log bodies, replies of the contract kept out of caches, sessions for tests.
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { LOGGED_BODY_BYTES } from "./request_log.ts";
import { setUpStandIn } from "./test_support.ts";

/**
 * Shared by every test here. Paths joined to `origin` begin with /app, while those joined to
 * `baseUrl` begin with /api.
 */
const standIn = setUpStandIn();
const MB = 1024 * 1024;

interface Sent {
  status: number;
  body: string;
}

/** Sends `size` bytes to `path`, with a declared length or chunked, and reads the answer. */
async function send(path: string, size: number, { chunked = false, contentType = "application/json" } = {}): Promise<Sent> {
  // A byte array has a known size, so fetch declares its length. The zero bytes are no valid JSON,
  // which doesn't matter where the size alone gets the request refused.
  if (!chunked) {
    const response = await fetch(standIn.origin + path, { method: "POST", headers: { "Content-Type": contentType }, body: new Uint8Array(size) });
    return { status: response.status, body: await response.text() };
  }
  return sendChunked(path, size, contentType);
}

/** Sends `size` bytes to `path` without a declared length, until the answer comes. */
function sendChunked(path: string, size: number, contentType: string): Promise<Sent> {
  // Node's `request` switches to chunked encoding when a body is written without a Content-Length
  // header, which leaves the service to count the bytes as they arrive.
  const { hostname, port } = new URL(standIn.origin);
  return new Promise((resolve, reject) => {
    const headers = { "Content-Type": contentType };
    let answered = false;
    const req = request({ hostname, port, path, method: "POST", headers }, (res) => {
      answered = true;
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => (body += chunk));
      res.on("end", () => {
        // Settles the promise before destroying the request, so an error from dropping the unsent
        // rest can no longer change the result.
        resolve({ status: res.statusCode!, body });
        req.destroy();
      });
    });
    // The answer may come before the whole body was taken: the rest is refused, not waited for.
    req.on("error", (error: NodeJS.ErrnoException) => (error.code === "EPIPE" || error.code === "ECONNRESET" ? undefined : reject(error)));
    const block = Buffer.alloc(64 * 1024, 0x20);
    let left = size;
    // Writes blocks until the socket's buffer is full, then goes on at "drain". `left` is lowered
    // before the write because a block is accepted even when `write` returns false; 2 MB takes 32
    // blocks. An answer stops the loop, since more bytes would serve no purpose.
    const pump = () => {
      while (left > 0 && !answered) {
        const part = block.subarray(0, Math.min(block.length, left));
        left -= part.length;
        if (!req.write(part)) return void req.once("drain", pump);
      }
      // Ends the request only while no answer has come; otherwise the response's "end" handler
      // destroys it.
      if (!answered) req.end();
    };
    pump();
  });
}

describe("body limits", () => {
  // The limit itself is still allowed, so one byte more is the smallest refused size. The path
  // alone picks the limit, so the photo case works with the default JSON content type.
  it.each<[string, string, number, boolean]>([
    ["a JSON body just over 1 MB with its length declared", "/app/api/auth/send_code", MB + 1, false],
    ["a chunked JSON body over 1 MB", "/app/api/auth/send_code", 2 * MB, true],
    ["a grading photo over 20 MB", "/app/api/grade/stream", 20 * MB + 1, false],
  ])("%s is refused with 413", async (_label, path, size, chunked) => {
    const sent = await send(path, size, { chunked });
    expect({ status: sent.status, body: JSON.parse(sent.body) }).toEqual({ status: 413, body: { detail: "请求数据过大" } });
  });
});

describe("the request log", () => {
  it("keeps the first 4 KB of a body", async () => {
    // The text is 10,012 characters, well past the logged part. All are ASCII, so cutting by
    // characters equals cutting by bytes.
    const text = JSON.stringify({ phone: "1".repeat(10_000) });
    await fetch(`${standIn.baseUrl}/api/auth/send_code`, { method: "POST", headers: { "Content-Type": "application/json" }, body: text });
    const [logged] = await standIn.control.log();
    expect(logged.body).toBe(text.slice(0, LOGGED_BODY_BYTES));
  });
});

describe("caches", () => {
  // The flag says whether a token is sent; the refusal comes from leaving it out. The header is
  // set after the route has run, so it must be there whatever the status.
  it.each([
    ["an account reply", "/api/me", true],
    ["a refusal", "/api/me", false],
    ["an unknown endpoint", "/api/nowhere", true],
  ])("%s is marked no-store", async (_label, path, signedIn) => {
    const headers = signedIn ? { Authorization: `Bearer ${await standIn.signIn()}` } : undefined;
    const response = await fetch(`${standIn.baseUrl}${path}`, { headers });
    await response.arrayBuffer();
    expect(response.headers.get("cache-control")).toBe("no-store");
  });
});

describe("sessions for tests", () => {
  it("hands out a working session for a known or a new number without sending a code", async () => {
    for (const phone of ["13800138000", "13911112222"]) {
      const token = await standIn.control.session(phone);
      const me = await fetch(`${standIn.baseUrl}/api/me`, { headers: { Authorization: `Bearer ${token}` } });
      expect(((await me.json()) as { phones: { phone: string }[] }).phones[0].phone).toBe(phone);
    }
    // The log shows that no code was requested over the route. The real request after it must
    // still succeed, so handing out a session does not block a later code for that number.
    expect((await standIn.control.log()).filter((r) => r.path === "/app/api/auth/send_code")).toEqual([]);
    const send = await fetch(`${standIn.baseUrl}/api/auth/send_code`, { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"phone":"13800138000"}' });
    expect(send.status).toBe(200);
  });
});
