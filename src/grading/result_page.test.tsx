// @vitest-environment jsdom
// What the result page shows in each phase of a grading, fed line by line.
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { Api } from "../shell/api";
import { decodeJson, type JsonObject } from "../shell/json";
import { JsonEventStream } from "../shell/ndjson";
import { Navigator, NavigatorKey } from "../ui/navigator";
import { ResultPage } from "./result_page";

/**
 * Holds the undo function of the current test's fake platform until afterEach calls it.
 */
let restorePlatform: () => void;

beforeEach(() => {
  // Every preference reads as the same text, and writes are dropped, so no test leaves a setting
  // behind for the next.
  restorePlatform = installPlatform({
    preferences: { get: async () => "sys:com.test.tts", set: async () => {}, remove: async () => {} },
    phoneTts: {
      engines: async () => [],
      setEngine: async () => true,
      // Never settles, so a reading stays in progress until the test presses stop. If it resolved
      // at once, the speaking banner could vanish before it was checked.
      speak: () => new Promise<boolean>(() => {}),
      stop: async () => {},
      onStart: () => () => {},
    },
  });
});

afterEach(() => {
  // Unmounts first, so anything the page does while closing still meets the fake platform.
  cleanup();
  restorePlatform();
});

/** Opens the page over a stream the test writes, as the home page opens it. */
async function openPage() {
  const lines: JsonObject[] = [];
  let wake: (() => void) | undefined;
  let cancelled = false;
  // Yields queued lines one by one and sleeps while the queue is empty. It never ends by itself,
  // so the page stays in the middle of a stream until it gets a closing event or is left.
  const stream = new JsonEventStream(async function* (controller) {
    // Records that the stream was aborted, which is how a test sees that closing the page stops
    // the grading request.
    controller.signal.addEventListener("abort", () => (cancelled = true));
    for (;;) {
      // Each wait stores a new resolver in `wake`. The queue is checked before waiting, so lines
      // sent before the first wait are not lost.
      while (lines.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      yield lines.shift()!;
    }
  });
  const navKey = new NavigatorKey();
  render(<Navigator navKey={navKey} home={<div>首页</div>} onRootBack={() => {}} />);
  let closed = false;
  await act(async () => {
    // The promise of push settles only when the page is closed, so it must not be awaited here:
    // the test would hang. It sets the `closed` flag instead.
    void navKey.current!.push(<ResultPage api={new Api(undefined, "http://127.0.0.1:9")} childId={1} stream={stream} />).then(() => (closed = true));
  });
  return {
    async send(...json: string[]) {
      await act(async () => {
        lines.push(...json.map((line) => decodeJson(line) as JsonObject));
        // The lines are queued before the wake-up, so the generator finds them when it resumes.
        // The zero timeout then lets it and the page's handling run inside act, and the assertions
        // after it see the updated page.
        wake?.();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
    // A getter, as is the one below: a plain property would keep the value false from the moment
    // openPage returned.
    get closed() {
      return closed;
    },
    get cancelled() {
      return cancelled;
    },
  };
}

const question = (fields: string) => `{"type":"question","value":{${fields}}}`;
/**
 * Finds the button under each of its three texts, so a test can check which one it shows at the
 * moment.
 */
const saveButton = () => screen.getByRole("button", { name: /批改中…|勾选题入错题本|已存入错题本/ });

describe("the header and body while grading", () => {
  it("moves from waiting to streaming to the report's totals", async () => {
    const page = await openPage();
    expect(screen.getByText("正在识别试卷，请稍候…")).toBeVisible();
    expect(screen.getByText("正在识别题目…")).toBeVisible();
    expect(saveButton()).toHaveTextContent("批改中…");
    expect(saveButton()).toBeDisabled();

    await page.send(`{"type":"subject","value":"数学"}`);
    expect(screen.getByText("数学 · 已识别 0 题，批改中…")).toBeVisible();
    await page.send(question(`"no":1,"correct":false,"student_answer":"12"`), question(`"no":2,"correct":true,"student_answer":"5"`));
    expect(screen.getByText("数学 · 已识别 2 题，批改中…")).toBeVisible();
    expect(screen.getAllByTestId("question-card")).toHaveLength(2);
    // Reading all is not offered before the report, even though questions are already listed.
    expect(screen.queryByRole("button", { name: "朗读全部讲解" })).toBeNull();

    // Split over lines for reading only; the line breaks are removed so that it is a single line
    // like the other events. The third answer is a blank, which makes it the one unanswered
    // question in the totals.
    await page.send(
      `{"type":"report","value":{"report_id":"r1","subject":"数学","correct_count":1,"wrong_count":2,"questions":[
        {"no":1,"correct":false,"student_answer":"12"},{"no":2,"correct":true,"student_answer":"5"},{"no":3,"correct":false,"student_answer":" "}]}}`.replaceAll("\n", ""),
    );
    expect(screen.getByText("共 3 题 / 对 1 题")).toBeVisible();
    expect(screen.getByText("数学 · 对 1 题 / 错 2 题 / 未作答 1 题")).toBeVisible();
    expect(saveButton()).toHaveTextContent("勾选题入错题本");
    expect(saveButton()).toBeEnabled();
    expect(screen.getByRole("button", { name: "朗读全部讲解" })).toBeVisible();
    // The report ticks numbers 1 and 3, which are all of its wrong questions, so the select-all
    // box is on.
    expect(screen.getByRole("checkbox", { name: "错题全选" })).toBeChecked();
  });

  // The one listed question is right, yet the page shows 0 right: that figure comes from the
  // report's own count, while the total of 1 comes from the list.
  it("shows a report without counts as 0 and without a subject as empty", async () => {
    const page = await openPage();
    await page.send(`{"type":"report","value":{"report_id":"r1","questions":[{"no":1,"correct":true,"student_answer":"1"}]}}`);
    expect(screen.getByText("共 1 题 / 对 0 题")).toBeVisible();
    // The default normalizer would trim the leading space, which is exactly what an empty subject
    // leaves behind.
    expect(screen.getByText(" · 对 0 题 / 错 0 题 / 未作答 0 题", { normalizer: (text) => text })).toBeVisible();
  });

  // An empty list after a report means something different from an empty list while waiting, so
  // the waiting text must be gone.
  it("shows the repeat banner, and says so when the report lists no question", async () => {
    const page = await openPage();
    await page.send(`{"type":"report","value":{"report_id":"r1","repeat":true,"questions":[]}}`);
    expect(screen.getByText("这份答题卡今天已批改过（结果一致），无须重复保存")).toBeVisible();
    expect(screen.getByText("共 0 题 / 对 0 题")).toBeVisible();
    expect(screen.getByText("本次没有批改出题目")).toBeVisible();
    expect(screen.queryByText("正在识别题目…")).toBeNull();
  });

  it("shows a not-a-paper answer without a bottom bar, and its button closes the page", async () => {
    const page = await openPage();
    await page.send(`{"type":"not_paper"}`);
    expect(screen.getByText("没有识别到试题")).toBeVisible();
    expect(screen.getByText("没有识别到试题，请对准孩子的作业/试卷重新拍照")).toBeVisible();
    expect(screen.queryByText("错题全选")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "重新拍照" }));
    expect(page.closed).toBe(true);
    // Closing has to do both: resolve the push and abort the stream, which would otherwise stay
    // open.
    expect(page.cancelled).toBe(true);
  });

  it("shows an error before any question as the error view", async () => {
    const page = await openPage();
    await page.send(`{"type":"error"}`);
    expect(screen.getByText("批改未完成")).toBeVisible();
    expect(screen.getByText("批改失败")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "返回重试" }));
    expect(page.closed).toBe(true);
  });

  // With a question already listed, the error does not replace the cards, and the error view's
  // button is absent. Compare the test above, where nothing had arrived.
  it("shows an error after questions as a red line under the list", async () => {
    const page = await openPage();
    await page.send(question(`"no":1,"correct":false`), `{"type":"error","value":"识别服务中断"}`);
    expect(screen.getByText("批改未完成")).toBeVisible();
    expect(screen.getByText("识别服务中断")).toBeVisible();
    expect(screen.getAllByTestId("question-card")).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "返回重试" })).toBeNull();
  });
});

describe("a question card", () => {
  // A function rather than a value, so each use looks up the first card as it is rendered at that
  // moment.
  const card = () => within(screen.getAllByTestId("question-card")[0]);

  // The decimal case shows that 1.50 keeps its final zero; a conversion to an ordinary number
  // would print 1.5.
  it.each([
    ["score and full score", `"no":1,"correct":true,"score":5,"full_score":5`, "5 / 5 分"],
    ["a score without a full score", `"no":1,"correct":false,"score":2`, "2 / 0 分"],
    ["no score at all", `"no":1,"correct":false`, "0 / 0 分"],
    ["a decimal score as written", `"no":1,"correct":false,"score":1.50,"full_score":3`, "1.50 / 3 分"],
  ])("shows %s", async (_name, fields, score) => {
    const page = await openPage();
    await page.send(question(fields));
    expect(card().getByText(score)).toBeVisible();
  });

  it("shows no score when an AI judged the answer", async () => {
    const page = await openPage();
    await page.send(question(`"no":1,"correct":false,"score":2,"full_score":4,"judged_by_ai":true`));
    // Matches the unit at the end of any score, so the test fails whatever figures are shown.
    expect(card().queryByText(/分$/)).toBeNull();
  });

  it("shows the label, the texts and a blank answer", async () => {
    const page = await openPage();
    await page.send(question(`"no":6,"raw_no":" 附加题 ","correct":false,"question_text":"3 + 4 = ?","student_answer":"  ","correct_answer":"7"`));
    expect(card().getByText("附加题")).toBeVisible();
    expect(card().getByText("3 + 4 = ?")).toBeVisible();
    expect(card().getByText("未作答")).toBeVisible();
    expect(card().getByText("正确答案：7")).toBeVisible();
    expect(card().getByRole("checkbox", { name: "勾选附加题" })).toBeChecked();
    // Ticked but locked: the wrong question was ticked on arrival, while ticking by hand is not
    // yet possible because no report has come.
    expect(card().getByRole("checkbox", { name: "勾选附加题" })).toBeDisabled();
  });

  it("shows service texts as plain text, never as markup", async () => {
    const page = await openPage();
    await page.send(question(`"no":1,"correct":false,"question_text":"<b>粗体</b><img src=x onerror=alert(1)>","student_answer":"<i>斜</i>"`));
    expect(card().getByText("<b>粗体</b><img src=x onerror=alert(1)>")).toBeVisible();
    // The answer shares its element with the caption before it, so only a partial match finds it.
    expect(card().getByText("<i>斜</i>", { exact: false })).toBeVisible();
    // Searches the whole document, not just the card, for elements that the texts would have
    // created as markup.
    expect(document.querySelector("b, img, i")).toBeNull();
  });

  it("shows an explanation being written, then its text with the read-one button", async () => {
    const page = await openPage();
    await page.send(question(`"no":1,"correct":false`), `{"type":"explaining","no":1}`);
    expect(card().getByText("正在生成讲解…")).toBeVisible();
    // The button needs a finished text, so it is absent while the spinner shows.
    expect(card().queryByRole("button", { name: "朗读讲解" })).toBeNull();
    await page.send(`{"type":"explanation","no":1,"value":"先通分，再相加。"}`);
    expect(card().getByText("先通分，再相加。")).toBeVisible();
    expect(card().getByRole("button", { name: "朗读讲解" })).toBeVisible();
  });

  // A right answer's card looks only at the on-demand entries, so the explanation the question
  // carries stays hidden.
  it("offers an explanation on demand for a right answer instead of a streamed one", async () => {
    const page = await openPage();
    await page.send(question(`"no":1,"correct":true,"explanation":"自带讲解"`));
    expect(card().getByRole("button", { name: "生成讲解" })).toBeEnabled();
    expect(card().queryByText("自带讲解")).toBeNull();
  });

  it("shows the speaking banner and the stop icon while one explanation is read", async () => {
    const page = await openPage();
    // The explanation comes with the question, not from a stream event. Reading one card accepts
    // it, while read-all would pass it over.
    await page.send(question(`"no":1,"correct":false,"explanation":"报告讲解"`));
    await userEvent.click(card().getByRole("button", { name: "朗读讲解" }));
    expect(await screen.findByText("正在朗读 第 1 题 讲解")).toBeVisible();
    expect(card().getByRole("button", { name: "停止朗读" })).toBeVisible();
    // A text given as name matches exactly, so this is the button named 停止 and not the card's
    // 停止朗读.
    await userEvent.click(screen.getByRole("button", { name: "停止" }));
    expect(await card().findByRole("button", { name: "朗读讲解" })).toBeVisible();
    expect(screen.queryByText("正在朗读 第 1 题 讲解")).toBeNull();
  });
});
