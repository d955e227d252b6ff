// The weekly quizzes' views around the answering: the start, the result with its review, the
// answer key of a finished week, the expired hand-in and the empty view.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode } from "react";
import { jsonInt, jsonText, type JsonObject } from "../shell/json";
import { cssColor } from "../shell/theme";
import { wrongSet } from "./boards";
import {
  BigButton,
  CelebrateTitle,
  celebrates,
  GoldDivider,
  Panel,
  RankPanel,
  RankPanels,
  ReviewHeading,
  ReviewRow,
  ScoreLine,
  useKitColours,
} from "./game_kit";
import type { WeeklyQuizTexts } from "./weekly_quiz_page";
import { resultChoice, type WeeklyQuizState } from "./weekly_quiz_state";

/**
 * Draws the weekly quiz's screens outside the answering itself, each from the same WeeklyQuizState
 * and the wording of one quiz. The components are MobX observers, so they redraw when the paper,
 * the result or the boards they read change. Control goes back to the state in two places: the
 * start button calls _beginFormal and the empty view's button calls _load, and the phase those set
 * decides what is shown next. The text helpers are pure, which keeps the wording testable without
 * rendering.
 */
export interface QuizViewProps {
  state: WeeklyQuizState;
  texts: WeeklyQuizTexts;
}

const ORANGE = cssColor(0xfff0952f);
const LILAC = cssColor(0xffc4a0ff);
const RED = cssColor(0xffe84d4d);
const GREEN = cssColor(0xff58c878);

/** The reward per right answer, as the hint and the result line word it. */
export const rewardRule = (pointPerCorrect: number) => `答对 1 题奖励 ${pointPerCorrect} 灵石`;

/** The idle hint's three lines. */
export function hintLines(texts: WeeklyQuizTexts, cost: number, pointPerCorrect: number, count: number): string[] {
  // No space is added between the quiz's own texts and the numbers, so hintFirst has to end with
  // one and hintLast has to begin with one. IdleView uses the lines as React keys, so the three
  // must differ from one another.
  return [`${texts.hintFirst}${cost} 灵石`, rewardRule(pointPerCorrect), `每周最多 ${count}${texts.hintLast}`];
}

/** The result's reward line: the rule, then what the right answers brought. */
export function rewardLine(correct: number, pointPerCorrect: number): string {
  // The total is worked out here and not read from the reply: 8 right at 3 points gives 24.
  return `${rewardRule(pointPerCorrect)}，${correct * pointPerCorrect} 灵石已到账`;
}

/** The result title: the own place this week, or "本周成绩" while it is unknown. */
export const resultTitle = (rank: number) => (rank >= 1 ? `本周 第 ${rank} 名` : "本周成绩");

/** The lines under a reviewed question: the choice, the answer, and the explanation of a wrong one. */
export function answerRowLines(question: JsonObject, choice: string, wrong: boolean): { choice: string; answer: string; explanation?: string } {
  // Trimmed before the test below, so an explanation made of spaces counts as none.
  const explanation = jsonText(question, "explanation").trim();
  // The explanation key is left out, not set to undefined or "", when the question was right or
  // has no explanation; AnswerRow draws its explanation block by that absence.
  return {
    choice: choice === "" ? "未作答" : choice,
    answer: jsonText(question, "answer"),
    ...(wrong && explanation !== "" ? { explanation } : {}),
  };
}

/**
 * Views that space their sections with their own margins pass a gap of "0px"; otherwise the gap
 * would add to those margins.
 */
function Column({ children, gap = "14px", pt = "0px" }: { children: ReactNode; gap?: string; pt?: string }) {
  return <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap, pt }}>{children}</Box>;
}

/**
 * A successful start moves the phase to "playing". A refused one sets startRefused, which turns
 * canStart false for the rest of the page's life, so the button greys out and the red line appears
 * below it.
 */
export const IdleView = observer(function IdleView({ state, texts }: QuizViewProps) {
  // Only an explicit enough: false in the paper or an earlier refusal blocks the start; a paper
  // without that member leaves the button usable.
  const canStart = state.canStart;
  return (
    <Column pt="12px" gap="0px">
      <Typography component="div" sx={{ textAlign: "center", color: LILAC, fontSize: 16, fontWeight: 700, lineHeight: 1.6 }}>
        {hintLines(texts, state.cost, state.pointPerCorrect, state._itemCount).map((line) => (
          <Box key={line}>{line}</Box>
        ))}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mt: "24px" }}>
        <ButtonBase
          // While a start is in flight the button keeps its look and ignores taps.
          onClick={() => {
            // _beginFormal returns at once while busy, which is what stops a double tap from
            // starting twice. It also handles an ApiError itself by clearing busy and keeping the
            // phase, so the child can tap again.
            if (canStart) void state._beginFormal();
          }}
          disabled={!canStart}
          sx={{
            width: 230,
            height: 54,
            borderRadius: "27px",
            color: "#fff",
            fontSize: 19,
            fontWeight: 800,
            background: canStart ? cssColor(0xff7e60ce) : cssColor(0xff5a5470),
            boxShadow: canStart ? `0 4px 0 ${cssColor(0xff583ea8)}` : "none",
            opacity: canStart ? 1 : 0.45,
          }}
        >
          {texts.start}
        </ButtonBase>
        {!canStart && <Typography sx={{ mt: "10px", color: RED, fontSize: 14 }}>{texts.cannotStart}</Typography>}
      </Box>
      <Box sx={{ mt: "26px" }}>
        <RankPanel boards={state.boards} scope="this_week" title="本周 TOP10" />
      </Box>
    </Column>
  );
});

/**
 * Shown once the paper says it was answered; _load has then copied the reply's result into the
 * state.
 */
export const ResultView = observer(function ResultView({ state, texts }: QuizViewProps) {
  // 0 until the board gives an own place, so the title first reads "本周成绩" and changes by itself
  // when the rank becomes known.
  const rank = state._weekRank;
  // Feeds both the score and the reward line, so the two agree; a result without the member reads
  // as 0 right and 0 earned.
  const correct = jsonInt(state.result, "correct", 0);
  return (
    <Column gap="0px">
      <Box sx={{ mt: "70px" }}>
        <CelebrateTitle text={resultTitle(rank)} celebrate={celebrates(rank)} />
      </Box>
      <Box sx={{ mt: "12px" }}>
        <ScoreLine correct={correct} total={jsonInt(state.result, "total", 0)} />
      </Box>
      <Typography sx={{ mt: "6px", textAlign: "center", color: LILAC, fontSize: 14 }}>{rewardLine(correct, state.pointPerCorrect)}</Typography>
      <Box sx={{ mt: "20px" }}>
        <Column>
          <RankPanel boards={state.boards} scope="this_week" title="本周 TOP10" />
          <GoldDivider />
          <AnswerTable state={state} heading={texts.answerHeading} />
          <GoldDivider />
          <RankPanel boards={state.boards} scope="last_week" title="上周 TOP20" />
        </Column>
      </Box>
    </Column>
  );
});

/** The review of the handed-in paper: every question of the paper against the result. */
const AnswerTable = observer(function AnswerTable({ state, heading }: { state: WeeklyQuizState; heading: string }) {
  // The wrong set holds question numbers counted from 1, while resultChoice takes the 0-based
  // index and adds the 1 itself. For the first question that means wrong.has(1) but
  // resultChoice(result, 0), which reads choices["1"]; adding 1 to both would shift the choices by
  // one row.
  const wrong = wrongSet(state.result);
  return (
    <Box>
      <ReviewHeading text={heading} count={jsonInt(state.result, "total", 0)} />
      {state.items.map((question, i) => (
        <AnswerRow key={i} index={i} question={question} wrong={wrong.has(i + 1)} choice={resultChoice(state.result, i)} />
      ))}
    </Box>
  );
});

/**
 * Needs no observer: it gets finished values as props, and the table that read them from the state
 * redraws it.
 */
function AnswerRow({ index, question, wrong, choice }: { index: number; question: JsonObject; wrong: boolean; choice: string }) {
  const colours = useKitColours();
  const lines = answerRowLines(question, choice, wrong);
  return (
    <ReviewRow wrong={wrong}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "6px", fontSize: 13, color: colours.text }}>
        <Box sx={{ lineHeight: 1.4 }}>{`${index + 1}. ${jsonText(question, "text")}`}</Box>
        <Box>{`我选：${lines.choice}`}</Box>
        <Box>
          <Box component="span" sx={{ color: "rgba(88, 200, 120, 0.75)" }}>
            答案：
          </Box>
          <Box component="span" sx={{ color: GREEN }}>
            {lines.answer}
          </Box>
        </Box>
        {lines.explanation !== undefined && (
          <Box sx={{ lineHeight: 1.5 }}>
            <Box component="span" sx={{ color: cssColor(0xffb9aed6) }}>
              讲解：
            </Box>
            {lines.explanation}
          </Box>
        )}
      </Box>
    </ReviewRow>
  );
}

/** The answer key of the week: each question and its answer, without the child's choices. */
const LockedAnswerTable = observer(function LockedAnswerTable({ state, heading }: { state: WeeklyQuizState; heading: string }) {
  // Shared by the locked and the expired view. The heading counts the paper's questions because
  // the result is filled only for an answered paper, so its total would read 0 here.
  const colours = useKitColours();
  return (
    <Panel>
      <ReviewHeading text={heading} count={state._itemCount} />
      <Box data-answer-key sx={{ mt: "10px" }}>
        {state.items.map((question, i) => (
          <Fragment key={i}>
            {i > 0 && <Box sx={{ height: "1px", my: "10px", background: "rgba(255, 255, 255, 0.12)" }} />}
            <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: colours.text }}>{`${i + 1}. ${jsonText(question, "text")}`}</Typography>
            <Typography sx={{ mt: "6px", fontSize: 13, fontWeight: 700, color: ORANGE }}>{jsonText(question, "answer")}</Typography>
          </Fragment>
        ))}
      </Box>
    </Panel>
  );
});

/**
 * Reached when the week's paper is locked and the child has not handed it in; an answered paper
 * goes to the result view first. The answer key is left out when there are no questions, so no
 * heading stands over an empty list.
 */
export const LockedView = observer(function LockedView({ state, texts }: QuizViewProps) {
  return (
    <Column gap="12px" pt="18px">
      <Box
        sx={{
          borderRadius: "14px",
          background: cssColor(0x338f72e8),
          border: "1px solid rgba(143, 114, 232, 0.5)",
          px: "16px",
          py: "14px",
          textAlign: "center",
          color: ORANGE,
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        本周已结束，下周一出新题
      </Box>
      <RankPanels boards={state.boards} />
      {state._itemCount > 0 && <LockedAnswerTable state={state} heading={texts.answerHeading} />}
    </Column>
  );
});

/**
 * Follows a hand-in that came back as expired: the state clears the drafts, sets deadlineExpired
 * and loads the paper again. The flag outlives further loads, but a paper marked as answered still
 * leads to the result view.
 */
export const ExpiredView = observer(function ExpiredView({ state, texts }: QuizViewProps) {
  return (
    <Column pt="20px">
      <Typography sx={{ textAlign: "center", color: ORANGE, fontSize: 22, fontWeight: 800, lineHeight: 1.4 }}>
        已过期，本次作答无效，请下次按时提交
      </Typography>
      <Box sx={{ mt: "6px" }}>
        <RankPanel boards={state.boards} scope="this_week" title="本周 TOP10" />
      </Box>
      <GoldDivider />
      {state._itemCount > 0 && <LockedAnswerTable state={state} heading={texts.answerHeading} />}
      <GoldDivider />
      <RankPanel boards={state.boards} scope="last_week" title="上周 TOP20" />
    </Column>
  );
});

/**
 * Hidden from screen readers because the line below it carries the message.
 */
function Hourglass() {
  return (
    <Box component="svg" viewBox="0 0 24 24" aria-hidden sx={{ width: 44, height: 44 }}>
      <path fill={cssColor(0xff8f72e8)} d="M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z" />
    </Box>
  );
}

/**
 * Several roads end here: no child, a failed load, a paper that is neither ready nor being built,
 * polling that gave up, and a hand-in without a reply. In the last case the drafts are still
 * stored, so a retry that finds the paper open puts the child back into playing with the answers
 * restored.
 */
export const EmptyView = observer(function EmptyView({ state }: QuizViewProps) {
  const colours = useKitColours();
  // Loading again cannot help while there is no child, so the retry button is dropped and the text
  // says what to do. A failed request leaves the previous paper in place, so this reflects the
  // last reply that was applied.
  const noChild = state.noChild;
  return (
    <Column gap="12px" pt="6px">
      <Panel>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          <Hourglass />
          <Typography sx={{ mt: "10px", fontSize: 15, lineHeight: 1.6, color: colours.text, textAlign: "center" }}>
            {noChild ? "请先在「我的」页添加一个孩子" : "本周题目整理中，请稍后再来"}
          </Typography>
          {!noChild && (
            <Box sx={{ mt: "14px", width: "100%" }}>
              <BigButton onTap={() => void state._load()} busy={state.busy} />
            </Box>
          )}
        </Box>
      </Panel>
      <RankPanels boards={state.boards} />
    </Column>
  );
});
