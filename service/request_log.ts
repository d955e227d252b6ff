// Every request under /app as it arrived, for tests to check what the client really sent.
// The log holds bearer tokens as sent; it lives in memory and is readable only through the
// loopback-only control interface.
import type { IncomingHttpHeaders } from "node:http";
import { createMiddleware } from "hono/factory";
import type { LoggedRequest, MultipartSummary } from "./control.ts";
import type { ServiceEnv } from "./http.ts";
import { multipartBoundary, parseMultipart } from "./multipart.ts";
import { SENT_ON_SOCKET } from "./socket_reply.ts";

export class RequestLog {
  private _entries: LoggedRequest[] = [];
  private _nextId = 1;

  get entries(): readonly LoggedRequest[] {
    return this._entries;
  }

  add(entry: Omit<LoggedRequest, "id">): LoggedRequest {
    const logged = { id: this._nextId++, ...entry };
    this._entries.push(logged);
    return logged;
  }

  clear(): void {
    this._entries = [];
    this._nextId = 1;
  }
}

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return flat;
}

/** Bodies are logged up to this many bytes: enough to check a request, and the log stays small. */
export const LOGGED_BODY_BYTES = 4096;

/** How a body appears in the log: its text (the first 4 KB), or for a multipart upload a description of its parts. */
export function describeBody(body: Buffer, contentType: string | undefined): string {
  if (multipartBoundary(contentType)) {
    const parsed = parseMultipart(body, contentType);
    if (parsed) {
      const summary: MultipartSummary = {
        fields: parsed.fields,
        files: parsed.files.map((file) => ({
          field: file.field,
          filename: file.filename,
          contentType: file.contentType,
          size: file.data.length,
          headHex: file.data.subarray(0, 16).toString("hex"),
        })),
      };
      return JSON.stringify(summary);
    }
  }
  return body.subarray(0, LOGGED_BODY_BYTES).toString("utf8");
}

/** Logs the request once its body is in, and marks it when the connection closes before the reply ends. */
export function recordRequests(log: RequestLog) {
  return createMiddleware<ServiceEnv>(async (c, next) => {
    const { incoming, outgoing } = c.env;
    const url = incoming.url ?? "/";
    const queryAt = url.indexOf("?");
    const entry = log.add({
      method: c.req.method,
      path: queryAt < 0 ? url : url.slice(0, queryAt),
      query: queryAt < 0 ? "" : url.slice(queryAt + 1),
      headers: flatHeaders(incoming.headers),
      body: "",
      closedEarly: false,
    });
    outgoing.once("close", () => {
      if (!outgoing.writableFinished) entry.closedEarly = true;
    });
    let body: Buffer;
    try {
      body = Buffer.from(await c.req.arrayBuffer());
    } catch {
      // The client went away in the middle of its upload: there is nobody to answer.
      return SENT_ON_SOCKET;
    }
    entry.body = describeBody(body, c.req.header("content-type"));
    await next();
  });
}
