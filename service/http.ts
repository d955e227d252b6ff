// What every route module works with: the app's environment, the sign-in guard, error replies
// and JSON bodies.
import type { Context } from "hono";
import { Hono } from "hono";
import { createMiddleware } from "hono/factory";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { HttpBindings } from "@hono/node-server";
import type { Account, State } from "./state.ts";

export interface ServiceEnv {
  Bindings: HttpBindings;
  Variables: { state: State };
}

/** The app under /app: route modules register their paths as the client writes them ("/api/me"). */
export type ServiceApp = Hono<ServiceEnv>;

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
