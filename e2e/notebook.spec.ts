// The "错题本" tab as a parent uses it: the demo notebook and a grading just saved, the subject
// and mastered filters, paging while scrolling, explanations generated and read aloud, marks,
// the text size, the homework photo, and the empty and failed lists.
import { NotebookScreen } from "./pages/notebook_screen";
import { ResultScreen } from "./pages/result_screen";
import { TabShellScreen } from "./pages/tab_shell_screen";
import { expect, screenshotPath, test } from "./fixtures";
import type { ControlClient } from "../service/control.ts";

/**
 * Drives the notebook tab against a service whose contents and failures the tests control. Most
 * tests seed the demo child's entries by subject before opening the tab, because opening it loads
 * the list; two use the demo notebook as it stands. Replies are overridden by path to force errors
 * or delays, and the request log shows which filters and page offsets the list asked for. What the
 * page displays is then compared with both.
 */
const LIST = "/app/api/notebook";
const DEMO_CHILD = 1;

/** The query strings of the list requests so far. */
async function listQueries(control: ControlClient): Promise<string[]> {
  // The path must match exactly, which leaves out requests for a single entry's mark or photo
  // below the same path. Decoding lets the expected queries spell subjects and grades in plain
  // Chinese.
  return (await control.log()).filter((e) => e.path === LIST).map((e) => decodeURIComponent(e.query));
}

/**
 * The local date with padded parts, as the cards show it; `getMonth` counts from 0, so January
 * gives 0 + 1 and then "01". The browser and the test process must agree on the day.
 */
function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

test("the questions just saved from a grading are on top of the notebook after 刷新", async ({ page }) => {
  // One test goes through a whole grading and then the notebook, so it gets more time.
  test.setTimeout(90_000);
  const result = new ResultScreen(page);
  await result.openGrading();
  await result.expectTotals("共 6 题 / 对 3 题");
  await result.saveButton.click();
  // The changed label confirms the save; leaving before it could reload the notebook without the
  // new questions.
  await expect(result.saveButton).toHaveText("已存入错题本");
  await result.backButton.click();

  const notebook = new NotebookScreen(page);
  await notebook.openTab();
  await notebook.refreshButton.click();
  await notebook.chooseSubject("数学");
  const top = notebook.cards.first();
  await expect(top).toContainText(today());
  await expect(top).toContainText("学校买来 6 箱粉笔");
  await expect(top.getByText("未作答", { exact: true })).toBeVisible();
  await expect(notebook.cards.nth(1)).toContainText("3 千米 50 米");
  await page.screenshot({ path: screenshotPath("notebook_after_save") });
});

test("filters by subject and mastered, and pages through 45 entries as the list is scrolled", async ({ page, control }) => {
  // 45 entries are more than one page of 40 and so force a second request; the three 语文 entries
  // fit in one.
  await control.notebook(DEMO_CHILD, { 数学: 45, 语文: 3 });
  const notebook = new NotebookScreen(page);
  await notebook.open();
  await expect(notebook.total).toHaveText("共 3 题");
  await expect(notebook.subjectPicker).toHaveText("语文");
  await expect(notebook.cards).toHaveCount(3);
  await expect(notebook.empty).toHaveCount(0);

  await notebook.chooseSubject("数学");
  await expect(notebook.total).toHaveText("共 45 题");
  let queries = await listQueries(control);
  // The total has already changed, so the reply has arrived and the newest logged query is the one
  // for 数学. Comparing the whole string also pins the page size and the parameter order.
  expect(queries.at(-1)).toBe("include_mastered=false&offset=0&child_id=1&subject=数学&grade=四年级&limit=40");
  await page.screenshot({ path: screenshotPath("notebook_list") });

  await notebook.scrollToEnd();
  await expect(notebook.card("数学第 45 题")).toBeVisible();
  await expect(notebook.backToTop).toBeVisible();
  queries = await listQueries(control);
  // The second page starts at offset 40 and brings the remaining five entries, 41 to 45.
  expect(queries.at(-1)).toBe("include_mastered=false&offset=40&child_id=1&subject=数学&grade=四年级&limit=40");
  // Only the rows near the screen are mounted.
  expect(await notebook.cards.count()).toBeLessThan(12);
  await page.screenshot({ path: screenshotPath("notebook_end") });

  await notebook.backToTop.click();
  await expect(notebook.card("数学第 1 题")).toBeVisible();
  await expect(notebook.backToTop).toHaveCount(0);

  await notebook.masteredSwitch.click();
  // Polled because the click returns before the request is logged. Changing the filter starts
  // again at offset 0 instead of continuing from 40.
  await expect.poll(async () => (await listQueries(control)).at(-1)).toBe("include_mastered=true&offset=0&child_id=1&subject=数学&grade=四年级&limit=40");
  // The total is 45 with and without mastered entries, as none of the seeded ones is mastered.
  await expect(notebook.total).toHaveText("共 45 题");
});

test("a mark shows at once and stays, and a refused mark goes back with the service's message", async ({ page, control }) => {
  await control.notebook(DEMO_CHILD, { 语文: 3 });
  const notebook = new NotebookScreen(page);
  await notebook.open();
  const first = notebook.card("语文第 1 题");
  await first.getByRole("button", { name: "未掌握" }).click();
  // Once an entry is mastered, both its button and its checkbox are disabled, so the mark cannot
  // be taken back here.
  await expect(first.getByRole("button", { name: "已掌握" })).toBeDisabled();
  await expect(first.getByRole("checkbox", { name: "已掌握" })).toBeChecked();
  await expect(first.getByRole("checkbox", { name: "已掌握" })).toBeDisabled();

  const second = notebook.card("语文第 2 题");
  const id = await notebook.entryId(second);
  // The 300 ms delay keeps the reply back long enough to see the mark appear before the refusal
  // undoes it. The path carries the entry's id, so other entries are not affected.
  await control.override({ path: `${LIST}/${id}/mastered`, delayMs: 300, status: 500, body: '{"detail":"保存失败"}', times: 1 });
  await second.getByRole("checkbox", { name: "已掌握" }).click();
  await expect(second.getByRole("button", { name: "已掌握" })).toBeDisabled();
  // The button is enabled again under its old name, which shows that the mark was rolled back and
  // can be retried.
  await expect(second.getByRole("button", { name: "未掌握" })).toBeEnabled();
  await expect(page.getByText("保存失败", { exact: true })).toBeVisible();
  // Undoing the second mark must leave the first, accepted one in place.
  await expect(first.getByRole("button", { name: "已掌握" })).toBeDisabled();
});

test("an explanation is generated, read aloud and stopped, and only it grows with the text size", async ({ page, control }) => {
  await control.notebook(DEMO_CHILD, { 语文: 1 });
  const notebook = new NotebookScreen(page);
  await notebook.open();
  const card = notebook.cards.first();
  // `exact` is needed because 讲解 is also part of the names 朗读讲解 and 生成讲解.
  await expect(card.getByRole("button", { name: "讲解", exact: true })).toBeVisible();

  await card.getByRole("button", { name: "讲解", exact: true }).click();
  const text = card.getByTestId("explanation-text");
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS("font-size", "13px");
  // 1.5 times the font size: 13 × 1.5 = 19.5.
  await expect(text).toHaveCSS("line-height", "19.5px");
  // Taken before the size changes, as the baseline that the question's own text must keep.
  const questionSize = await card.getByText(/^语文第 1 题/).evaluate((e) => getComputedStyle(e).fontSize);

  await page.getByRole("banner").getByRole("button", { name: /^字号：小/ }).click();
  await expect(text).toHaveCSS("font-size", "16px");
  // This comparison does not retry; it can be immediate because the line before has already waited
  // for the new size to apply.
  expect(await card.getByText(/^语文第 1 题/).evaluate((e) => getComputedStyle(e).fontSize)).toBe(questionSize);
  await page.screenshot({ path: screenshotPath("notebook_explanation") });

  await card.getByRole("button", { name: "朗读讲解" }).click();
  // Speech has to be prepared before it plays, so the stop button gets longer than the default
  // wait.
  await expect(card.getByRole("button", { name: "停止朗读" })).toBeVisible({ timeout: 30_000 });
  await card.getByRole("button", { name: "停止朗读" }).click();
  await expect(card.getByRole("button", { name: "朗读讲解" })).toBeVisible();
});

test("生成讲解 shows 正在生成讲解… and then the written explanation", async ({ page }) => {
  const notebook = new NotebookScreen(page);
  await notebook.open();
  await expect(notebook.cards.first()).toBeVisible();
  await page.screenshot({ path: screenshotPath("notebook_demo") });
  // In the demo notebook some questions still wait for their explanation.
  const id = await notebook.entryId(notebook.cards.filter({ has: page.getByRole("button", { name: "生成讲解" }) }).first());
  // Found again by id, because the filter on the 生成讲解 button stops matching this card once that
  // button is gone.
  const same = page.locator(`[data-entry-id="${id}"]`);
  await same.getByRole("button", { name: "生成讲解" }).click();
  await expect(same.getByText("正在生成讲解…", { exact: true })).toBeVisible();
  await expect(same.getByRole("button", { name: "讲解", exact: true })).toBeVisible();
  await expect(same.getByTestId("explanation-text")).toContainText("正确答案是");
});

test("看原图 shows the homework photo, zooms up to its bound, and closes by the cross and by back", async ({ page, control }) => {
  await control.notebook(DEMO_CHILD, { 语文: 2 });
  const notebook = new NotebookScreen(page);
  await notebook.open();
  await notebook.cards.first().getByRole("button", { name: "看原图" }).click();
  const photo = notebook.viewer.getByRole("img", { name: "作业原图" });
  await expect(photo).toBeVisible();
  // Whole photo first: 3024 px across a 390 px screen.
  await expect.poll(() => photo.evaluate((img) => img.getBoundingClientRect().width)).toBeCloseTo(390, 0);
  await page.screenshot({ path: screenshotPath("notebook_photo") });

  // The centre of the 390 × 844 screen, so the wheel zooms over the photo.
  await page.mouse.move(195, 422);
  // Far more zooming than needed, so that the width ends at the bound and not on the way to it.
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -400);
  // Four times the scale at which the photo covers the screen: 4 × 844 / 4032 of 3024 px.
  const bound = (4 * 844 * 3024) / 4032;
  await expect.poll(() => photo.evaluate((img) => img.getBoundingClientRect().width), { timeout: 5000 }).toBeCloseTo(bound, -1);
  await page.screenshot({ path: screenshotPath("notebook_photo_zoomed") });

  await notebook.viewer.getByRole("button", { name: "关闭" }).click();
  await expect(notebook.viewer).toHaveCount(0);

  await notebook.cards.first().getByRole("button", { name: "看原图" }).click();
  await expect(photo).toBeVisible();
  // Going back closes the viewer within the same page, so there is no document load to wait for.
  await page.goBack({ waitUntil: "commit" });
  await expect(notebook.viewer).toHaveCount(0);
  // The notebook's title shows that back removed just the viewer and did not leave the tab.
  await expect(new TabShellScreen(page).title).toHaveText("错题本（王梓涵）");
});

test("a photo the service refuses shows its status in white", async ({ page, control }) => {
  await control.notebook(DEMO_CHILD, { 语文: 1 });
  const notebook = new NotebookScreen(page);
  await notebook.open();
  const id = await notebook.entryId(notebook.cards.first());
  // Set before the viewer opens, since that is when the photo is requested.
  await control.override({ path: `${LIST}/${id}/image`, status: 404, body: '{"detail":"这道题没有原图"}' });
  await notebook.cards.first().getByRole("button", { name: "看原图" }).click();
  await expect(notebook.viewer.getByText("原图加载失败（404）", { exact: true })).toHaveCSS("color", "rgb(255, 255, 255)");
  // Waits for the backdrop to finish fading in, so the screenshot shows the white text on its
  // final background.
  await expect(page.locator(".MuiBackdrop-root").last()).toHaveCSS("opacity", "1");
  await page.screenshot({ path: screenshotPath("notebook_photo_404") });
});

test("an empty notebook says so, and a failed load shows its text until 刷新", async ({ page, control }) => {
  await control.notebook(DEMO_CHILD, {});
  const notebook = new NotebookScreen(page);
  await notebook.open();
  await expect(notebook.total).toHaveText("共 0 题");
  await expect(notebook.empty).toBeVisible();
  await page.screenshot({ path: screenshotPath("notebook_empty") });

  // `times: 1` limits the failure to the next load, so the second 刷新 reaches the seeded, empty
  // list again.
  await control.override({ path: LIST, status: 500, body: '{"detail":"错题本暂时无法加载"}', times: 1 });
  await notebook.refreshButton.click();
  await expect(notebook.error).toHaveText("错题本暂时无法加载");
  await expect(notebook.error).toHaveCSS("color", "rgb(211, 47, 47)");
  // The filters stay usable while the error is shown.
  await expect(notebook.subjectPicker).toBeVisible();
  await page.screenshot({ path: screenshotPath("notebook_error") });

  await notebook.refreshButton.click();
  await expect(notebook.error).toHaveCount(0);
  await expect(notebook.empty).toBeVisible();
});
