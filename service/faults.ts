// Faults and canned replies that tests put on routes through the control interface: overrides
// (status, raw body, delay, hang, connection reset) and scripted streams.
import { createMiddleware } from "hono/factory";
import type { Override, ScriptedStream } from "./control.ts";
import type { ServiceEnv } from "./http.ts";
import { lineStream } from "./line_stream.ts";
import { encodeRawText } from "./raw_text.ts";
import { pause, resetConnection, SENT_ON_SOCKET, untilClosed } from "./socket_reply.ts";

interface ActiveOverride extends Override {
  /** Requests it still applies to; undefined: until cleared. */
  left?: number;
}

export class Faults {
  private _overrides: ActiveOverride[] = [];
  private _streams: ScriptedStream[] = [];

  addOverride(override: Override): void {
    this._overrides.push({ ...override, left: override.times });
  }

  clearOverrides(): void {
    this._overrides = [];
  }

  addStream(stream: ScriptedStream): void {
    this._streams.push(stream);
  }

  clear(): void {
    this._overrides = [];
    this._streams = [];
  }

  /** The override that answers this request, used up by one when counted. */
  takeOverride(method: string, path: string): Override | undefined {
    const index = this._overrides.findIndex(
      (o) => o.path === path && (o.method === undefined || o.method.toUpperCase() === method),
    );
    if (index < 0) return undefined;
    const override = this._overrides[index];
    if (override.left !== undefined && --override.left <= 0) this._overrides.splice(index, 1);
    return override;
  }

  /** The scripted stream for the next request to this path; each answers one request. */
  takeStream(path: string): ScriptedStream | undefined {
    const index = this._streams.findIndex((s) => s.path === path);
    return index < 0 ? undefined : this._streams.splice(index, 1)[0];
  }
}

/** Statuses whose replies cannot carry a body, whatever the override says. */
const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/** Whether the override makes the reply itself (a delay alone lets the route answer). */
function answersItself(o: Override): boolean {
  return o.hang === true || o.reset === true || o.status !== undefined || o.body !== undefined;
}

export function applyFaults(faults: Faults) {
  return createMiddleware<ServiceEnv>(async (c, next) => {
    const { incoming, outgoing } = c.env;
    const path = (incoming.url ?? "/").split("?")[0];
    const override = faults.takeOverride(c.req.method, path);
    if (override) {
      if (!(await pause(outgoing, override.delayMs ?? 0))) return SENT_ON_SOCKET;
      if (override.reset) {
        resetConnection(incoming);
        return SENT_ON_SOCKET;
      }
      if (override.hang) {
        await untilClosed(outgoing);
        return SENT_ON_SOCKET;
      }
      if (answersItself(override)) {
        const headers: Record<string, string> = {};
        const contentType = override.contentType ?? (override.body !== undefined ? "application/json" : undefined);
        if (contentType !== undefined) headers["Content-Type"] = contentType;
        const status = override.status ?? 200;
        const bodyless = override.body === undefined || NULL_BODY_STATUSES.has(status);
        return new Response(bodyless ? null : new Uint8Array(encodeRawText(override.body ?? "")), { status, headers });
      }
    }
    const stream = faults.takeStream(path);
    if (stream) {
      return lineStream(c, stream, async (out) => {
        for (const line of stream.lines) {
          if (!(await out.wait(line.afterMs))) return;
          out.write(encodeRawText(line.text));
        }
        if (stream.hold) await out.hold();
      });
    }
    await next();
  });
}
