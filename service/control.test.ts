import { describe, expect, it, vi } from "vitest";
import { rawBytes, type MultipartSummary } from "./control.ts";
import { setUpStandIn } from "./test_support.ts";

/**
 * Shared by all groups below. Tests read the first log entry, or id 1, as their own request, so
 * each relies on starting with an empty log and no leftover overrides.
 */
const standIn = setUpStandIn();

const url = (path: string) => standIn.origin + path;

/**
 * The body is returned as hex because decoding it as text would replace invalid UTF-8, such as ff
 * fe, with substitute characters and hide a difference.
 */
async function reply(path: string, init?: RequestInit) {
  const response = await fetch(url(path), init);
  return {
    status: response.status,
    contentType: response.headers.get("content-type"),
    bytes: Buffer.from(await response.arrayBuffer()).toString("hex"),
  };
}

const hex = (text: string) => Buffer.from(text).toString("hex");

describe("overrides", () => {
  // The cases also pin the defaults: a body without a status answers 200, a body without a type is
  // sent as application/json, and a status alone carries no content type. On 204 the type header
  // is still sent but the body is dropped.
  it.each([
    ["a status with a JSON detail", { status: 500, body: '{"detail":"维护中"}' }, 500, "application/json", hex('{"detail":"维护中"}')],
    ["a status without a body", { status: 401 }, 401, null, ""],
    ["a raw body of another type", { body: "<html>", contentType: "text/html" }, 200, "text/html", hex("<html>")],
    ["bytes that are not UTF-8", { body: rawBytes([0xff, 0xfe]) }, 200, "application/json", "fffe"],
    ["a body on a status that allows none", { status: 204, body: "{}" }, 204, "application/json", ""],
  ])("answer with %s", async (_case, override, status, contentType, bytes) => {
    await standIn.control.override({ path: "/app/api/health", ...override });
    expect(await reply("/app/api/health")).toEqual({ status, contentType, bytes });
  });

  it("apply to their method only, and to any method when none is given", async () => {
    // The method is given in lower case on purpose: it must match the POST below, while the GET
    // before it still reaches the real handler.
    await standIn.control.override({ method: "post", path: "/app/api/health", status: 503 });
    expect((await reply("/app/api/health")).status).toBe(200);
    expect((await reply("/app/api/health", { method: "POST" })).status).toBe(503);
  });

  it("with times serve that many requests, then give way in the order they were set", async () => {
    // Four requests walk through the queue: the first uses up this override (200), the next two
    // use up the second (503, 503), and the fourth reaches the real handler (200).
    await standIn.control.override({ path: "/app/api/health", body: '{"first":true}', times: 1 });
    await standIn.control.override({ path: "/app/api/health", status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await reply("/app/api/health")).status);
    expect(statuses).toEqual([200, 503, 503, 200]);
    // Requests answered by an override are logged like those the real handler answers.
    expect((await standIn.control.log()).map((r) => r.path)).toEqual(Array(4).fill("/app/api/health"));
  });

  it("without times stay until cleared", async () => {
    await standIn.control.override({ path: "/app/api/health", status: 502 });
    // Two requests in a row show that serving an override without `times` does not use it up.
    expect([(await reply("/app/api/health")).status, (await reply("/app/api/health")).status]).toEqual([502, 502]);
    await standIn.control.clearOverrides();
    expect((await reply("/app/api/health")).status).toBe(200);
  });

  it("match the path exactly, without the query", async () => {
    await standIn.control.override({ path: "/app/api/app/version", status: 500 });
    expect((await reply("/app/api/app/version?current=1.0.0")).status).toBe(500);
    // A longer path that merely begins with the override's path is not caught by it, so this gets
    // the ordinary 404 instead of the 500.
    expect((await reply("/app/api/app/versions")).status).toBe(404);
  });

  it("delay the real reply when they set nothing else", async () => {
    await standIn.control.override({ path: "/app/api/health", delayMs: 300 });
    const started = Date.now();
    const answer = await reply("/app/api/health");
    // The limit is 10 ms below the delay set, because timers and Date.now round separately and a
    // wait can measure slightly short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer).toMatchObject({ status: 200, bytes: hex('{"status":"ok"}') });
  });

  it("hang: no reply at all, and the log sees the client give up", async () => {
    await standIn.control.override({ path: "/app/api/health", hang: true });
    // The client has to end this request itself, since no reply will come; the timeout signal
    // rejects the fetch with a TimeoutError.
    const request = fetch(url("/app/api/health"), { signal: AbortSignal.timeout(300) });
    await expect(request).rejects.toMatchObject({ name: "TimeoutError" });
    // The server learns of the closed connection a moment after the client gives up, so the log is
    // polled until the entry changes.
    await vi.waitFor(async () => expect((await standIn.control.log())[0].closedEarly).toBe(true));
  });

  it("reset: the connection breaks, after the delay when one is set", async () => {
    await standIn.control.override({ path: "/app/api/health", reset: true, delayMs: 200, times: 1 });
    const started = Date.now();
    // Turning the rejection into a value lets the test check the elapsed time first and then the
    // error.
    const failure = await fetch(url("/app/api/health")).catch((error: unknown) => error);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(failure).toBeInstanceOf(TypeError);
    // Node's fetch reports network failures as a TypeError and keeps the socket's error in
    // `cause`. The code tells a TCP reset from a connection that was closed normally.
    expect((failure as TypeError & { cause?: { code?: string } }).cause?.code).toBe("ECONNRESET");
    expect((await reply("/app/api/health")).status).toBe(200);
  });

  // Refused in turn: a path without its leading slash, a path with a query, a status below 100,
  // zero uses, a negative delay, and a flag given as text.
  it.each([
    [{ path: "app/api/me" }],
    [{ path: "/app/api/me?x=1" }],
    [{ path: "/app/api/me", status: 99 }],
    [{ path: "/app/api/me", times: 0 }],
    [{ path: "/app/api/me", delayMs: -5 }],
    [{ path: "/app/api/me", hang: "yes" }],
  ])("refuse a malformed override %j", async (override) => {
    // The cast lets wrongly typed values past the compiler so that the service has to refuse them.
    // The client puts the reply's status into its error message, which is what the pattern
    // matches.
    await expect(standIn.control.override(override as never)).rejects.toThrow(/400/);
  });
});

describe("scripted streams", () => {
  // Collects the body piece by piece until the stream ends, keeping the boundaries as they
  // arrived. `onChunk` runs as soon as a piece is read, which lets a caller time each arrival.
  async function readChunks(response: Response, onChunk?: (chunk: Buffer) => void): Promise<Buffer[]> {
    const chunks: Buffer[] = [];
    const reader = response.body!.getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return chunks;
      chunks.push(Buffer.from(value));
      onChunk?.(Buffer.from(value));
    }
  }

  it("flush each chunk as it is written: the first arrives before the last is sent", async () => {
    await standIn.control.stream({
      path: "/app/api/qa/ask",
      lines: [
        { afterMs: 0, text: '{"type":"delta","text":"第一句"}\n' },
        { afterMs: 500, text: '{"type":"done"}\n' },
      ],
    });
    const started = Date.now();
    const response = await fetch(url("/app/api/qa/ask"), { method: "POST", body: "{}" });
    expect(response.headers.get("content-type")).toBe("application/x-ndjson; charset=utf-8");
    const arrivals: [string, number][] = [];
    await readChunks(response, (chunk) => arrivals.push([chunk.toString(), Date.now() - started]));
    expect(arrivals.map(([text]) => text)).toEqual(['{"type":"delta","text":"第一句"}\n', '{"type":"done"}\n']);
    // If the reply were buffered until its end, the first chunk would arrive only after about 500
    // ms, together with the second.
    expect(arrivals[0][1]).toBeLessThan(400);
    expect(arrivals[1][1]).toBeGreaterThanOrEqual(490);
  });

  // The character 中 is e4 b8 ad in UTF-8. Its first two bytes go out in one chunk and the last in
  // the next, so neither chunk is valid text by itself. The 50 ms pauses give each write time to
  // be read separately, as writes sent close together can arrive as one piece.
  it("write the text verbatim: partial lines, CR, and a character split across chunks", async () => {
    await standIn.control.stream({
      path: "/app/api/grade/stream",
      status: 201,
      contentType: "text/plain",
      lines: [
        { afterMs: 0, text: '{"a":1}\r\r\n{"b":"' },
        { afterMs: 50, text: rawBytes([0xe4, 0xb8]) },
        { afterMs: 50, text: `${rawBytes([0xad])}"}` },
      ],
    });
    const response = await fetch(url("/app/api/grade/stream"), { method: "POST" });
    expect([response.status, response.headers.get("content-type")]).toEqual([201, "text/plain"]);
    const chunks = await readChunks(response);
    expect(chunks.map((c) => c.toString("hex"))).toEqual([hex('{"a":1}\r\r\n{"b":"'), "e4b8", `ad${hex('"}')}`]);
    // Decoding only after joining the chunks restores the split character; decoding them one by
    // one would damage it.
    expect(Buffer.concat(chunks).toString()).toBe('{"a":1}\r\r\n{"b":"中"}');
  });

  // The route has a real answer of its own, so the second request shows that the script was used
  // up by the first.
  it("answer only the next request to the path", async () => {
    await standIn.control.stream({ path: "/app/api/health", lines: [{ afterMs: 0, text: "scripted\n" }] });
    expect(await (await fetch(url("/app/api/health"))).text()).toBe("scripted\n");
    expect(await (await fetch(url("/app/api/health"))).json()).toEqual({ status: "ok" });
  });

  it("held open: the reply does not end, and the log sees the client cancel", async () => {
    await standIn.control.stream({ path: "/app/api/pk/match", hold: true, lines: [{ afterMs: 0, text: '{"type":"waiting"}\n' }] });
    const response = await fetch(url("/app/api/pk/match"), { method: "POST" });
    const reader = response.body!.getReader();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('{"type":"waiting"}\n');
    const next = reader.read();
    // The read stays pending while the reply is held open, so the 300 ms timer wins the race. More
    // data or an end of the stream would settle the read first and give "ended".
    const outcome = await Promise.race([next.then(() => "ended"), new Promise((r) => setTimeout(() => r("still open"), 300))]);
    expect(outcome).toBe("still open");
    // Checked before cancelling, so that the change to true below can only come from the client
    // closing the connection.
    expect((await standIn.control.log())[0].closedEarly).toBe(false);
    await reader.cancel();
    await vi.waitFor(async () => expect((await standIn.control.log())[0].closedEarly).toBe(true));
  });

  it("wait for an override's delay before the head goes out", async () => {
    await standIn.control.override({ path: "/app/api/qa/ask", delayMs: 300, times: 1 });
    await standIn.control.stream({ path: "/app/api/qa/ask", lines: [{ afterMs: 0, text: "x\n" }] });
    const started = Date.now();
    // fetch resolves once the response head arrives, before the body is read, so the time measured
    // here is the wait before the head. The override sets only a delay and leaves the reply to the
    // scripted stream.
    await fetch(url("/app/api/qa/ask"), { method: "POST" });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe("request log", () => {
  it("records method, path, raw query, lower-case headers and body, oldest first", async () => {
    await fetch(url("/app/api/notebook?include_mastered=false&offset=0&subject=%E6%95%B0%E5%AD%A6"), {
      headers: { Authorization: "Bearer t1" },
    });
    await fetch(url("/app/api/auth/send_code"), {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: '{"phone":"13800138000"}',
    });
    const [get, post] = await standIn.control.log();
    // The query is compared still percent-encoded, which shows that the log keeps it as sent. Ids
    // count from 1 in order of arrival, and a request without a body is logged with an empty text.
    expect(get).toMatchObject({
      id: 1,
      method: "GET",
      path: "/app/api/notebook",
      query: "include_mastered=false&offset=0&subject=%E6%95%B0%E5%AD%A6",
      body: "",
      closedEarly: false,
    });
    expect(get.headers.authorization).toBe("Bearer t1");
    expect(post).toMatchObject({ id: 2, method: "POST", path: "/app/api/auth/send_code", body: '{"phone":"13800138000"}' });
    expect(post.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("describes a multipart upload by its fields and files", async () => {
    const token = await standIn.signIn();
    // Forty different bytes, so a wrong offset or order would show. The first 16 give a headHex
    // that starts with ffd80203 and ends with 0f.
    const photo = new Uint8Array(40).map((_, i) => (i === 0 ? 0xff : i === 1 ? 0xd8 : i));
    const form = new FormData();
    form.append("child_id", "1");
    form.append("prev_report_id", "r-9");
    form.append("file", new Blob([photo], { type: "application/octet-stream" }), "vr_crop_1.jpg");
    // No Content-Type is set by hand: fetch derives it from the form together with the boundary,
    // and the service needs that boundary to split the parts.
    await fetch(url("/app/api/grade/stream"), { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: form });
    // Takes the last entry, so requests logged earlier, for instance while signing in, do not
    // matter.
    const upload = (await standIn.control.log()).at(-1)!;
    expect(upload.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(JSON.parse(upload.body) as MultipartSummary).toEqual({
      fields: { child_id: "1", prev_report_id: "r-9" },
      files: [
        {
          field: "file",
          filename: "vr_crop_1.jpg",
          contentType: "application/octet-stream",
          size: 40,
          headHex: Buffer.from(photo.subarray(0, 16)).toString("hex"),
        },
      ],
    });
  });

  it("leaves out the control interface itself", async () => {
    await standIn.control.override({ path: "/app/api/health", status: 500, times: 1 });
    expect(await standIn.control.log()).toEqual([]);
  });
});

describe("reset", () => {
  it("brings back the seeded state and clears overrides, streams, the log and the diag log", async () => {
    // Signed in before the reset, so that the last check can show that the session does not
    // survive it.
    const token = await standIn.signIn();
    await fetch(url("/app/api/diag/log"), { method: "POST", body: '{"cat":"tts","event":"init_failed"}' });
    await standIn.control.override({ path: "/app/api/health", status: 500 });
    await standIn.control.stream({ path: "/app/api/qa/ask", lines: [{ afterMs: 0, text: "x\n" }] });
    await standIn.control.reset();
    // The log is read first because the requests further down are logged themselves.
    expect(await standIn.control.log()).toEqual([]);
    expect(await standIn.control.diag()).toEqual([]);
    expect((await reply("/app/api/health")).status).toBe(200);
    // The scripted stream is gone: the route's own answer to a request without a session.
    expect((await reply("/app/api/qa/ask", { method: "POST" })).status).toBe(401);
    const me = await fetch(url("/app/api/me"), { headers: { Authorization: `Bearer ${token}` } });
    // The token worked for the state before the reset; the fresh state no longer knows it and
    // answers 401.
    expect(me.status).toBe(401);
  });
});
