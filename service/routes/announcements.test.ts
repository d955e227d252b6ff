/*
 * Drives the announcement routes over HTTP as signed-in accounts and checks the list, the read
 * marks and the refusals. `call` sends one request and `list` builds on it for the reply most
 * tests compare. The tests count on starting from the seeded marks: one of them reads both unread
 * items, yet later ones expect two unread again.
 */
import { describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";

const standIn = setUpStandIn();

/**
 * The body decides the method: none means GET, anything else POST. A string is sent as it stands,
 * which lets a case supply its own raw JSON, while other values are serialised. Without a token no
 * Authorization header is sent.
 */
async function call(path: string, token: string | undefined, body?: unknown) {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(`${standIn.baseUrl}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers,
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Refusals are parsed as JSON too, so an error reply in any other form would fail the test here.
  return { status: response.status, json: await response.json() };
}

interface ListedItem {
  id: number;
  title: string;
  link_url: string;
  expired: boolean;
  read: boolean;
  created_at: string;
}

async function list(token: string): Promise<{ items: ListedItem[]; unread: number }> {
  const reply = await call("/api/app/announcement/list", token);
  expect(reply.status).toBe(200);
  return reply.json;
}

describe("the demo family's announcements", () => {
  it("lists them newest first with two unread, the newest from 3 May 09:00", async () => {
    const { items, unread } = await list(await standIn.signIn());
    expect(unread).toBe(2);
    const times = items.map((item) => item.created_at);
    // All the times share one format and the +08:00 offset, so text order is time order. The copy
    // matters because `sort` and `reverse` work in place and would otherwise reorder the list
    // being checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(items[0].created_at).toBe("2024-05-03T09:00:00+08:00");
    // Five announcements are published and the demo account is seeded with marks for all but the
    // newest two.
    expect(items.map((item) => item.read)).toEqual([false, false, true, true, true]);
  });

  it("holds expired ones, links with and without a scheme, and ones without a link", async () => {
    const { items } = await list(await standIn.signIn());
    expect(items.some((item) => item.expired)).toBe(true);
    expect(items.some((item) => !item.expired)).toBe(true);
    const links = items.map((item) => item.link_url);
    expect(links).toContain("");
    expect(links.some((link) => link.startsWith("https://"))).toBe(true);
    expect(links.some((link) => link !== "" && !link.includes("://"))).toBe(true);
  });
});

describe("marking read", () => {
  it("answers the new unread count and the list shows the mark", async () => {
    const token = await standIn.signIn();
    const [newest, second] = (await list(token)).items;
    // Marks are kept in a Set, so adding the same id again leaves the count at 1.
    expect(await call("/api/app/announcement/read", token, { id: newest.id })).toEqual({ status: 200, json: { unread: 1 } });
    // Opening it again changes nothing.
    expect(await call("/api/app/announcement/read", token, { id: newest.id })).toEqual({ status: 200, json: { unread: 1 } });
    expect(await call("/api/app/announcement/read", token, { id: second.id })).toEqual({ status: 200, json: { unread: 0 } });
    // Fetches the list again to show that the marks were stored and not just counted in the reply.
    const after = await list(token);
    expect(after.unread).toBe(0);
    expect(after.items.every((item) => item.read)).toBe(true);
  });

  // Only the demo account gets marks when the board is created. Any other account starts with an
  // empty set on first use, so its unread count equals the length of the list.
  it("keeps each account's marks apart; a new account has everything unread", async () => {
    const demo = await standIn.signIn();
    const newcomer = await standIn.signIn("13900139000");
    const before = await list(newcomer);
    expect(before.unread).toBe(before.items.length);
    await call("/api/app/announcement/read", newcomer, { id: before.items[0].id });
    expect((await list(newcomer)).unread).toBe(before.items.length - 1);
    // The newcomer's mark must not lower the demo account's count, as the sets are held per
    // account id.
    expect((await list(demo)).unread).toBe(2);
  });

  // The type check comes before the lookup. 0 is an integer, so it passes and then matches no
  // announcement, giving 404, while "1" as text stops at 400. "[1]" is valid JSON, but
  // `jsonObject` turns arrays away.
  it.each([
    ["an unknown id", { id: 999 }, 404, { detail: "公告不存在" }],
    ["an id of 0", { id: 0 }, 404, { detail: "公告不存在" }],
    ["an id as text", { id: "1" }, 400, { detail: "请求数据格式错误" }],
    ["no id", {}, 400, { detail: "请求数据格式错误" }],
    ["a body that is no object", "[1]", 400, { detail: "请求数据格式错误" }],
  ])("refuses %s", async (_label, body, status, json) => {
    const token = await standIn.signIn();
    expect(await call("/api/app/announcement/read", token, body)).toEqual({ status, json });
    // A refused request returns before any mark is added, so the count stays at its seeded value.
    expect((await list(token)).unread).toBe(2);
  });

  // `requireAccount` runs ahead of both handlers, so a missing token gives 401 before the body is
  // looked at.
  it.each([
    ["/api/app/announcement/list", undefined],
    ["/api/app/announcement/read", { id: 1 }],
  ])("%s needs a signed-in parent", async (path, body) => {
    expect((await call(path, undefined, body)).status).toBe(401);
  });
});
