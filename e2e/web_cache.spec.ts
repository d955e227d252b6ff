// Nothing personal stays in the WebView's disk cache: after a sign-in and a reload, a persistent
// browser profile holds neither the demo family's phone number nor a child's name.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { expect, test } from "./fixtures";
import { HomeScreen } from "./pages/home_screen";

/** Every file under `dir` whose bytes hold one of `needles`, as "file: needle". */
async function filesHolding(dir: string, needles: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    // Desktop Chromium's store of typed form text holds what the parent typed, not what the app was
    // sent; the phone's WebView keeps no such store.
    if (entry.name.startsWith("Web Data")) continue;
    const bytes = await readFile(path).catch(() => undefined);
    if (bytes === undefined) continue;
    for (const needle of needles) if (bytes.includes(Buffer.from(needle, "utf8"))) found.push(`${path.slice(dir.length)}: ${needle}`);
  }
  return found;
}

test("after a sign-in and a reload the profile on disk holds no phone number and no child's name", async ({ baseURL }, testInfo) => {
  const dir = await mkdtemp(join(tmpdir(), "varen-profile-"));
  try {
    const { launchOptions, viewport, locale } = testInfo.project.use;
    const context = await chromium.launchPersistentContext(dir, { ...launchOptions, viewport, locale, baseURL });
    const page = context.pages()[0] ?? (await context.newPage());
    const home = await HomeScreen.signedIn(page);
    await expect(home.poem).toBeVisible();
    await page.reload();
    await home.expectShown();
    await expect(page.getByText("拍照批改（王梓涵）")).toBeVisible();
    await context.close();
    expect(await filesHolding(dir, ["13800138000", "王梓涵", "王浩宇"])).toEqual([]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
