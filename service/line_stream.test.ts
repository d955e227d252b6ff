/*
 * Exercises `lineStream` over a real loopback socket, since it writes to Node's `ServerResponse`
 * and bypasses the response Hono would send. The three routes cover a producer that returns, one
 * that throws and one that runs until its client leaves. The tests read chunk by chunk, so they
 * see when an event arrives as well as what it says.
 */
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { Hono } from "hono";
import { createAdaptorServer } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { ServiceEnv } from "./http.ts";
import { lineStream } from "./line_stream.ts";

// A route that produces events slowly, as grading does, on a listener of its own.
let server: Server;
let origin: string;
/**
 * Carries the endless producer's last observation to its test, because a client that has left
 * cannot receive it.
 */
const seen: { stoppedEarly?: boolean } = {};

beforeAll(async () => {
  const app = new Hono<ServiceEnv>();
  app.post("/events", (c) =>
    lineStream(c, {}, async (out) => {
      out.send({ type: "subject", value: "数学" });
      // `wait` resolves to false if the client leaves during the pause, and the report is then
      // never written.
      if (!(await out.wait(400))) return;
      out.send({ type: "report", report_id: "r1" });
    }),
  );
  app.post("/broken", (c) =>
    lineStream(c, {}, async (out) => {
      out.send({ type: "subject", value: "语文" });
      // Gives the first event time to reach the client before the throw destroys the connection.
      await out.wait(50);
      throw new Error("grader crashed");
    }),
  );
  app.post("/endless", (c) =>
    lineStream(c, {}, async (out) => {
      for (let i = 0; ; i++) {
        // The loop has no bound of its own: a false from `send` or `wait` is what ends it.
        if (!out.send({ type: "tick", i }) || !(await out.wait(20))) break;
      }
      seen.stoppedEarly = out.closed;
    }),
  );
  server = createAdaptorServer({ fetch: app.fetch, overrideGlobalObjects: false }) as Server;
  // Port 0 makes the system choose a port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const decoder = new TextDecoder();

describe("line-delimited replies", () => {
  it("send each event as one JSON line the moment it is produced", async () => {
    const started = Date.now();
    const response = await fetch(`${origin}/events`, { method: "POST", headers: { Origin: "https://localhost" } });
    expect(response.headers.get("content-type")).toBe("application/x-ndjson; charset=utf-8");
    expect(response.headers.get("access-control-allow-origin")).toBe("https://localhost");
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(decoder.decode(first.value)).toBe('{"type":"subject","value":"数学"}\n');
    // The second event is produced 400 ms after the first, so a first read finished within 300 ms
    // cannot have waited for it.
    expect(Date.now() - started).toBeLessThan(300);
    const second = await reader.read();
    expect(decoder.decode(second.value)).toBe('{"type":"report","report_id":"r1"}\n');
    expect((await reader.read()).done).toBe(true);
  });

  it("break the connection when the producer fails, so the cut-off reply is not taken as complete", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const response = await fetch(`${origin}/broken`, { method: "POST" });
    const reader = response.body!.getReader();
    expect(decoder.decode((await reader.read()).value)).toContain("语文");
    // `out.destroy()` cuts the socket before the end of the body is marked, so the read rejects
    // instead of reporting `done`.
    await expect(reader.read()).rejects.toThrow();
    vi.restoreAllMocks();
  });

  it("tell the producer when the client has gone, so it stops", async () => {
    const response = await fetch(`${origin}/endless`, { method: "POST" });
    const reader = response.body!.getReader();
    await reader.read();
    await reader.cancel();
    // The producer notices the departure on its own schedule, at its next `send` or during a 20 ms
    // `wait`, so the flag has to be polled.
    await vi.waitFor(() => expect(seen.stoppedEarly).toBe(true));
  });
});
