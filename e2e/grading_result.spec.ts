// The grading result page as a parent meets it: a sheet graded question by question, the
// totals, explanations, saving into the notebook, and the ways a grading can go wrong.
import { expect, screenshotPath, test } from "./fixtures";
import { ResultScreen } from "./pages/result_screen";

/**
 * Each test drives the page through ResultScreen and, where it needs a fixed course, first tells
 * the control fixture how the grading request is answered: with timed stream lines or with a
 * refusal. Tests without such a script use the demo sheet, where questions 2, 3 and 5 are the ones
 * saved as wrong. Checks look at both sides, the text on the page and the requests in
 * control.log(), so a page that looks right but sends the wrong thing still fails. A script has to
 * be set before openGrading(), because the page is already grading when the next check runs.
 */
const STREAM_PATH = "/app/api/grade/stream";

test("a sheet is graded question by question, then saved into the notebook", async ({ page, control }) => {
  const result = new ResultScreen(page);
  await result.openGrading();
  // The save button doubles as the progress label. It stays disabled because saving needs a report
  // id, which comes with the report at the end of the stream.
  await expect(result.saveButton).toHaveText("批改中…");
  await expect(result.saveButton).toBeDisabled();
  // The demo service grades a primary-school maths sheet of six questions, one every 0.7 s.
  // The header and the cards are read in one step, so a slow test machine can't see them apart.
  const streamed: number[] = [];
  // Sampling every 25 ms against one question per 0.7 s gives up to about 28 samples a step, so
  // the last count, 6, is seen before the totals replace this header.
  await expect
    .poll(
      async () => {
        const sample = await page.evaluate(() => ({
          cards: document.querySelectorAll('[data-testid="question-card"]').length,
          counted: /数学 · 已识别 (\d+) 题，批改中…/.exec(document.body.innerText)?.[1],
        }));
        // The match is undefined while the header shows anything other than the running count.
        // Such samples are skipped and the poll returns the last count seen, so a grading that has
        // just finished doesn't lose its 6.
        if (sample.counted !== undefined) {
          expect(Number(sample.counted)).toBe(sample.cards);
          // Only changes are recorded: samples 1, 1, 2, 2, 3 leave [1, 2, 3]. A fall from 3 to 2
          // would be recorded too, and would then fail the comparison with the sorted copy.
          if (streamed.at(-1) !== sample.cards) streamed.push(sample.cards);
        }
        return streamed.at(-1);
      },
      { intervals: [25], timeout: 20_000 },
    )
    .toBe(6);
  // Each question appeared on its own: the count only grew, through most of the steps.
  expect(streamed).toEqual([...streamed].sort((a, b) => a - b));
  // A slow machine may miss a step or two: [1, 3, 5, 6] passes. A page that showed the whole sheet
  // at once would give [6] and fail.
  expect(streamed.length).toBeGreaterThanOrEqual(4);
  await result.expectTotals("共 6 题 / 对 3 题");
  // The unanswered question is counted among the wrong ones: 3 right and 3 wrong already make the
  // 6.
  await expect(result.text("数学 · 对 3 题 / 错 3 题 / 未作答 1 题")).toBeVisible();
  await expect(result.card("五、应用题").getByText("未作答")).toBeVisible();
  await expect(result.card("第 2 题").getByText("没有括号时先算除法", { exact: false })).toBeVisible();
  // Nothing has been tapped yet, so the wrong questions are ticked by default. The save request
  // checked below shows which ones.
  await expect(result.selectWrongBox).toBeChecked();
  await expect(result.saveButton).toHaveText("勾选题入错题本");

  await result.saveButton.click();
  await expect(result.text("已入库 3 道错题")).toBeVisible();
  await expect(result.saveButton).toHaveText("已存入错题本");
  await expect(result.saveButton).toBeDisabled();
  await expect(result.selectWrongBox).toBeDisabled();
  await page.screenshot({ path: screenshotPath("grading_result_saved") });

  const log = await control.log();
  const report = log.find((entry) => entry.path === STREAM_PATH)!;
  // The child id travels as text in the upload's form fields but as a number in the JSON of the
  // save. toEqual doesn't convert between them, so a mix-up fails.
  expect(JSON.parse(report.body).fields).toEqual({ child_id: "1" });
  const save = log.find((entry) => entry.path === "/app/api/grade/save")!;
  const sent = JSON.parse(save.body);
  // An extra field or a right question among the numbers would fail this. Only the report id is
  // matched loosely, by its prefix and digits.
  expect(sent).toEqual({ report_id: expect.stringMatching(/^gr\d+/), child_id: 1, question_nos: [2, 3, 5] });
});

test("a right answer gets its explanation on demand, and the select-wrong control ticks and clears", async ({ page, control }) => {
  const result = new ResultScreen(page);
  await result.openGrading();
  await result.expectTotals("共 6 题 / 对 3 题");

  const first = result.card("第 1 题");
  await first.getByRole("button", { name: "生成讲解" }).click();
  // This text is there only until the explanation arrives, so it has to be checked directly after
  // the tap.
  await expect(first.getByText("正在生成讲解…")).toBeVisible();
  await expect(first.getByText("125 × 8 是常用的凑整算式", { exact: false })).toBeVisible();
  // The log is read once the explanation is on the page, when its request must have been made. The
  // length check catches a tap that asks twice.
  const asked = (await control.log()).filter((entry) => entry.path.endsWith("/question/1/explanation"));
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatchObject({ method: "POST", body: "{}" });

  // A right answer ticked by hand stays through the control's taps.
  await first.getByRole("checkbox").check();
  await result.selectWrongBox.click();
  await expect(result.selectWrongBox).not.toBeChecked();
  await expect(result.card("第 2 题").getByRole("checkbox")).not.toBeChecked();
  await expect(first.getByRole("checkbox")).toBeChecked();
  // One wrong question ticked out of three is neither all nor none, which the control shows as
  // indeterminate.
  await result.card("第 3 题").getByRole("checkbox").check();
  await expect(result.selectWrongBox).toHaveAttribute("data-indeterminate", "true");
  // From the mixed state a tap ticks all the wrong questions instead of clearing them. It goes
  // through the label here, so the label has to work like the box.
  await result.selectWrongLabel.click();
  await expect(result.selectWrongBox).toBeChecked();
  await expect(first.getByRole("checkbox")).toBeChecked();
});

test("explanations are read aloud one by one or all together, and 停止 ends the reading", async ({ page }) => {
  const result = new ResultScreen(page);
  await result.openGrading();
  await result.expectTotals("共 6 题 / 对 3 题");
  const second = result.card("第 2 题");
  const third = result.card("第 3 题");
  // The reading is switched to question 3 further down, so its explanation must have arrived
  // before the reading starts.
  await expect(third.getByRole("button", { name: "朗读讲解" })).toBeVisible();

  await second.getByRole("button", { name: "朗读讲解" }).click();
  await expect(result.text("正在朗读 第 2 题 讲解")).toBeVisible();
  await expect(second.getByRole("button", { name: "停止朗读" })).toBeVisible();
  await page.screenshot({ path: screenshotPath("grading_reading") });
  // Another explanation's button switches the reading over to it.
  await third.getByRole("button", { name: "朗读讲解" }).click();
  await expect(result.text("正在朗读 第 3 题 讲解")).toBeVisible();
  await expect(second.getByRole("button", { name: "朗读讲解" })).toBeVisible();
  // Names match by substring unless exact is set, and "停止" would then also match the "停止朗读"
  // buttons.
  await page.getByRole("button", { name: "停止", exact: true }).click();
  await expect(page.getByText(/^正在朗读/)).toHaveCount(0);

  const appBar = page.getByRole("banner");
  await appBar.getByRole("button", { name: "朗读全部讲解" }).click();
  // Reading starts at question 2 because question 1 was answered right and has no explanation
  // until a parent asks for one.
  await expect(result.text("正在朗读 第 2 题 讲解")).toBeVisible();
  await appBar.getByRole("button", { name: "停止朗读" }).click();
  await expect(page.getByText(/^正在朗读/)).toHaveCount(0);
  await expect(appBar.getByRole("button", { name: "朗读全部讲解" })).toBeVisible();
});

test("read-all waits for streamed explanations; one that came only with the report is read on its own", async ({ page, control }) => {
  // The outer braces are left out so that the same fields can stand alone in the question line and
  // take an added explanation in the report line.
  const wrong = `"no":1,"correct":false,"question_text":"7 × 8 =","student_answer":"54","correct_answer":"56"`;
  await control.stream({
    path: STREAM_PATH,
    lines: [
      { afterMs: 0, text: `{"type":"subject","value":"数学"}\n` },
      { afterMs: 100, text: `{"type":"question","value":{${wrong}}}\n` },
      {
        afterMs: 100,
        text: `{"type":"report","report_id":"gr-e2e-1","value":{"report_id":"gr-e2e-1","subject":"数学","questions":[{${wrong},"explanation":"七八五十六，孩子把口诀记成了五十四。"}],"correct_count":0,"wrong_count":1}}\n`,
      },
    ],
  });
  const result = new ResultScreen(page);
  await result.openGrading();
  await result.expectTotals("共 1 题 / 对 0 题");
  await page.getByRole("banner").getByRole("button", { name: "朗读全部讲解" }).click();
  // The report did bring an explanation, but none was streamed for the question, and read-all goes
  // by the streamed ones. It answers with a notice and starts no reading.
  await expect(result.text("讲解还没生成完，请稍候")).toBeVisible();
  await expect(page.getByText(/^正在朗读/)).toHaveCount(0);

  const card = result.card("第 1 题");
  await expect(card.getByText("七八五十六，孩子把口诀记成了五十四。")).toBeVisible();
  await card.getByRole("button", { name: "朗读讲解" }).click();
  await expect(result.text("正在朗读 第 1 题 讲解")).toBeVisible();
});

test("a photo that is not a homework sheet ends in the not-a-paper view", async ({ page, control }) => {
  await control.stream({
    path: STREAM_PATH,
    lines: [
      { afterMs: 0, text: `{"type":"subject","value":"数学"}\n` },
      { afterMs: 200, text: `{"type":"not_paper","value":"照片里像是一张风景照，请对准孩子的作业重新拍照"}\n` },
    ],
  });
  const result = new ResultScreen(page);
  await result.openGrading();
  await expect(result.text("没有识别到试题")).toBeVisible();
  await expect(result.text("照片里像是一张风景照，请对准孩子的作业重新拍照")).toBeVisible();
  // With no questions there is nothing to select or save, so both controls must be absent, not
  // merely disabled.
  await expect(result.selectWrongLabel).toHaveCount(0);
  await expect(result.saveButton).toHaveCount(0);
  await page.screenshot({ path: screenshotPath("grading_not_paper") });
  await page.getByRole("button", { name: "重新拍照" }).click();
  await expect(result.title).toHaveCount(0);
  await expect(page.getByRole("button", { name: "从相册选" })).toBeVisible();
});

test.describe("a grading the service refuses", () => {
  for (const [name, body, contentType, message] of [
    ["with a detail", `{"detail":"照片过大，请裁剪后重试"}`, "application/json", "照片过大，请裁剪后重试"],
    ["with an HTML body", "<html><body><h1>500 Internal Server Error</h1></body></html>", "text/html", "批改失败（500）"],
  ]) {
    test(`shows a 500 ${name} in the error view`, async ({ page, control }) => {
      // Both cases answer with status 500. A JSON detail is shown word for word, while an HTML
      // body must not reach the parent and gives way to a message with the status.
      await control.override({ path: STREAM_PATH, status: 500, body, contentType });
      const result = new ResultScreen(page);
      await result.openGrading();
      await expect(result.text("批改未完成")).toBeVisible();
      await expect(result.text(message)).toBeVisible();
      await expect(result.saveButton).toHaveText("批改中…");
      // Both cases run this code, so the screenshot is tied to one of them to keep its file from
      // being written twice.
      if (message === "批改失败（500）") await page.screenshot({ path: screenshotPath("grading_refused") });
      await page.getByRole("button", { name: "返回重试" }).click();
      await expect(page.getByRole("button", { name: "从相册选" })).toBeVisible();
    });
  }
});

test("closing the page while the sheet is being graded stops the upload", async ({ page, control }) => {
  // No report line follows and the stream is held, so the grading is still running when the page
  // is closed.
  await control.stream({
    path: STREAM_PATH,
    lines: [
      { afterMs: 0, text: `{"type":"subject","value":"语文"}\n` },
      { afterMs: 100, text: `{"type":"question","value":{"no":1,"correct":false,"question_text":"看拼音写词语","student_answer":"春天"}}\n` },
    ],
    hold: true,
  });
  const result = new ResultScreen(page);
  await result.openGrading();
  await expect(result.text("语文 · 已识别 1 题，批改中…")).toBeVisible();
  await page.screenshot({ path: screenshotPath("grading_streaming") });
  await result.backButton.click();
  await expect(page.getByRole("button", { name: "从相册选" })).toBeVisible();
  // The service may notice the closed connection a little after the page has gone, so the log is
  // polled. An entry that is missing or not yet marked gives a value other than true, and polling
  // goes on.
  await expect
    .poll(async () => (await control.log()).find((entry) => entry.path === STREAM_PATH)?.closedEarly)
    .toBe(true);
});
