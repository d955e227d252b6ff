// The grading result page: the questions appear one by one as the service grades them, then
// the report's totals; the parent has explanations read aloud and saves the ticked questions.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { Api } from "../shell/api";
import { jsonOptionalText, jsonText, type JsonObject } from "../shell/json";
import type { JsonEventStream } from "../shell/ndjson";
import { AppTopBar } from "../ui/app_top_bar";
import { useCloseRoute } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { BROWN, GREEN, QuestionCard, RED } from "./question_card";
import { isBlank, labelOf } from "./result_events";
import { ErrorIcon, ImageSearchIcon, InfoIcon, SearchOffIcon, StopIcon, VolumeIcon } from "./result_icons";
import { ResultPageState } from "./result_state";
import { SelectWrongControl } from "./select_wrong";

const MUTED = "rgba(0, 0, 0, 0.54)";
const NOTE_BACKGROUND = "#fff7e6";

interface ResultPageProps {
  api: Api;
  /** The current child, 0 when none. */
  childId: number;
  /** Not listened to yet: listening sends the photo. */
  stream: JsonEventStream;
}

interface StateProps {
  state: ResultPageState;
}

/**
 * The error goes under the list only when there are questions; with an empty list it is left to
 * Body, which shows it in the middle unless the not-a-paper text takes that place. The children
 * get the whole state object and are observers themselves, so a change to a field that only a
 * child reads redraws that child and not the whole page.
 */
export const ResultPage = observer(function ResultPage({ api, childId, stream }: ResultPageProps) {
  const state = usePageState(() => new ResultPageState(api, childId, stream));
  return (
    <>
      <AppTopBar title="批改结果" background={BROWN} back actions={state.report !== undefined && <ReadAllButton state={state} />} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {state.repeat && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 1, bgcolor: NOTE_BACKGROUND }}>
            <InfoIcon sx={{ fontSize: 18, color: "#d48806" }} />
            <Typography sx={{ fontSize: 13 }}>这份答题卡今天已批改过（结果一致），无须重复保存</Typography>
          </Box>
        )}
        <Header state={state} />
        {state.speakingIndex !== undefined && <SpeakingBanner state={state} />}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <Body state={state} />
        </Box>
        {state.saveMessage !== undefined && <Line color={GREEN} text={state.saveMessage} />}
        {state.error !== undefined && state.questions.length > 0 && <Line color={RED} text={state.error} />}
        {state.notPaper === undefined && <BottomBar state={state} />}
      </Box>
    </>
  );
});

/**
 * Needs no observer: both strings are read by the page that draws it, so the page is what redraws
 * when they change. The pre-wrap setting keeps line breaks in a message that has them.
 */
function Line({ color, text }: { color: string; text: string }) {
  return <Typography sx={{ color, fontSize: 13, px: 2, py: 0.5, whiteSpace: "pre-wrap" }}>{text}</Typography>;
}

/**
 * One button starts and stops the reading, so icon, tooltip and spoken name all follow isPlaying.
 * The page draws it only once a report is there.
 */
const ReadAllButton = observer(function ReadAllButton({ state }: StateProps) {
  const label = state.isPlaying ? "停止朗读" : "朗读全部讲解";
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={() => void state.togglePlayAll()}>
        {state.isPlaying ? <StopIcon /> : <VolumeIcon />}
      </IconButton>
    </Tooltip>
  );
});

const Header = observer(function Header({ state }: StateProps) {
  return (
    <Box sx={{ bgcolor: "#f0f7ff", py: 2, px: 2, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
      <HeaderContent state={state} />
    </Box>
  );
});

/**
 * Without this fallback a report that lacks a count would print the word undefined inside the
 * header's template text.
 */
function count(text: string | undefined): string {
  return text ?? "0";
}

/**
 * The order of the tests matters. The report comes first, so an error set after it, such as a
 * refused save, leaves the totals standing and does not turn the header into 批改未完成.
 */
const HeaderContent = observer(function HeaderContent({ state }: StateProps) {
  const note = (text: string) => <Typography sx={{ fontSize: 13, color: MUTED }}>{text}</Typography>;
  const report = state.report;
  if (report !== undefined) {
    const correct = count(jsonOptionalText(report, "correct_count"));
    const wrong = count(jsonOptionalText(report, "wrong_count"));
    // Counted from the list, whereas the right and wrong counts are the report's own figures.
    // Where the service counts an empty answer as wrong too, the numbers overlap: five questions
    // with 2 right and 3 wrong, one of them empty, read 2, 3 and 1, which adds up to 6.
    const blank = state.questions.filter(isBlank).length;
    return (
      <>
        <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{`共 ${state.questions.length} 题 / 对 ${correct} 题`}</Typography>
        {note(`${jsonText(report, "subject")} · 对 ${correct} 题 / 错 ${wrong} 题 / 未作答 ${blank} 题`)}
      </>
    );
  }
  const row = (icon: ReactNode, text: string) => (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {icon}
      {note(text)}
    </Box>
  );
  if (state.notPaper !== undefined) return row(<SearchOffIcon sx={{ fontSize: 18, color: MUTED }} />, "没有识别到试题");
  if (state.error !== undefined) return row(<ErrorIcon sx={{ fontSize: 18, color: RED }} />, "批改未完成");
  // The running count appears only once a subject is known. With subject 数学 and two questions
  // listed it reads 数学 · 已识别 2 题，批改中…; questions that come before the subject show up in the list
  // but not here.
  const progress =
    state.subject === undefined ? "正在识别试卷，请稍候…" : `${state.subject} · 已识别 ${state.questions.length} 题，批改中…`;
  return row(<CircularProgress size={16} thickness={5} />, progress);
});

const SpeakingBanner = observer(function SpeakingBanner({ state }: StateProps) {
  // speakingIndex is a list position from 0, not a question number. The page draws this banner
  // only while the index is set, so the fallback to 0 mainly satisfies the type.
  const position = state.speakingIndex ?? 0;
  const question = state.questions[position];
  // The report may have replaced the list with a shorter one while this was being read.
  const text = question === undefined ? "正在朗读讲解" : `正在朗读 ${labelOf(question, position)} 讲解`;
  const style = { fontSize: 13, color: BROWN };
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: "6px", bgcolor: NOTE_BACKGROUND }}>
      <VolumeIcon sx={{ fontSize: 18, color: BROWN }} />
      <Typography sx={{ ...style, flex: 1 }}>{text}</Typography>
      <ButtonBase onClick={() => void state.speaker.stop()} sx={{ ...style, px: 0.5 }}>
        停止
      </ButtonBase>
    </Box>
  );
});

/**
 * One item of the list, kept as it is while its question stays the same (an observer is also
 * memoised): a new line adds a row without drawing the others again.
 */
const QuestionRow = observer(function QuestionRow({ state, position, question }: StateProps & { position: number; question: JsonObject }) {
  return (
    // A list holds only its items: the divider goes inside the item it opens.
    <div role="listitem">
      {position > 0 && <Divider />}
      <QuestionCard state={state} position={position} question={question} />
    </div>
  );
});

/**
 * Rows are keyed by position because question events only append, so a row keeps its place while
 * questions stream in. The number would not do as a key: the list of a report is not checked for
 * repeated numbers.
 */
const Body = observer(function Body({ state }: StateProps) {
  // A hook, so it has to run before the early returns below; otherwise the number of hooks would
  // change between renders.
  const close = useCloseRoute();
  // Once a question is listed the list stays, whatever error or not-a-paper answer follows; the
  // messages below are for an empty list.
  if (state.questions.length > 0) {
    return (
      <Box sx={{ m: "12px" }} role="list" aria-label="题目">
        {state.questions.map((question, position) => (
          <QuestionRow key={position} state={state} position={position} question={question} />
        ))}
      </Box>
    );
  }
  // The margin of 3 is 24px at the default spacing unit, above and below, hence the 48px taken
  // off: the box fills the scroll area without making it scroll. The const assertion keeps values
  // such as column as literal types, which the style type asks for.
  const centred = { m: 3, minHeight: "calc(100% - 48px)", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, textAlign: "center" } as const;
  if (state.notPaper !== undefined) {
    return (
      <Box sx={centred}>
        <ImageSearchIcon sx={{ fontSize: 64, color: "rgba(0, 0, 0, 0.3)" }} />
        <Typography sx={{ fontSize: 15, whiteSpace: "pre-wrap" }}>{state.notPaper}</Typography>
        <Button variant="contained" disableElevation onClick={() => close()} sx={{ bgcolor: BROWN, color: "#fff" }}>
          重新拍照
        </Button>
      </Box>
    );
  }
  // Nothing here restarts the stream: the button closes the page, and a new attempt begins from
  // the page before it.
  if (state.error !== undefined) {
    return (
      <Box sx={centred}>
        <Typography sx={{ fontSize: 15, color: RED, whiteSpace: "pre-wrap" }}>{state.error}</Typography>
        <Button variant="outlined" onClick={() => close()} sx={{ color: BROWN, borderColor: BROWN }}>
          返回重试
        </Button>
      </Box>
    );
  }
  // A report with no question in it: nothing is still being recognised.
  const waiting = state.report === undefined ? "正在识别题目…" : "本次没有批改出题目";
  return (
    <Box sx={centred}>
      <Typography sx={{ color: "text.secondary", fontSize: 14 }}>{waiting}</Typography>
    </Box>
  );
});

/**
 * The saved test must come first, because the report is still set after a save. Called while
 * BottomBar renders, so the fields read here are tracked for that observer.
 */
function saveLabel(state: ResultPageState): string {
  if (state.saved) return "已存入错题本";
  return state.report === undefined ? "批改中…" : "勾选题入错题本";
}

/**
 * Ticking and saving are enabled separately: with a report whose questions are all right, ticks
 * can be set but nothing is selected yet, so the save button stays off. The minimum width keeps
 * the button from shrinking when the spinner replaces the label.
 */
const BottomBar = observer(function BottomBar({ state }: StateProps) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        bgcolor: "#f8f1e0",
        pl: "12px",
        pr: "12px",
        pt: "4px",
        pb: "calc(10px + env(safe-area-inset-bottom))",
      }}
    >
      <SelectWrongControl
        wrong={state.wrongNos}
        selected={state.selected}
        enabled={state.canTick}
        onChange={(selected) => state.setSelected(selected)}
      />
      <Box sx={{ flex: 1 }} />
      <Button
        variant="contained"
        disableElevation
        disabled={!state.canSave}
        onClick={() => void state.save()}
        sx={{ bgcolor: BROWN, color: "#fff", px: 1, minWidth: 120, "&.Mui-disabled": { bgcolor: "rgba(122, 90, 46, 0.38)", color: "#fff" } }}
      >
        {state.saving ? <CircularProgress size={20} thickness={5} sx={{ color: "#fff" }} aria-label="保存中" /> : saveLabel(state)}
      </Button>
    </Box>
  );
});
