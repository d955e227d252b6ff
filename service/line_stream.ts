// Line-delimited replies: the head goes out at once and every chunk is written and flushed as
// soon as it is produced, so the client sees each event while the rest are still to come.
import type { Context } from "hono";
import type { ServerResponse } from "node:http";
import type { ServiceEnv } from "./http.ts";
import { corsHeaders } from "./cors.ts";
import { isClosed, pause, SENT_ON_SOCKET, untilClosed } from "./socket_reply.ts";

export const NDJSON = "application/x-ndjson; charset=utf-8";

/** The open reply a producer writes into. */
export class LineStream {
  constructor(private readonly _out: ServerResponse) {}

  /** The client has gone; nothing written any more arrives. */
  get closed(): boolean {
    return isClosed(this._out);
  }

  /** Writes the bytes or text as they are; false once the client has gone. */
  write(chunk: Buffer | string): boolean {
    if (this.closed) return false;
    this._out.write(chunk);
    return true;
  }

  /** Writes one event as one JSON line. */
  send(event: Record<string, unknown>): boolean {
    return this.write(`${JSON.stringify(event)}\n`);
  }

  /** Waits before the next chunk; false when the client left meanwhile. */
  wait(ms: number): Promise<boolean> {
    return pause(this._out, ms);
  }

  /** Keeps the reply open until the client (or the server's shutdown) closes it. */
  hold(): Promise<void> {
    return untilClosed(this._out);
  }
}

export interface LineStreamOptions {
  status?: number;
  contentType?: string;
}

/**
 * Answers with a stream that `produce` writes; the reply ends when it returns. A producer that
 * fails mid-stream breaks the connection, so the client cannot take a cut-off stream for a
 * complete one.
 */
export async function lineStream(
  c: Context<ServiceEnv>,
  options: LineStreamOptions,
  produce: (stream: LineStream) => Promise<void>,
): Promise<Response> {
  const out = c.env.outgoing;
  out.socket?.setNoDelay(true);
  out.writeHead(options.status ?? 200, {
    ...corsHeaders(c.req.header("origin")),
    "Content-Type": options.contentType ?? NDJSON,
    "Cache-Control": "no-cache",
  });
  out.flushHeaders();
  const stream = new LineStream(out);
  try {
    await produce(stream);
    if (!stream.closed) out.end();
  } catch (error) {
    console.error("stand-in stream failed:", error);
    out.destroy();
  }
  return SENT_ON_SOCKET;
}
