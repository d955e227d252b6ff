// CORS answers as the real service gives them to the phone's WebView, whose pages come from
// their own origin. Sign-in travels in the Authorization header, never in cookies, so echoing
// the asking origin grants no ambient credentials.
import { createMiddleware } from "hono/factory";
import { writtenToSocket } from "./socket_reply.ts";

/** The CORS headers of a reply to a request from this Origin (none without one). */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": "Authorization, Content-Type, Range",
    Vary: "Origin",
  };
}

/** Answers pre-flights with 204 and adds the CORS headers to every other reply. */
export const cors = createMiddleware(async (c, next) => {
  const headers = corsHeaders(c.req.header("origin"));
  if (c.req.method === "OPTIONS") {
    return c.body(null, 204, { ...headers, "Access-Control-Max-Age": "600" });
  }
  await next();
  // A reply written straight to the socket carries its own headers.
  if (writtenToSocket(c.res)) return;
  for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
});
