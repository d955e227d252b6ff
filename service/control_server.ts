// The control interface under /__control/ on the service's own listener. It can rewrite every
// reply and read every request (tokens included), so it answers only loopback peers, and only
// requests addressed to a loopback host from no foreign web page (a page elsewhere could
// otherwise reach it through the user's browser or a rebound DNS name).
import { Hono } from "hono";
import type { Context } from "hono";
import type { Override, ScriptedStream } from "./control.ts";
import { replaceHistory } from "./grading_history.ts";
import { readHistory } from "./history_control.ts";
import type { ServiceEnv } from "./http.ts";
import { replaceNotebook } from "./notebook_demo.ts";
import { notebookEntries } from "./notebook_store.ts";
import type { StandInData } from "./server.ts";
import { registerVoicePackControl } from "./routes/voice_pack.ts";
import { registerAppUpdateControl } from "./routes/app_update.ts";
import { answerSuggestion, type SuggestionAnswer } from "./routes/suggestions.ts";
import { setWordGameKnobs } from "./routes/word_game.ts";
import { applyPkControl } from "./pk_control.ts";
import { applyWeeklyControl } from "./routes/weekly.ts";
import { readWeeklyControl } from "./weekly_control.ts";

/**
 * Three spellings count as loopback: 127.x.x.x, `::1`, and the IPv4-mapped form in which a
 * dual-stack socket reports an IPv4 peer. The patterns are anchored at both ends, so
 * "127.0.0.1.example.com" does not match.
 */
const isLoopbackIp = (address: string) =>
  /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === "::1" || /^::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);

/** The host name of a Host header value ("127.0.0.1:8787", "[::1]:8787", "localhost"). */
function hostName(host: string): string {
  // An IPv6 host holds colons of its own, so its brackets are matched before a port is cut off:
  // "[::1]:8797" gives "::1", the form `isLoopbackIp` knows.
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(host);
  if (bracketed) return bracketed[1];
  return host.replace(/:\d+$/, "");
}

function isLoopbackName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === "localhost" || isLoopbackIp(lower);
}

/**
 * What the guard needs to know of a request: the socket's peer address and the raw Host and Origin
 * headers, each undefined when absent. An absent address or Host refuses the request; an absent
 * Origin does not.
 */
export interface ControlPeer {
  remoteAddress: string | undefined;
  host: string | undefined;
  origin: string | undefined;
}

/**
 * Whether a control request may be served: loopback peer, loopback Host, and no Origin but the
 * stand-in's own (a page of another local server, on another port, must not steer it either).
 */
export function controlAllowed({ remoteAddress, host, origin }: ControlPeer): boolean {
  if (remoteAddress === undefined || !isLoopbackIp(remoteAddress)) return false;
  // A rebound DNS name arrives from a loopback peer and passes the check above; its Host still
  // carries the foreign name and fails here.
  if (host === undefined || !isLoopbackName(hostName(host))) return false;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return url.protocol === "http:" && url.host.toLowerCase() === host.toLowerCase();
  } catch {
    // `new URL` throws on an origin that is no URL, such as the "null" a browser sends for an
    // opaque origin; that counts as foreign.
    return false;
  }
}

/**
 * A parsed request body whose values are still unchecked; the readers and handlers below test each
 * field they use.
 */
type Json = Record<string, unknown>;

/**
 * Both bounds are inclusive. Numeric texts, fractions, NaN and, by default, anything above the
 * largest safe integer fail.
 */
const isInt = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/**
 * Only a missing key counts as absent. An explicit null goes to `valid`, so `{"times": null}` is
 * refused.
 */
function optional(body: Json, key: string, valid: (v: unknown) => boolean): boolean {
  return body[key] === undefined || valid(body[key]);
}

const isText = (v: unknown) => typeof v === "string";
const isFlag = (v: unknown) => typeof v === "boolean";
/**
 * "/app/api/health" passes; "api/health" and "/app/api/health?x=1" do not.
 */
const isPath = (v: unknown) => typeof v === "string" && v.startsWith("/") && !v.includes("?");

/** The override in a control request, or a text saying what is wrong with it. */
export function readOverride(body: Json): Override | string {
  // The first failing check decides the text returned. A valid body is handed back as the same
  // object, not a copy, so keys that are not checked here stay on it.
  if (!isPath(body.path)) return "path must be a full path starting with / and without a query";
  if (!optional(body, "method", isText)) return "method must be a text";
  if (!optional(body, "status", (v) => isInt(v, 200, 599))) return "status must be an integer from 200 to 599";
  if (!optional(body, "body", isText)) return "body must be a text";
  if (!optional(body, "contentType", isText)) return "contentType must be a text";
  if (!optional(body, "delayMs", (v) => isInt(v, 0))) return "delayMs must be a whole number of milliseconds";
  if (!optional(body, "hang", isFlag) || !optional(body, "reset", isFlag)) return "hang and reset must be flags";
  if (!optional(body, "times", (v) => isInt(v, 1))) return "times must be a positive integer";
  return body as unknown as Override;
}

/** The scripted stream in a control request, or a text saying what is wrong with it. */
export function readStream(body: Json): ScriptedStream | string {
  if (!isPath(body.path)) return "path must be a full path starting with / and without a query";
  if (!optional(body, "status", (v) => isInt(v, 200, 599))) return "status must be an integer from 200 to 599";
  if (!optional(body, "contentType", isText)) return "contentType must be a text";
  if (!optional(body, "hold", isFlag)) return "hold must be a flag";
  const lines = body.lines;
  // The null test comes first because `typeof null` is also "object", and reading `afterMs` from
  // null would throw. An empty list passes, since `every` holds for no elements.
  const validLine = (l: unknown) =>
    l !== null && typeof l === "object" && isInt((l as Json).afterMs, 0) && isText((l as Json).text);
  if (!Array.isArray(lines) || !lines.every(validLine)) return "lines must be a list of { afterMs, text }";
  return body as unknown as ScriptedStream;
}

/**
 * Gives one result, undefined, for a wrong or missing content type, malformed JSON, and JSON that
 * is not an object (null, an array, a bare number). Handlers therefore need a single test before
 * answering 400, and bad input never surfaces as an exception.
 */
async function jsonBody(c: Context): Promise<Json | undefined> {
  if (!/^application\/json\b/i.test(c.req.header("content-type") ?? "")) return undefined;
  try {
    const value: unknown = await c.req.json();
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

const ok = { ok: true };

export function controlRoutes(data: StandInData): Hono<ServiceEnv> {
  const control = new Hono<ServiceEnv>();

  // Has to be registered before the routes: Hono runs matching handlers in registration order, so
  // a route added above this would answer without the check.
  control.use(async (c, next) => {
    const allowed = controlAllowed({
      remoteAddress: c.env.incoming.socket.remoteAddress,
      host: c.req.header("host"),
      origin: c.req.header("origin"),
    });
    // Returning without calling `next` ends the request here, so no handler below sees it or
    // changes any state.
    if (!allowed) return c.json({ error: "the control interface answers loopback clients only" }, 403);
    await next();
  });

  control.post("/reset", (c) => {
    data.reset();
    return c.json(ok);
  });

  control.post("/override", async (c) => {
    const body = await jsonBody(c);
    // A missing body and a bad field both end up as a text, so the one `typeof` test below covers
    // both and narrows the type to an override.
    const override = body ? readOverride(body) : "expected a JSON object";
    if (typeof override === "string") return c.json({ error: override }, 400);
    data.faults.addOverride(override);
    return c.json(ok);
  });

  control.delete("/override", (c) => {
    data.faults.clearOverrides();
    return c.json(ok);
  });

  control.post("/stream", async (c) => {
    const body = await jsonBody(c);
    const stream = body ? readStream(body) : "expected a JSON object";
    if (typeof stream === "string") return c.json({ error: stream }, 400);
    data.faults.addStream(stream);
    return c.json(ok);
  });

  // A session for a number without spending its sign-in code (a new number gets a new account),
  // so tests can sign in often without meeting the code's once-a-minute limit.
  control.post("/session", async (c) => {
    // `jsonBody` may give undefined; the optional access turns that into a missing phone, which
    // gets the same 400 as a malformed one.
    const phone = (await jsonBody(c))?.phone;
    if (typeof phone !== "string" || !/^1\d{10}$/.test(phone)) return c.json({ error: "phone must be an 11-digit mobile number" }, 400);
    const state = data.state;
    // A known number reuses its account, so repeated calls open further sessions on the same data;
    // only an unknown number creates an account.
    const account = state.accountByPhone(phone) ?? state.createAccount(phone);
    return c.json({ token: state.openSession(account) });
  });

  control.post("/clock", async (c) => {
    const at = (await jsonBody(c))?.at;
    // Only a text with a zone is parsed: "2024-06-01T23:59:00+08:00" becomes 1717257540000. A text
    // without one stays a text and fails `isInt` below, as does the NaN that `Date.parse` gives
    // for an unreadable date.
    const ms = typeof at === "string" && /[zZ]|[+-]\d\d:\d\d$/.test(at) ? Date.parse(at) : at;
    if (!isInt(ms, 0)) return c.json({ error: "at must be epoch milliseconds or an ISO 8601 text with its zone" }, 400);
    data.state.clock.set(ms);
    return c.json(ok);
  });

  control.post("/clock/advance", async (c) => {
    const ms = (await jsonBody(c))?.ms;
    // The lower bound is the smallest safe integer, so zero and negative steps are accepted too.
    if (!isInt(ms, Number.MIN_SAFE_INTEGER)) return c.json({ error: "ms must be a whole number of milliseconds" }, 400);
    data.state.clock.advance(ms);
    return c.json(ok);
  });

  control.post("/history", async (c) => {
    const body = await jsonBody(c);
    const childId = body?.child_id;
    if (!isInt(childId, 1)) return c.json({ error: "child_id must be a positive integer" }, 400);
    // `readHistory` gives the records or a text with the reason. Nothing is replaced until both
    // the child id and the records have passed, so a refused request leaves the old history in
    // place.
    const records = readHistory(body?.gradings);
    if (typeof records === "string") return c.json({ error: records }, 400);
    replaceHistory(data.state, childId, records);
    return c.json(ok);
  });

  control.post("/notebook", async (c) => {
    const body = await jsonBody(c);
    const childId = body?.child_id;
    const counts = body?.counts;
    if (!isInt(childId, 1)) return c.json({ error: "child_id must be a positive integer" }, 400);
    // Each count must lie from 0 to 100000. An empty object passes, because `every` holds when
    // there are no values.
    const validCounts = counts !== null && typeof counts === "object" && Object.values(counts).every((n) => isInt(n, 0, 100_000));
    if (!validCounts) return c.json({ error: "counts must map subjects to whole numbers" }, 400);
    replaceNotebook(data.state, data.state.area(notebookEntries), childId, counts as Record<string, number>);
    return c.json(ok);
  });

  control.post("/weekly", async (c) => {
    const body = await jsonBody(c);
    const weekly = body ? readWeeklyControl(body) : "expected a JSON object";
    if (typeof weekly === "string") return c.json({ error: weekly }, 400);
    // Refusal can come at two stages: `readWeeklyControl` looks at the body alone, then
    // `applyWeeklyControl` works with the state and returns a text if it refuses. Both become a
    // 400.
    const refused = applyWeeklyControl(data.state, weekly);
    if (refused) return c.json({ error: refused }, 400);
    return c.json(ok);
  });

  control.post("/pk", async (c) => {
    const body = await jsonBody(c);
    // Here one call both checks and applies; a non-empty result is the reason for refusal.
    const refused = body ? applyPkControl(data.state, body) : "expected a JSON object";
    if (refused) return c.json({ error: refused }, 400);
    return c.json(ok);
  });

  control.post("/word_game", async (c) => {
    const body = await jsonBody(c);
    if (!body || !optional(body, "noPaper", isFlag) || !optional(body, "refuseStart", isFlag)) {
      return c.json({ error: "noPaper and refuseStart must be flags" }, 400);
    }
    // A flag left out of the body is handed on as undefined, not as false.
    setWordGameKnobs(data.state, { noPaper: body.noPaper as boolean | undefined, refuseStart: body.refuseStart as boolean | undefined });
    return c.json(ok);
  });

  control.post("/suggestion/reply", async (c) => {
    const body = await jsonBody(c);
    // `body &&` comes first so that a missing body stops here instead of throwing in the checks
    // after it. `reply` is the one required field; `confirmedAt` is checked only for being a text.
    const valid =
      body && isText(body.reply) && optional(body, "phone", isText) && optional(body, "id", (v) => isInt(v, 1)) && optional(body, "confirmedAt", isText);
    if (!valid) return c.json({ error: "reply must be a text, phone and confirmedAt texts, id a positive integer" }, 400);
    const refused = answerSuggestion(data.state, body as unknown as SuggestionAnswer);
    if (refused) return c.json({ error: refused }, 400);
    return c.json(ok);
  });

  // These add their routes to the same router after the guard, so the loopback check covers them
  // as well.
  registerVoicePackControl(control, data);
  registerAppUpdateControl(control, data);
  control.get("/log", (c) => c.json(data.log.entries));
  control.get("/diag", (c) => c.json(data.diag()));
  // Must stay last: it matches every path and method, and would answer in place of any route
  // registered after it.
  control.all("*", (c) => c.json({ error: "no such control request" }, 404));

  return control;
}
