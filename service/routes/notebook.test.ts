import { beforeEach, describe, expect, it } from "vitest";
import { setUpStandIn } from "../test_support.ts";

const standIn = setUpStandIn();
let token = "";

beforeEach(async () => {
  token = await standIn.signIn();
});

/**
 * Without a body, neither a body nor a Content-Type header is sent.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown>; response: Response }> {
  const response = await fetch(standIn.baseUrl + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = response.headers.get("content-type") ?? "";
  // A response body can be read only once, so a reply that isn't JSON is left unread here and the
  // photo test can still take its bytes from `response`.
  const json = type.includes("json") ? ((await response.json()) as Record<string, unknown>) : {};
  return { status: response.status, json, response };
}

type Item = Record<string, unknown>;
/**
 * The status is not checked: a refused query comes back without `items` and fails in the caller.
 */
const list = async (query: string) => (await call("GET", `/api/notebook?${query}`)).json as { items: Item[]; total: number; has_more: boolean };

describe("the notebook list", () => {
  it("holds the demo child's sixty questions in three subjects, newest grading first and then the highest id", async () => {
    // The route caps a page at 100 entries, so all sixty fit into one reply.
    const all = await list("include_mastered=true&offset=0&child_id=1&limit=100");
    expect(all.total).toBe(60);
    expect(new Set(all.items.map((i) => i.subject))).toEqual(new Set(["数学", "语文", "英语"]));
    const order = all.items.map((i) => [i.graded_date as string, i.id as number] as const);
    // Sorts a copy, since sorting `order` in place would compare the array with itself. Dates
    // written as YYYY-MM-DD sort correctly as text.
    expect(order).toEqual([...order].sort(([da, ia], [db, ib]) => db.localeCompare(da) || ib - ia));
    expect(all.items.some((i) => i.mastered === true)).toBe(true);
    expect(all.items.filter((i) => (i.student_answer as string).trim() === "")).toHaveLength(1);
    expect(all.items.some((i) => i.explanation === "")).toBe(true);
    expect(all.items.filter((i) => i.has_image === true).length).toBeGreaterThan(40);
    expect(all.items.some((i) => (i.wrong_count as number) + (i.right_count as number) >= 2)).toBe(true);
  });

  // The grade in the second query must change nothing, so its predicate looks at the subject
  // alone.
  it.each([
    ["数学 without mastered, first page", "subject=数学&include_mastered=false&offset=0&limit=40", (i: Item) => i.subject === "数学" && i.mastered === false],
    ["英语 with mastered", "subject=英语&include_mastered=true&offset=0&limit=40&grade=四年级", (i: Item) => i.subject === "英语"],
  ])("filters: %s", async (_, query, keep) => {
    const everything = (await list("include_mastered=true&offset=0&limit=100")).items;
    const page = await list(query);
    // Filtering the full list keeps its order, so comparing ids checks the order of the filtered
    // page as well as its content.
    const expected = everything.filter(keep);
    expect(page.items.map((i) => i.id)).toEqual(expected.map((i) => i.id));
    expect(page.total).toBe(expected.length);
    expect(page.has_more).toBe(false);
  });

  it("pages through a generated notebook, and the save of a grading lands on top", async () => {
    await standIn.control.notebook(1, { 数学: 45, 语文: 3 });
    const first = await list("include_mastered=false&offset=0&child_id=1&subject=数学&limit=40");
    // With 45 entries, the first page ends at 0 + 40 < 45, so more follow; the second holds the
    // remaining 5 and ends at 40 + 5 = 45, so none do.
    expect([first.items.length, first.total, first.has_more]).toEqual([40, 45, true]);
    const second = await list("include_mastered=false&offset=40&child_id=1&subject=数学&limit=40");
    expect([second.items.length, second.total, second.has_more]).toEqual([5, 45, false]);
    expect(first.items[0].question_text).toMatch(/^数学第 1 题/);
    expect(second.items[4].question_text).toMatch(/^数学第 45 题/);
    expect((await list("subject=语文&include_mastered=false&offset=0&limit=40")).total).toBe(3);
    // The other child keeps its entries.
    expect((await list("child_id=2&include_mastered=true&offset=0&limit=40")).total).toBeGreaterThan(0);
  });

  // "yes" is neither true nor false, while -1 and 1.5 fail the digits-only pattern. A limit of 0
  // passes that pattern and is refused by the separate minimum of 1.
  it.each([
    ["include_mastered=yes"],
    ["include_mastered=false&offset=-1"],
    ["include_mastered=false&limit=0"],
    ["include_mastered=false&offset=1.5"],
  ])("refuses the malformed query %s", async (query) => {
    const reply = await call("GET", `/api/notebook?${query}`);
    expect([reply.status, reply.json.detail]).toEqual([400, "查询参数有误"]);
  });

  it("refuses another family's child like the app's data error", async () => {
    const other = await standIn.signIn("13900139000");
    const response = await fetch(`${standIn.baseUrl}/api/notebook?child_id=1`, { headers: { Authorization: `Bearer ${other}` } });
    expect([response.status, (await response.json()).code]).toEqual([400, "child_id_invalid"]);
  });
});

describe("a notebook entry", () => {
  // Takes the first match in list order, mastered entries included. The `!` only quiets the
  // compiler: if nothing matches, the test fails when it reads a property of undefined.
  const firstWhere = async (keep: (i: Item) => boolean) =>
    (await list("include_mastered=true&offset=0&limit=100")).items.find(keep)!;

  it("answers its stored explanation at once, and writes a missing one after a moment, then keeps it", async () => {
    const stored = await firstWhere((i) => i.explanation !== "");
    const quick = performance.now();
    expect((await call("POST", `/api/notebook/${stored.id}/explanation`, {})).json).toEqual({ explanation: stored.explanation });
    // The route waits 800 ms before writing a missing explanation, so a reply under 500 ms shows
    // that the stored text skipped that wait.
    expect(performance.now() - quick).toBeLessThan(500);

    const missing = await firstWhere((i) => i.explanation === "");
    const slow = performance.now();
    const written = (await call("POST", `/api/notebook/${missing.id}/explanation`, {})).json.explanation as string;
    // Slightly below the route's 800 ms pause, which leaves room for timer inaccuracy.
    expect(performance.now() - slow).toBeGreaterThanOrEqual(750);
    expect(written).toContain(missing.correct_answer as string);
    // Reads the entry again through the list, which proves the text was stored on it and not just
    // returned.
    expect((await firstWhere((i) => i.id === missing.id)).explanation).toBe(written);
  });

  it("is marked mastered and leaves the list without mastered entries", async () => {
    const open = await firstWhere((i) => i.mastered === false && i.subject === "数学");
    expect((await call("POST", `/api/notebook/${open.id}/mastered`, { mastered: true })).status).toBe(200);
    const shown = await list("subject=数学&include_mastered=false&offset=0&limit=100");
    expect(shown.items.some((i) => i.id === open.id)).toBe(false);
    // The mark must be a real boolean; the route checks this before it looks up the entry.
    expect((await call("POST", `/api/notebook/${open.id}/mastered`, { mastered: "yes" })).status).toBe(400);
  });

  it("sends its homework photo as a JPEG, and a 404 with a detail when it has none", async () => {
    const withPhoto = await firstWhere((i) => i.has_image === true);
    const photo = await call("GET", `/api/notebook/${withPhoto.id}/image`);
    expect(photo.status).toBe(200);
    expect(photo.response.headers.get("content-type")).toBe("image/jpeg");
    const bytes = new Uint8Array(await photo.response.arrayBuffer());
    // A JPEG begins with the bytes FF D8, so this checks the content itself and not just the
    // header.
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(bytes.length).toBeLessThanOrEqual(300 * 1024);

    const without = await firstWhere((i) => i.has_image === false);
    expect(await call("GET", `/api/notebook/${without.id}/image`)).toMatchObject({ status: 404, json: { detail: "这道题没有原图" } });
  });

  it.each([
    ["GET", "/image"],
    ["POST", "/explanation"],
    ["POST", "/mastered"],
  ])("%s …%s of another family's or an unknown entry is not found", async (method, tail) => {
    const own = await firstWhere(() => true);
    const other = await standIn.signIn("13900139000");
    // Pairs an existing entry with the other family's token, and an unknown id with the rightful
    // one. Both must get the same reply, so the answer doesn't reveal whether an id exists.
    for (const [path, bearer] of [[`/api/notebook/${own.id}${tail}`, other], [`/api/notebook/99999${tail}`, token]]) {
      // The mastered route checks its body before the entry, so the POST carries a valid one to
      // reach the 404. A GET gets none, because fetch rejects a GET with a body.
      const response = await fetch(standIn.baseUrl + path, {
        method,
        headers: { Authorization: `Bearer ${bearer}`, "Content-Type": "application/json" },
        body: method === "POST" ? JSON.stringify({ mastered: true }) : undefined,
      });
      expect([response.status, (await response.json()).detail]).toEqual([404, "错题不存在"]);
    }
  });
});
