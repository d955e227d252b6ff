// The question assistant as a parent meets it: the empty page of a new family, a question
// answered as it is written and then read aloud, a refused question, a cut-off answer, the
// field's limits and the read-aloud button.
import { expect, test } from "./fixtures";
import { AppScreen } from "./pages/app_screen";
import { LoginScreen } from "./pages/login_screen";
import { OnboardingScreen } from "./pages/onboarding_screen";
import { QaScreen } from "./pages/qa_screen";
import { TabShellScreen } from "./pages/tab_shell_screen";

const SHOTS = "/tmp/shots/review";
const ASK = "/app/api/qa/ask";
/**
 * The two spaces at each end are deliberate: the request and the card must show the text trimmed,
 * while the field must keep it exactly as typed when an attempt fails.
 */
const QUESTION = "  乘法口诀怎么背？  ";

/**
 * Signs in with the default number, whose family already has a stored question and answer, and
 * returns with the assistant open. The first test takes its own way in, since it needs a family
 * without any.
 */
async function demoParent(page: import("@playwright/test").Page): Promise<QaScreen> {
  await new AppScreen(page).open();
  await new LoginScreen(page).signIn();
  await new TabShellScreen(page).expectShown();
  const qa = new QaScreen(page);
  await qa.openFromHub();
  return qa;
}

test("a new family asks its first question, watches the answer being written and hears it read aloud", async ({ page, control }) => {
  await new AppScreen(page).open();
  await new LoginScreen(page).signIn("13900000019");
  // This number has no child yet, so the onboarding has to be completed before the hub can be
  // reached.
  await new OnboardingScreen(page).throughWithChild("小亮", "三年级");
  const qa = new QaScreen(page);
  await qa.openFromHub();

  await expect(qa.text("还没有提问记录，输入问题后点发送试试")).toBeVisible();
  await expect(qa.text("可以提出学习上的任何疑问，AI 助手会帮你解答，还可以语音朗读。")).toBeVisible();
  await expect(qa.text("只保留最近一次的问答记录。")).toBeVisible();
  await expect(qa.field).toHaveAttribute("placeholder", "例如：孩子三年级，乘法口诀记不牢，有什么好办法？");
  await expect(qa.sendButton).toHaveText("发送");
  await expect(qa.sendButton).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/qa_empty.png` });
  await qa.field.fill("   ");
  await expect(qa.sendButton).toBeDisabled();

  await qa.field.fill(QUESTION);
  await qa.sendButton.click();
  await expect(qa.sendButton).toHaveText("AI 思考中…");
  await expect(qa.field).toBeDisabled();
  await expect(qa.question).toHaveText("乘法口诀怎么背？");
  // The answer grows on screen piece by piece.
  const lengths: number[] = [];
  // The poll does two jobs. Every 50 ms its callback notes the answer's length if it has changed,
  // and returns the button's label; the label going back to 发送 marks the end of the answer and
  // stops the sampling.
  await expect
    .poll(
      async () => {
        const text = (await qa.answer.textContent()) ?? "";
        if (lengths.at(-1) !== text.length) lengths.push(text.length);
        return await qa.sendButton.textContent();
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBe("发送");
  // At least six different lengths must have been seen. An answer put on screen in one go would
  // leave one or two.
  expect(lengths.length).toBeGreaterThan(5);
  // Compares with a sorted copy, so the text never got shorter between samples. The spread
  // matters: `sort` works in place, and without the copy the array would be compared with itself.
  expect(lengths).toEqual([...lengths].sort((a, b) => a - b));

  await expect(qa.text("上一次问答")).toBeVisible();
  await expect(qa.text("AI 回答")).toBeVisible();
  await expect(qa.answer).toContainText("1. 分段攻克：先背 1～5 的口诀");
  await expect(qa.answer).toContainText("记住多鼓励、少批评，孩子才愿意一直练下去。");
  await expect(qa.field).toHaveValue("");
  await expect(qa.field).toBeEnabled();
  // Read aloud once the answer is complete: the page owns the speech, so its button offers to stop.
  await expect(qa.stopButton).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `${SHOTS}/qa_answered.png` });

  // Reopening shows the same question and answer.
  await qa.stopButton.click();
  await qa.backButton.click();
  await qa.openFromHub();
  await expect(qa.question).toHaveText("乘法口诀怎么背？");
  await expect(qa.answer).toContainText("1. 分段攻克");
  const sent = (await control.log()).filter((e) => e.path === ASK);
  // Still a single request after the page was reopened: the earlier answer is shown again without
  // asking the question a second time.
  expect(sent.map((e) => JSON.parse(e.body))).toEqual([{ question: "乘法口诀怎么背？" }]);
});

test("the answer is shown while it is written", async ({ page, control }) => {
  const qa = await demoParent(page);
  await expect(qa.question).toHaveText("孩子做计算题总是粗心，怎么办？");
  // With `hold` the stream stays open after its two lines, so the answer remains unfinished and
  // the checks below cannot be overtaken by its end. The two deltas must appear joined into one
  // text.
  await control.stream({
    path: ASK,
    lines: [
      { afterMs: 50, text: '{"type":"delta","text":"先把口诀分成几段，"}\n' },
      { afterMs: 50, text: '{"type":"delta","text":"每天只背一小段。"}\n' },
    ],
    hold: true,
  });
  await qa.field.fill("口诀怎么背");
  await qa.sendButton.click();
  await expect(qa.answer).toHaveText("先把口诀分成几段，每天只背一小段。");
  await expect(qa.sendButton).toHaveText("AI 思考中…");
  await page.screenshot({ path: `${SHOTS}/qa_writing.png` });
});

test("a refused question shows the service's text and keeps the question; a cut-off answer stays on screen", async ({ page, control }) => {
  const qa = await demoParent(page);
  await control.override({ path: ASK, status: 500, body: '{"detail":"今日提问次数已用完"}', times: 1 });
  await qa.field.fill(QUESTION);
  await qa.sendButton.click();
  // Accepts the passing message in either form, as an alert or inside the snackbar. The lasting
  // copy of the text in the main area is checked separately below.
  await expect(page.getByRole("alert").or(page.locator(".MuiSnackbar-root")).getByText("今日提问次数已用完")).toBeVisible();
  // The family's earlier question and answer are taken off the screen too, so the refusal does not
  // stand beside an old answer.
  await expect(qa.card).toHaveCount(0);
  await expect(page.getByRole("main").getByText("今日提问次数已用完", { exact: true })).toBeVisible();
  await expect(qa.retryButton).toBeVisible();
  await expect(qa.field).toHaveValue(QUESTION);
  await expect(qa.field).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/qa_refused.png` });

  // One delta and then the stream ends, with no `hold` and no further line, which makes this a
  // cut-off answer.
  await control.stream({ path: ASK, lines: [{ afterMs: 20, text: '{"type":"delta","text":"先分段背，"}\n' }] });
  await qa.sendButton.click();
  await expect(qa.answer).toHaveText("先分段背，");
  await expect(qa.sendButton).toHaveText("发送");
  await expect(qa.field).toBeEnabled();
  // A complete answer empties the field, as the first test shows; a cut-off one leaves the
  // question there, spaces included, ready to be sent again.
  await expect(qa.field).toHaveValue(QUESTION);
  await expect(qa.text("AI 助手未正常返回，请重试")).toHaveCount(0);
});

test("the field takes 2000 characters, typed or pasted, and stops growing at five lines", async ({ page }) => {
  const qa = await demoParent(page);
  await qa.field.fill("问".repeat(1999));
  await qa.field.press("End");
  // There is room for one more character after 1999, so 题 becomes the 2000th and 多 is dropped. End
  // has put the caret behind the existing text first.
  await qa.field.pressSequentially("题多");
  await expect(qa.counter).toHaveText("2000/2000");
  // `Array.from` counts whole characters, where `length` on the string would count a character
  // outside the basic plane as two.
  expect(Array.from(await qa.field.inputValue()).length).toBe(2000);
  await expect(qa.field).toHaveValue("问".repeat(1999) + "题");

  // Empty, the field is as tall as its hint, which wraps at this width.
  await qa.field.fill("一");
  const oneLine = (await qa.field.boundingBox())!.height;
  await qa.field.fill("一\n二\n三");
  const three = (await qa.field.boundingBox())!.height;
  await qa.field.fill("一\n二\n三\n四\n五\n六\n七\n八");
  const eight = (await qa.field.boundingBox())!.height;
  expect(three).toBeGreaterThan(oneLine * 2.5);
  // Five lines are worked out from the height of three: 72 px would give 120. The precision of -1
  // allows a difference of less than 5 px, and eight lines of text must not make the field taller
  // than that.
  expect(eight).toBeCloseTo((three / 3) * 5, -1);
  // The lines beyond the fifth are still there and have to be reached by scrolling inside the
  // field.
  expect(await qa.field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/qa_five_lines.png` });
});

test("the read-aloud button stops the answer and reads it again", async ({ page }) => {
  const qa = await demoParent(page);
  await qa.readButton.click();
  // The long timeout leaves time for the speech to get ready; the stop button appearing is the
  // sign that reading has begun.
  await expect(qa.stopButton).toBeVisible({ timeout: 30_000 });
  await qa.stopButton.click();
  await expect(qa.readButton).toBeVisible();
  await qa.readButton.click();
  await expect(qa.stopButton).toBeVisible({ timeout: 30_000 });
});
