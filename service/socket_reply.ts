// Replies that go around the usual Response road and drive the socket itself: streams that
// flush each chunk, replies that never come, and connections torn down mid-request.
import type { IncomingMessage, ServerResponse } from "node:http";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";

/** What a handler returns once it has written (or refused to write) the reply itself. */
export const SENT_ON_SOCKET = RESPONSE_ALREADY_SENT;

export function writtenToSocket(res: Response): boolean {
  return res.headers.has("x-hono-already-sent");
}

/** Whether the connection is gone (client dropped it, reset, or the server closed). */
export function isClosed(outgoing: ServerResponse): boolean {
  return outgoing.closed || outgoing.destroyed;
}

/** Resolves once the reply's connection has closed, for whatever reason. */
export function untilClosed(outgoing: ServerResponse): Promise<void> {
  if (isClosed(outgoing)) return Promise.resolve();
  return new Promise((resolve) => outgoing.once("close", () => resolve()));
}

/** Waits `ms`, or less when the connection closes meanwhile; true when it is still open. */
export function pause(outgoing: ServerResponse, ms: number): Promise<boolean> {
  if (isClosed(outgoing)) return Promise.resolve(false);
  if (ms <= 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      outgoing.off("close", done);
      resolve(!isClosed(outgoing));
    };
    const timer = setTimeout(done, ms);
    outgoing.once("close", done);
  });
}

/** Tears the connection down with a TCP reset, so the client sees "connection reset". */
export function resetConnection(incoming: IncomingMessage): void {
  incoming.socket.resetAndDestroy();
}
