// "每日单词竞赛": the daily word contest's screens in the light game look, one view per phase.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import SvgIcon from "@mui/material/SvgIcon";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Api } from "../shell/api";
import { jsonInt, textForm, type JsonObject } from "../shell/json";
import { cssColor } from "../shell/theme";
import { usePageState } from "../ui/page_state";
import { optionBadge, wrongSet } from "./boards";
import {
  BigButton,
  CelebrateTitle,
  celebrates,
  GameFrame,
  GoldDivider,
  Panel,
  RankPanel,
  ReviewHeading,
  ReviewRow,
  ScoreLine,
  TopBar,
  useKitColours,
} from "./game_kit";
import { optionTexts, spellLength, WordGamePageState } from "./word_game_state";

/**
 * Draws the daily word contest from one WordGamePageState kept for the page. The page puts the
 * ranks in the top bar, and the body picks a view by the state's phase; the views read observable
 * values and send taps back as method calls, so no answer is kept in a component. Formal and
 * practice runs share the result view, which leaves out rank title and reward for practice. The
 * countdown, the prompt, the options, the letter boxes and the keyboard are separate components,
 * so a change in one value redraws little else. The text helpers are pure functions of their
 * arguments.
 */
export interface WordGamePageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
}

const ORANGE = cssColor(0xfff0952f);
const GREEN = cssColor(0xff2e9c5a);
const RED = cssColor(0xffe03c3c);
const PURPLE = cssColor(0xff6a4cc4);
/**
 * The row order matters: the keyboard adds the delete key to the row at index 2.
 */
const KEY_ROWS = ["QWERTYUIOP", "ASDFGHJKL", "ZXCVBNM"];
/**
 * Serves both as the heading of a practice result and as the label of the button that starts a
 * practice run.
 */
const PRACTICE_TITLE = "重复练习（不计分、不入榜）";

export const WordGamePage = observer(function WordGamePage({ api, childId }: WordGamePageProps) {
  // Passed as a factory so that the hook decides when to build it; a state built directly in the
  // render would be a new one at each redraw.
  const state = usePageState(() => new WordGamePageState(api, childId));
  return (
    <GameFrame
      variant="light"
      title="每日单词竞赛"
      api={api}
      childId={childId}
      topBar={<TopBar child={state.child} totalRank={state.overallRank} previousLabel="昨日排名" previousRank={state.yesterdayRank} />}
    >
      <Body state={state} />
    </GameFrame>
  );
});

/**
 * Reads the phase in its own observer, so a change of phase redraws the body without redrawing the
 * page and its top bar.
 */
const Body = observer(function Body({ state }: { state: WordGamePageState }) {
  // There is no default, so a new phase needs its own case here; without one the function ends
  // with no view to return.
  switch (state.phase) {
    case "loading":
      return (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 6 }}>
          <CircularProgress aria-label="加载中" sx={{ color: PURPLE }} />
        </Box>
      );
    case "idle":
      return <IdleView state={state} />;
    case "playing":
      return <PlayingView state={state} />;
    case "done":
      return <ResultView state={state} />;
    case "closed":
      return <ClosedView state={state} />;
    case "empty":
      return <EmptyView state={state} />;
  }
});

/** A column of the view's sections, 14 apart. */
function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", pt: "6px" }}>{children}</Box>;
}

/** The rules of the day, from the paper. */
export function hintText(state: Pick<WordGamePageState, "cost" | "rewardThreshold" | "rewardPoints" | "items" | "timeLimitSec">): string {
  // The lines are parted by newlines, which show only because IdleView sets white-space to
  // pre-line. The question count comes from the loaded items, not from a member of its own. Asking
  // for just these five fields lets a caller pass a plain object instead of a whole state.
  return (
    `参与竞赛需消耗 ${state.cost} 灵石\n` +
    `答对 ${state.rewardThreshold} 题以上奖励 ${state.rewardPoints} 灵石\n` +
    `每日 ${state.items.length} 题，限时 ${state.timeLimitSec} 秒\n` +
    "每日 0 点更新，23:50 截止答题"
  );
}

const IdleView = observer(function IdleView({ state }: { state: WordGamePageState }) {
  const colours = useKitColours();
  // Decides the look, the aria state and the line about the balance together, so they cannot
  // disagree within one redraw.
  const canStart = state.canStart;
  return (
    <Column>
      <Panel>
        <Typography sx={{ whiteSpace: "pre-line", textAlign: "center", fontSize: 15, lineHeight: 1.9, color: colours.text }}>
          {hintText(state)}
        </Typography>
      </Panel>
      <Box>
        <ButtonBase
          onClick={() => {
            // The button is marked with aria-disabled only and still receives clicks, so this test
            // is what keeps a tap from starting a run that cannot be paid for, or a second one
            // while the first is starting. While starting, the label changes but the colours stay.
            if (canStart && !state.starting) void state._beginFormal();
          }}
          aria-disabled={!canStart || undefined}
          sx={{
            width: "100%",
            height: 52,
            borderRadius: "14px",
            fontSize: 18,
            fontWeight: 800,
            color: "#fff",
            background: canStart ? `linear-gradient(90deg, ${ORANGE}, ${cssColor(0xffe8833a)})` : "#9e9e9e",
            opacity: canStart ? 1 : 0.45,
          }}
        >
          {state.starting ? "正在开始…" : "开始答题"}
        </ButtonBase>
        {!canStart && <Typography sx={{ mt: 1, textAlign: "center", fontSize: 13, color: RED }}>灵石不足，无法参与今日竞赛</Typography>}
      </Box>
      <RankPanel boards={state.boards} scope="today" title="今日 TOP10" />
    </Column>
  );
});

/** The countdown's text: minutes, ":" and the seconds in two digits. */
export function countdownText(remaining: number): string {
  // Expects whole seconds from 0 up. 125 gives "2:05" and 59 gives "0:59"; without the padding 125
  // would read "2:5".
  return `${Math.floor(remaining / 60)}:${String(remaining % 60).padStart(2, "0")}`;
}

/** The question's instruction line by its kind. */
export function instructionOf(kind: string): string {
  // An unknown or missing kind falls to the last line, which fits PlayingView: whatever is not
  // "spell" gets options to choose from.
  if (kind === "spell") return "看中文，拼出英文";
  if (kind === "en2cn") return "选出中文意思";
  return "选出英文单词";
}

/**
 * Reads the remaining time, so it redraws whenever that changes. The parts below are observers and
 * therefore memoised: with the same state, question and kind they are skipped on such a redraw.
 * The time is green at 31 seconds and red from 30 down.
 */
const PlayingView = observer(function PlayingView({ state }: { state: WordGamePageState }) {
  const colours = useKitColours();
  const question = state._current;
  // Without a current question there is nothing to answer or skip, so the notice replaces the
  // countdown and the skip button as well.
  if (question === undefined) {
    return (
      <Column>
        <Panel>
          <Typography sx={{ textAlign: "center", color: colours.text }}>题目加载异常，请返回重进</Typography>
        </Panel>
      </Column>
    );
  }
  // A question without a kind reads as "", so it is shown with options and never as a spelling
  // task.
  const kind = textForm(question.kind) ?? "";
  return (
    <Column>
      <Typography
        data-countdown
        sx={{ textAlign: "center", fontSize: 28, fontWeight: 800, fontVariantNumeric: "tabular-nums", color: state.remaining <= 30 ? RED : GREEN }}
      >
        {countdownText(state.remaining)}
      </Typography>
      <Panel>
        <Typography sx={{ fontSize: 14, color: cssColor(0xff6f6788), mb: 1 }}>{instructionOf(kind)}</Typography>
        <PromptRow state={state} question={question} kind={kind} />
        {kind === "spell" ? <SpellArea state={state} length={spellLength(question)} /> : <Options state={state} question={question} />}
      </Panel>
      <Button variant="outlined" onClick={() => state._skip()} sx={{ alignSelf: "center", minWidth: 140, borderRadius: "20px", color: PURPLE, borderColor: PURPLE }}>
        跳 过
      </Button>
    </Column>
  );
});

const PromptRow = observer(function PromptRow({ state, question, kind }: { state: WordGamePageState; question: JsonObject; kind: string }) {
  const colours = useKitColours();
  // Decides both the larger type and the replay button. In the other kinds the child has to find
  // or spell the English word, so no button to hear the prompt is offered.
  const en2cn = kind === "en2cn";
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "6px", my: 1 }}>
      <Typography component="span" sx={{ fontSize: 18, fontWeight: 700, color: ORANGE, whiteSpace: "pre" }}>
        {`${state.index + 1} `}
      </Typography>
      <Typography data-prompt sx={{ fontSize: en2cn ? 30 : 26, fontWeight: 700, color: colours.text, textAlign: "center", wordBreak: "break-word" }}>
        {textForm(question.prompt) ?? ""}
      </Typography>
      {en2cn && (
        <Tooltip title="再听一遍">
          <IconButton aria-label="再听一遍" onClick={() => state.speakPrompt()} sx={{ color: PURPLE }}>
            <SvgIcon>
              <path d="M3 9v6h4l5 5V4L7 9zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z" />
            </SvgIcon>
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
});

const Options = observer(function Options({ state, question }: { state: WordGamePageState; question: JsonObject }) {
  const colours = useKitColours();
  // Looked up by the question's index, so coming to another question shows that one's own choice.
  // Before an answer it is undefined, which equals no option text, and nothing is marked.
  const chosen = state.answers.get(state.index);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", mt: 1 }}>
      {optionTexts(question).map((option, i) => {
        // Compared by text, because the text is what _pick hands to the state. Options with
        // identical wording would therefore be marked together; the React key is the position, so
        // such a pair still draws as two buttons.
        const picked = option === chosen;
        return (
          <ButtonBase
            key={i}
            data-option
            data-picked={picked || undefined}
            onClick={() => state._pick(option)}
            sx={{
              justifyContent: "flex-start",
              gap: "12px",
              minHeight: 48,
              px: "12px",
              borderRadius: "12px",
              textAlign: "left",
              border: `2px solid ${picked ? PURPLE : cssColor(0xffede8f7)}`,
              background: picked ? cssColor(0xfff3efff) : "#fff",
            }}
          >
            <Box
              sx={{
                width: 28,
                height: 28,
                flex: "none",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontWeight: 700,
                fontSize: 14,
                color: picked ? "#fff" : PURPLE,
                background: picked ? PURPLE : cssColor(0xfff3efff),
              }}
            >
              {optionBadge(i, "zeroBased")}
            </Box>
            <Typography sx={{ fontSize: 17, color: colours.text }}>{option}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** Letter-key width for the width the keyboard has: (width − 50) / 10, kept within 20 to 28. */
export function keyWidth(available: number): number {
  // The 50 is the side margins of the ten keys in the top row, 2.5 on both sides of each. 300 wide
  // gives 25, and ten keys of 25 plus 50 fill the 300 exactly. 330 gives 28, the upper limit, and
  // anything under 250 stays at 20. The last row needs 8 keys' width plus 58, which is 258 at 25,
  // so it fits where the top row does. Changing the key margin means changing the 50.
  return Math.min(28, Math.max(20, (available - 50) / 10));
}

// The boxes and the keyboard are apart so that a typed letter redraws the boxes only.
const SpellArea = observer(function SpellArea({ state, length }: { state: WordGamePageState; length: number }) {
  // Only hands the state on. Reading state.typed here would redraw this component at each letter,
  // and with it the keyboard, which is a plain function component and not memoised.
  return (
    <>
      <LetterBoxes state={state} length={length} />
      <Keyboard state={state} />
    </>
  );
});

/**
 * Draws one box per expected letter, and at least one even when the length is 0. With length 5 and
 * "AP" typed, the first two boxes are filled and get the purple border, and the other three stay
 * blank. Letters beyond the length have no box.
 */
const LetterBoxes = observer(function LetterBoxes({ state, length }: { state: WordGamePageState; length: number }) {
  const colours = useKitColours();
  // This read is what ties the boxes to the typed text; the keyboard has no such read.
  const letters = [...state.typed];
  return (
    <Box data-spell-boxes sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "6px", my: 2 }}>
      {Array.from({ length: Math.max(1, length) }, (_, i) => (
        <Box
          key={i}
          data-letter-box
          sx={{
            width: 30,
            height: 38,
            borderRadius: "6px",
            border: `2px solid ${letters[i] ? PURPLE : cssColor(0xffd9d2ee)}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 20,
            fontWeight: 800,
            color: colours.text,
            background: "#fff",
          }}
        >
          {letters[i] ?? ""}
        </Box>
      ))}
    </Box>
  );
});

/**
 * Sizes its keys from its own measured width, not from the window, so it follows whatever room the
 * panel gives it. Taps go straight to the state, and nothing typed is kept here.
 */
function Keyboard({ state }: { state: WordGamePageState }) {
  const colours = useKitColours();
  const ref = useRef<HTMLDivElement>(null);
  // A starting value for the first render, before the element exists to be measured; it gives keys
  // of 28.
  const [width, setWidth] = useState(330);
  // A layout effect runs before the browser paints, so the measured width replaces the starting
  // value without a visible jump in key size.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // This local name hides the MobX observer function inside the effect.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Measures at once, because the ResizeObserver reports only later.
    setWidth(element.clientWidth);
    // Stops the callbacks when the keyboard goes away, for example when the next question has
    // options.
    return () => observer.disconnect();
  }, []);
  const w = keyWidth(width);
  // The name is both the React key and the accessible label, and defaults to the visible label.
  // The delete key passes its own, so a screen reader hears a word instead of a symbol. Keys do
  // not shrink (flex is "none"), so the computed width is what the row really uses.
  const key = (label: string, onTap: () => void, keyWidthPx: number, name = label) => (
    <ButtonBase
      key={name}
      aria-label={name}
      onClick={onTap}
      sx={{
        width: keyWidthPx,
        height: 40,
        mx: "2.5px",
        flex: "none",
        borderRadius: "6px",
        fontSize: 16,
        fontWeight: 700,
        color: colours.text,
        background: "#fff",
        boxShadow: "0 1px 2px rgba(42, 33, 64, 0.25)",
      }}
    >
      {label}
    </ButtonBase>
  );
  return (
    <Box ref={ref} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {KEY_ROWS.map((row, r) => (
        <Box key={row} sx={{ display: "flex", justifyContent: "center" }}>
          {[...row].map((letter) => key(letter, () => state._spellKey(letter), w))}
          {r === 2 && (
            <>
              <Box sx={{ width: 6, flex: "none" }} />
              {key("⌫", () => state._spellDel(), w + 12, "删除")}
            </>
          )}
        </Box>
      ))}
    </Box>
  );
}

/** The reward line of a formal run. */
export function rewardLine(correct: number, usedSec: number, threshold: number, points: number): string {
  // 125 seconds read as 2 分 5 秒; the seconds are not padded here, unlike in the countdown.
  const time = `${Math.floor(usedSec / 60)} 分 ${usedSec % 60} 秒`;
  // Reaching the threshold is enough: with a threshold of 8, 8 right earns the reward and 7 does
  // not. The points are one fixed sum, not multiplied by the right answers.
  if (correct < threshold) return `用时 ${time}，答对不足 ${threshold} 题没有奖励`;
  // A time of 0, which is also what a result without used_sec gives, is left off this line; the
  // line for a missed threshold names the time in any case.
  return `答对 ${threshold} 题以上奖励 ${points} 灵石` + (usedSec >= 1 ? ` · 用时 ${time}` : "");
}

/** The result title of a formal run by the own place on today's board. */
export function resultTitle(rank: number): string {
  // A rank below 1 means there is no known place, so the title names none.
  return rank < 1 ? "今日成绩" : `今日 第 ${rank} 名`;
}

/**
 * Shows a formal run and a practice run. In practice a fixed heading takes the place of the rank
 * title, and the reward line and the practice button are left out; score, boards and answers
 * appear in both.
 */
const ResultView = observer(function ResultView({ state }: { state: WordGamePageState }) {
  const colours = useKitColours();
  const correct = jsonInt(state.result, "correct", 0);
  const total = jsonInt(state.result, "total", 0);
  // Read in practice too, but used only for the formal title. It is read while rendering, so the
  // title can follow a board that arrives after the result.
  const rank = state._todayRank();
  return (
    <Column>
      {state.practice ? (
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, textAlign: "center", color: colours.celebrate }}>
          {PRACTICE_TITLE}
        </Typography>
      ) : (
        <CelebrateTitle text={resultTitle(rank)} celebrate={celebrates(rank)} />
      )}
      <ScoreLine correct={correct} total={total} />
      {!state.practice && (
        <Typography sx={{ textAlign: "center", fontSize: 14, color: colours.text }}>
          {rewardLine(correct, jsonInt(state.result, "used_sec", 0), state.rewardThreshold, state.rewardPoints)}
        </Typography>
      )}
      <RankPanel boards={state.boards} scope="today" title="今日 TOP10" />
      <GoldDivider />
      <AnswerTable state={state} />
      {!state.practice && (
        <Button
          variant="outlined"
          onClick={() => state._start({ practice: true })}
          startIcon={
            <SvgIcon>
              <path d="M12 5V1L7 6l5 5V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z" />
            </SvgIcon>
          }
          sx={{ borderRadius: "14px", height: 46, color: PURPLE, borderColor: PURPLE, background: "rgba(255,255,255,0.8)" }}
        >
          {PRACTICE_TITLE}
        </Button>
      )}
      <GoldDivider />
      <RankPanel boards={state.boards} scope="yesterday" title="昨日 TOP20" />
    </Column>
  );
});

/**
 * The heading's count comes from the result and the rows from the items. With a result but no
 * items the count therefore still shows, and a note takes the place of the rows.
 */
const AnswerTable = observer(function AnswerTable({ state }: { state: WordGamePageState }) {
  const colours = useKitColours();
  const wrong = wrongSet(state.result);
  return (
    <Panel>
      <ReviewHeading text="竞赛答案" count={jsonInt(state.result, "total", 0)} />
      {state.items.length === 0 ? (
        <Typography sx={{ mt: 1, fontSize: 13, color: cssColor(0xff6f6788) }}>题面明细请在交卷当次查看</Typography>
      ) : (
        state.items.map((item, i) => {
          // The wrong set counts questions from 1 and the list from 0, so the first item is looked
          // up as 1.
          const isWrong = wrong.has(i + 1);
          // Shown for right and wrong questions alike; a wrong one adds the "正确：" prefix and the
          // green colour. The child's own choice does not appear in this table.
          const answer = textForm(item.answer) ?? "";
          return (
            <ReviewRow key={i} wrong={isWrong}>
              <Box sx={{ display: "flex", gap: "8px", alignItems: "flex-start" }}>
                <Typography
                  sx={{ flex: 1, minWidth: 0, fontSize: 14, color: colours.text, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}
                >
                  {`${i + 1}. ${textForm(item.prompt) ?? ""}`}
                </Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 600, color: isWrong ? GREEN : colours.text, flex: "none", maxWidth: "50%", textAlign: "right" }}>
                  {isWrong ? `正确：${answer}` : answer}
                </Typography>
              </Box>
            </ReviewRow>
          );
        })
      )}
    </Panel>
  );
});

/**
 * The first line is the headline, larger and bold, and later lines are smaller, so the order of
 * the array sets the look.
 */
function MessagePanel({ icon, lines }: { icon: ReactNode; lines: string[] }) {
  const colours = useKitColours();
  return (
    <Panel>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, color: colours.text }}>
        {icon}
        {lines.map((line, i) => (
          <Typography key={i} sx={{ textAlign: "center", fontSize: i === 0 ? 17 : 14, fontWeight: i === 0 ? 700 : 400 }}>
            {line}
          </Typography>
        ))}
      </Box>
    </Panel>
  );
}

const MOON = "M12.3 2a9 9 0 1 0 9.7 12.1A7.5 7.5 0 0 1 12.3 2z";
const HOURGLASS = "M6 2h12v6l-4 4 4 4v6H6v-6l4-4-4-4zm2 2v3.2l4 4 4-4V4zm4 9.8-4 4V20h8v-2.2z";

/**
 * The hours are fixed text and do not come from the paper. hintText names the same 23:50, so a
 * change of the closing time has to reach both. There is no retry button here, unlike in the empty
 * view.
 */
const ClosedView = observer(function ClosedView({ state }: { state: WordGamePageState }) {
  return (
    <Column>
      <MessagePanel
        icon={
          <SvgIcon sx={{ fontSize: 44, color: ORANGE }}>
            <path d={MOON} />
          </SvgIcon>
        }
        lines={["今天答题时间已过", "每天 00:00 至 23:50 可以开始答题，明天再来"]}
      />
      <RankPanel boards={state.boards} scope="today" title="今日 TOP10" />
    </Column>
  );
});

/** The empty view's one line. */
export function emptyText(paper: JsonObject, message: string | undefined): string {
  // Only the value true counts; 1 or "true" would not. This check comes first, so the advice to
  // add a child wins over a message from the state.
  if (paper.no_child === true) return "请先在「我的」页添加一个孩子";
  // The default replaces only a missing message; an empty string would be shown as it is.
  return message ?? "今天的题目准备中，请稍后再来";
}

/**
 * The button runs the state's load again, and the phase that follows decides which view replaces
 * this one. It is offered even when the text asks for a child to be added.
 */
const EmptyView = observer(function EmptyView({ state }: { state: WordGamePageState }) {
  return (
    <Column>
      <MessagePanel
        icon={
          <SvgIcon sx={{ fontSize: 44, color: ORANGE }}>
            <path d={HOURGLASS} />
          </SvgIcon>
        }
        lines={[emptyText(state.paper, state.message)]}
      />
      <BigButton onTap={() => void state._load()} />
    </Column>
  );
});
