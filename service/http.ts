// What every route module works with: the app's environment, the sign-in guard, error replies
// and JSON bodies.
import type { Context } from "hono";
import { Hono } from "hono";
import { createMiddleware } from "hono/factory";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { HttpBindings } from "@hono/node-server";
import { writtenToSocket } from "./socket_reply.ts";
import type { Account, State } from "./state.ts";

export interface ServiceEnv {
  Bindings: HttpBindings;
  Variables: { state: State };
}

/** The app under /app: route modules register their paths as the client writes them ("/api/me"). */
export type ServiceApp = Hono<ServiceEnv>;

/**
 * Replies of the contract carry the account, the children and the announcements: no cache on the
 * way, nor the WebView's own, may keep them. A reply written straight to the socket has its own headers.
 */
export const noStore = createMiddleware<ServiceEnv>(async (c, next) => {
  await next();
  if (!writtenToSocket(c.res)) c.res.headers.set("Cache-Control", "no-store");
});

const MB = 1024 * 1024;
/** Uploads (the grading photo, a child's picture) may be large; every other body is small JSON. */
const UPLOAD_LIMIT = 20 * MB;
const JSON_LIMIT = 1 * MB;
const UPLOADS = [/^\/app\/api\/grade\/stream$/, /^\/app\/api\/children\/[^/]+\/avatar$/];

const tooLarge = (c: Context) => detail(c, 413, "请求数据过大");

/**
 * Refuses a body beyond its limit with 413: a declared length at once, before anything is read;
 * a body of undeclared length as soon as it has grown past the limit. A body read here is kept
 * where every later reader of the request finds it.
 */
export const bodyLimits = createMiddleware<ServiceEnv>(async (c, next) => {
  const limit = UPLOADS.some((path) => path.test(c.req.path)) ? UPLOAD_LIMIT : JSON_LIMIT;
  const declared = c.req.header("content-length");
  if (declared !== undefined) {
    if (Number(declared) > limit) return tooLarge(c);
    return next();
  }
  const reader = c.req.raw.body?.getReader();
  if (reader === undefined) return next();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      return tooLarge(c);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  // Hono keeps promises in its body cache, though its type names the values.
  (c.req.bodyCache as { arrayBuffer?: Promise<ArrayBuffer> }).arrayBuffer = Promise.resolve(body.buffer);
  await next();
});

/** An error reply in the shape the app shows: {"detail": text}. */
export function detail(c: Context, status: ContentfulStatusCode, text: string): Response {
  return c.json({ detail: text }, status);
}

/** Lets a route through only with the bearer token of a live session; the handler reads `c.var.account`. */
export const requireAccount = createMiddleware<ServiceEnv & { Variables: { account: Account } }>(async (c, next) => {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
  if (!match) return detail(c, 401, "请先登录");
  const account = c.var.state.accountByToken(match[1]);
  if (!account) return detail(c, 401, "登录已失效，请重新登录");
  c.set("account", account);
  await next();
});

/** The request body as a JSON object, or undefined when it is anything else. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const value: unknown = JSON.parse(await c.req.text());
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The reply to a body that is not the JSON object a route expects. */
export function badBody(c: Context): Response {
  return detail(c, 400, "请求数据格式错误");
}
