// One graded question on the result page: tick box, verdict, label and score, the pupil's and
// the expected answer, and the explanation box (streamed for wrong answers, on demand for
// right ones). Service texts are shown as plain text, line breaks kept.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { compareShallow, computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { jsonFlag, jsonOptionalText, jsonText, type JsonObject } from "../shell/json";
import { CorrectIcon, SparkleIcon, StopCircleIcon, VolumeOutlineIcon, WrongIcon } from "./result_icons";
import { isBlank, isCorrect, labelOf, questionNo } from "./result_events";
import type { ResultPageState } from "./result_state";

export const BROWN = "#7a5a2e";
export const GREEN = "#389e0d";
export const RED = "#cf1322";
const MUTED = "rgba(0, 0, 0, 0.54)";

/**
 * "as const" keeps the literal types, which sx needs once the object is spread into it; plain
 * strings would be too wide for these CSS properties.
 */
const textBlock = { whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;

interface CardProps {
  state: ResultPageState;
  /**
   * The place in the question list, used for speech and for starting an explanation. Ticks and
   * on-demand explanations go by the question number instead, and the two must not be swapped.
   */
  position: number;
}

function scoreText(question: JsonObject): string {
  // A missing value counts as "0": a question with only a full_score of 5 reads "0 / 5 分".
  const part = (key: string) => jsonOptionalText(question, key) ?? "0";
  return `${part("score")} / ${part("full_score")} 分`;
}

/**
 * The card is handed its own question and reads the page only through its flags, compared
 * field by field: a line that changes nothing of this card leaves it as it is.
 */
export const QuestionCard = observer(function QuestionCard({ state, position, question }: CardProps & { question: JsonObject }) {
  // Memoised so that the computed, with its cached flags, survives re-renders; one created on
  // every render would have no earlier value to compare with. It is rebuilt when the question
  // object or its position changes, since the callback captures both.
  const flags = useMemo(() => computed(() => state.cardFlags(question, position), { equals: compareShallow }), [state, question, position]);
  // Reading through get() inside the observer is what subscribes the card to its flags.
  const { ticked, canTick, explanation, explaining, missed } = flags.get();
  // The number under which ticks and on-demand explanations are stored; it is derived from the
  // question, with the position passed along.
  const no = questionNo(question, position);
  const label = labelOf(question, position);
  const correct = isCorrect(question);
  const questionText = jsonText(question, "question_text");
  const correctAnswer = jsonText(question, "correct_answer");
  // A wrong answer shows the box as soon as its explanation is being written. While the text is
  // still "" the box shows a spinner, and the first piece of text replaces it even if more is
  // coming. Right answers never use this path.
  const showExplanation = !correct && (explaining || explanation !== "");
  // The score is left out when judged_by_ai is set, and a blank answer shows "未作答" in red in place
  // of the pupil's text. The on-demand section appears for right answers and also for those
  // flagged as missed, so a wrong answer can get its explanation by button too.
  return (
    <Card variant="outlined" sx={{ my: "6px", overflow: "hidden" }} data-testid="question-card">
      <Box sx={{ px: "12px", pt: "12px", display: "flex", flexDirection: "column", gap: 0.75 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
          <Checkbox
            checked={ticked}
            disabled={!canTick}
            onChange={(event) => state.setTicked(no, event.target.checked)}
            size="small"
            sx={{ width: 30, height: 30, p: 0 }}
            slotProps={{ input: { "aria-label": `勾选${label}` } }}
          />
          {correct ? (
            <CorrectIcon sx={{ fontSize: 20, color: GREEN }} titleAccess="正确" />
          ) : (
            <WrongIcon sx={{ fontSize: 20, color: RED }} titleAccess="错误" />
          )}
          <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{label}</Typography>
          <Box sx={{ flex: 1 }} />
          {!jsonFlag(question, "judged_by_ai") && (
            <Typography sx={{ fontSize: 13, color: correct ? GREEN : RED }}>{scoreText(question)}</Typography>
          )}
        </Box>
        {questionText !== "" && <Typography sx={{ fontSize: 15, ...textBlock }}>{questionText}</Typography>}
        <Typography sx={{ fontSize: 13, ...textBlock }}>
          孩子作答：
          {isBlank(question) ? (
            <Box component="span" sx={{ color: RED }}>
              未作答
            </Box>
          ) : (
            jsonText(question, "student_answer")
          )}
        </Typography>
        {correctAnswer !== "" && <Typography sx={{ fontSize: 13, ...textBlock }}>正确答案：{correctAnswer}</Typography>}
      </Box>
      {showExplanation && (
        <ExplanationBox state={state} position={position} text={explanation} loading={explanation === ""} />
      )}
      {(correct || missed) && <OnDemandSection state={state} position={position} no={no} />}
      <Box sx={{ height: 12 }} />
    </Card>
  );
});

const OnDemandSection = observer(function OnDemandSection({ state, position, no }: CardProps & { no: number }) {
  // Looked up by question number, while genCorrectExplanation below takes the list position.
  const entry = state.correctExplanations.get(no);
  if (entry === undefined) {
    // No entry means nobody has asked yet. Once an entry exists the box replaces the button, so
    // the button cannot be pressed again while the explanation loads.
    return (
      <Box sx={{ pt: 1, px: "12px" }}>
        <Button variant="outlined" size="small" startIcon={<SparkleIcon />} onClick={() => void state.genCorrectExplanation(position)}>
          生成讲解
        </Button>
      </Box>
    );
  }
  // Here loading comes from the entry itself, not from the text being empty as with the streamed
  // explanation.
  return <ExplanationBox state={state} position={position} text={entry.explanation} loading={entry.loading} />;
});

interface ExplanationBoxProps extends CardProps {
  text: string;
  /**
   * Kept separate from the text because the two callers decide it differently; while it is true
   * the text is not shown.
   */
  loading: boolean;
}

const ExplanationBox = observer(function ExplanationBox({ state, position, text, loading }: ExplanationBoxProps) {
  // Compares list positions, the same index that speakItems gives each text, so at most one card's
  // box shows the stop icon.
  const speaking = state.speakingIndex === position;
  // The read-aloud button appears only when there is text to read. Its 20 px icon plus 2 px
  // padding on each side makes 24 px, equal to the row's minHeight, so the heading does not jump
  // when the button arrives.
  return (
    <Box sx={{ mt: 1, p: "12px", bgcolor: "#fcfaf6", borderRadius: "6px" }}>
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 24 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>讲解</Typography>
        {!loading && text !== "" && (
          <IconButton
            aria-label={speaking ? "停止朗读" : "朗读讲解"}
            onClick={() => void state.togglePlayOne(position, text)}
            sx={{ p: "2px", color: BROWN }}
          >
            {speaking ? <StopCircleIcon sx={{ fontSize: 20 }} /> : <VolumeOutlineIcon sx={{ fontSize: 20 }} />}
          </IconButton>
        )}
      </Box>
      <Box sx={{ height: 4 }} />
      {loading ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={14} thickness={5} />
          <Typography sx={{ fontSize: 13, color: MUTED }}>正在生成讲解…</Typography>
        </Box>
      ) : (
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, ...textBlock }}>{text}</Typography>
      )}
    </Box>
  );
});
