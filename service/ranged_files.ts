// Large files served with Range support, written straight to the socket so that tests can make
// the transfer misbehave: ignore Range, answer another status, stall or cut the connection after
// some bytes, end short, drop the length, throttle, wait before the head, or flip one byte.
import type { Context } from "hono";
import { corsHeaders } from "./cors.ts";
import type { ServiceEnv } from "./http.ts";
import { isClosed, pause, resetConnection, SENT_ON_SOCKET, untilClosed } from "./socket_reply.ts";

/** A file whose bytes are made on demand (a big pack is mostly zeros and is never held whole). */
export interface ServedFile {
  size: number;
  /** Bytes [start, end). */
  read(start: number, end: number): Uint8Array;
}

/** How one transfer misbehaves; every knob is off when absent. */
export interface TransferKnobs {
  /** Answer 200 with the whole file whatever Range asks. */
  ignoreRange?: boolean;
  /** Answer this status with a short text body instead of the file. */
  status?: number;
  /** Wait this long before the reply head. */
  headDelayMs?: number;
  /** Send this many bytes of the body, then send nothing more while the connection stays open. */
  stallAfterBytes?: number;
  /** Send this many bytes of the body, then reset the connection. */
  cutAfterBytes?: number;
  /** Send this many bytes of the body and end the reply cleanly, its Content-Range still naming the whole file. */
  endAfterBytes?: number;
  /** No Content-Length (the body goes chunked) and no Content-Range total. */
  noLength?: boolean;
  /** Content-Range ends in "/*" instead of the size. */
  totalStar?: boolean;
  /** Bytes per second. */
  throttleBytesPerSec?: number;
  /** This file offset is sent with its bits flipped. */
  corruptByteAt?: number;
  /** Zero bytes sent after the file's end (and counted in Content-Length). */
  extraBytes?: number;
}

const BLOCK = 64 * 1024;

/** The start of a "bytes=N-" request, or undefined for no (or another kind of) Range. */
function requestedStart(range: string | undefined): number | undefined {
  const match = /^bytes=(\d+)-$/.exec(range?.trim() ?? "");
  return match ? Number(match[1]) : undefined;
}

/** Answers `c` with `file` as the knobs say. */
export async function sendRanged(c: Context<ServiceEnv>, file: ServedFile, knobs: TransferKnobs): Promise<Response> {
  const { incoming, outgoing } = c.env;
  const headers: Record<string, string> = {
    ...corsHeaders(c.req.header("origin")),
    "Access-Control-Expose-Headers": "Content-Range, Content-Length, Accept-Ranges",
    "Cache-Control": "no-store",
  };
  if (!(await pause(outgoing, knobs.headDelayMs ?? 0))) return SENT_ON_SOCKET;

  if (knobs.status !== undefined && knobs.status !== 200 && knobs.status !== 206) {
    const body = Buffer.from(`status ${knobs.status}`);
    outgoing.writeHead(knobs.status, { ...headers, "Content-Type": "text/plain", "Content-Length": String(body.length) });
    outgoing.end(body);
    return SENT_ON_SOCKET;
  }

  const asked = knobs.ignoreRange ? undefined : requestedStart(c.req.header("range"));
  if (asked !== undefined && asked >= file.size) {
    outgoing.writeHead(416, { ...headers, "Content-Range": `bytes */${file.size}` });
    outgoing.end();
    return SENT_ON_SOCKET;
  }
  const start = asked ?? 0;
  const extra = knobs.extraBytes ?? 0;
  const fullLength = file.size - start + extra;
  const sendLength = knobs.endAfterBytes !== undefined ? Math.min(knobs.endAfterBytes, fullLength) : fullLength;
  headers["Accept-Ranges"] = "bytes";
  headers["Content-Type"] = "application/octet-stream";
  const partial = asked !== undefined;
  if (partial || knobs.endAfterBytes !== undefined) {
    const total = knobs.totalStar || knobs.noLength ? "*" : String(file.size);
    headers["Content-Range"] = `bytes ${start}-${file.size - 1}/${total}`;
  }
  if (!knobs.noLength) headers["Content-Length"] = String(sendLength);
  outgoing.writeHead(partial ? 206 : 200, headers);

  let sent = 0;
  const limit = Math.min(sendLength, knobs.stallAfterBytes ?? Infinity, knobs.cutAfterBytes ?? Infinity);
  while (sent < limit && !isClosed(outgoing)) {
    const from = start + sent;
    const to = Math.min(start + limit, from + BLOCK);
    const block = Buffer.alloc(to - from);
    const inFile = Math.max(0, Math.min(to, file.size) - from);
    if (inFile > 0) block.set(file.read(from, from + inFile));
    const corrupt = knobs.corruptByteAt;
    if (corrupt !== undefined && corrupt >= from && corrupt < to) block[corrupt - from] ^= 0xff;
    if (!outgoing.write(block)) await new Promise<void>((resolve) => outgoing.once("drain", () => resolve()));
    sent += block.length;
    if (knobs.throttleBytesPerSec) {
      if (!(await pause(outgoing, (block.length * 1000) / knobs.throttleBytesPerSec))) return SENT_ON_SOCKET;
    }
  }
  if (isClosed(outgoing)) return SENT_ON_SOCKET;
  if (knobs.cutAfterBytes !== undefined && sent >= knobs.cutAfterBytes && sent < sendLength) {
    // Give the bytes written so far a moment to leave before the reset.
    await pause(outgoing, 50);
    resetConnection(incoming);
  } else if (knobs.stallAfterBytes !== undefined && sent < sendLength) {
    await untilClosed(outgoing);
  } else {
    outgoing.end();
  }
  return SENT_ON_SOCKET;
}

/** A file of `size` bytes: `head` followed by zeros. */
export function zeroPadded(head: Uint8Array, size: number): ServedFile {
  return {
    size,
    read(start, end) {
      const out = new Uint8Array(end - start);
      if (start < head.length) out.set(head.subarray(start, Math.min(end, head.length)));
      return out;
    },
  };
}

/** A file held whole. */
export function wholeFile(bytes: Uint8Array): ServedFile {
  return { size: bytes.length, read: (start, end) => bytes.subarray(start, end) };
}
