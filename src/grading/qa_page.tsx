// "问答": a parent asks a study question; the AI assistant's answer appears as it is written and
// is read aloud once complete. The service keeps only the latest question and answer.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { Api } from "../shell/api";
import { cssColor } from "../shell/theme";
import { FontScaleButton } from "../shell/ui_font";
import { AppTopBar } from "../ui/app_top_bar";
import { CountedField } from "../ui/counted_field";
import { usePageState } from "../ui/page_state";
import { QaPageState, QUESTION_LIMIT } from "./qa_state";

/**
 * Gold on cream is the colour pair of both the top bar and the send button; gold alone also marks
 * the focused field border, the spinner, the retry button and the answer's heading.
 */
const GOLD = cssColor(0xff8a6400);
const CREAM = cssColor(0xfffbf0d6);
const INK = cssColor(0xff1f2329);
const EDGE = cssColor(0xffe4e7eb);
const HINT = "例如：孩子三年级，乘法口诀记不牢，有什么好办法？";
const EMPTY_TEXT = "还没有提问记录，输入问题后点发送试试";

export interface QaPageProps {
  api: Api;
}

/**
 * The path sets no fill, so the icon takes the text colour around it, and a caller's sx decides
 * its size.
 */
function RobotIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 9V7c0-1.1-.9-2-2-2h-3c0-1.66-1.34-3-3-3S9 3.34 9 5H6c-1.1 0-2 .9-2 2v2c-1.66 0-3 1.34-3 3s1.34 3 3 3v4c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4c1.66 0 3-1.34 3-3s-1.34-3-3-3zM7.5 11.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5S9.83 13 9 13s-1.5-.67-1.5-1.5zM16 17H8v-2h8v2zm-1-4c-.83 0-1.5-.67-1.5-1.5S14.17 10 15 10s1.5.67 1.5 1.5S15.83 13 15 13z" />
    </SvgIcon>
  );
}

function SpeakerOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M3 9v6h4l5 5V4L7 9H3zm7-.17v6.34L7.83 13H5v-2h2.83L10 8.83zM16.5 12c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77 0-4.28-2.99-7.86-7-8.77z" />
    </SvgIcon>
  );
}

/**
 * Takes the place of the speaker icon while state.speaking is true, together with the button's
 * aria-label.
 */
function StopCircleOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M8 16h8V8H8v8zm4-14C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z" />
    </SvgIcon>
  );
}

/** Question and answer as plain text (never markup), line breaks kept, selectable. */
function PlainText({ children, size }: { children: string; size: number }) {
  // React inserts the string as text, so tags in an answer show literally. "pre-wrap" keeps the
  // answer's newlines, and "anywhere" lets a long unbroken run wrap instead of widening the card.
  return <Typography sx={{ color: INK, fontSize: size, lineHeight: 1.5, whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text" }}>{children}</Typography>;
}

/**
 * Shared by the spinner, the error and the empty notice, so switching between them keeps the same
 * vertical padding.
 */
function Spaced({ children }: { children: ReactNode }) {
  return <Box sx={{ py: "40px", display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>{children}</Box>;
}

function TipBlock() {
  return (
    <Box sx={{ mx: "18px", p: "12px", background: "#FFF7E6", border: "1px solid #FFD591", borderRadius: "8px", color: "#874D00", fontSize: 13, lineHeight: 1.5 }}>
      <div>可以提出学习上的任何疑问，AI 助手会帮你解答，还可以语音朗读。</div>
      <div>只保留最近一次的问答记录。</div>
    </Box>
  );
}

/**
 * The field is controlled: each edit goes to _onTextChanged and comes back through state.input. It
 * is disabled while sending, because a finished answer empties the input and would otherwise wipe
 * text typed meanwhile. A failed question leaves the input alone, so the parent can send it again.
 */
const InputCard = observer(function InputCard({ state }: { state: QaPageState }) {
  // The button follows _canSend, which is false for blank input as well as during a question: "
  // " trims to "" and keeps it grey. _send repeats both checks itself, so the disabled look is not
  // the only guard.
  return (
    <Box sx={{ mx: "12px", px: "12px", py: "14px", background: "#F7F8FA", border: `1px solid ${EDGE}`, borderRadius: "14px" }}>
      <Typography sx={{ fontSize: 14, color: INK, mb: 1 }}>请输入问题：</Typography>
      <CountedField
        value={state.input}
        onChange={(text) => state._onTextChanged(text)}
        limit={QUESTION_LIMIT}
        placeholder={HINT}
        disabled={state.sending}
        maxRows={5}
        ariaLabel="问题"
        sx={{
          background: "#fff",
          borderRadius: "10px",
          p: "6px",
          color: INK,
          fontSize: 15,
          "& .MuiOutlinedInput-notchedOutline": { borderColor: EDGE, borderRadius: "10px" },
          "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: EDGE },
          "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: GOLD },
        }}
      />
      <Button
        fullWidth
        disableElevation
        variant="contained"
        disabled={!state._canSend}
        onClick={() => void state._send()}
        sx={{
          mt: 1,
          height: 46,
          fontSize: 15,
          background: CREAM,
          color: GOLD,
          "&:hover": { background: CREAM },
          "&.Mui-disabled": { background: "#CFD4DA", color: "rgba(0, 0, 0, 0.38)" },
        }}
      >
        {state.sending ? "AI 思考中…" : "发送"}
      </Button>
    </Box>
  );
});

/**
 * Rendered from the moment _send stores the question, before any answer text exists; the answer
 * box then grows as state.answer is replaced with each longer buffer.
 */
const AnswerCard = observer(function AnswerCard({ state }: { state: QaPageState }) {
  // Only the answer follows the font button: level 0 gives 14 px and level 1 gives 14 + 3 = 17 px,
  // while the question stays at 15. The time line is left out when timeText is "". The read-aloud
  // button does nothing as long as the answer is empty, since _toggleSpeak returns early.
  return (
    <Box data-testid="answer-card">
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 600, color: INK, mb: 1 }}>
        上一次问答
      </Typography>
      <Box sx={{ background: "#fff", border: `1px solid ${EDGE}`, borderRadius: "12px", overflow: "hidden", pt: "12px" }}>
        <Box sx={{ px: "12px" }} data-testid="question">
          <PlainText size={15}>{state.question}</PlainText>
        </Box>
        {state.timeText !== "" && <Typography sx={{ px: "12px", mt: 0.5, fontSize: 12, color: "#8F959E" }}>{state.timeText}</Typography>}
        <Box sx={{ mt: "12px", p: "12px", background: "#FDFAF4", borderTop: "1px solid #E6D9B0", borderRadius: "0 0 12px 12px" }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: GOLD }}>
            <RobotIcon sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: GOLD }}>AI 回答</Typography>
            <Box sx={{ flex: 1 }} />
            <IconButton aria-label={state.speaking ? "停止朗读" : "朗读回答"} onClick={() => void state._toggleSpeak()} sx={{ p: "2px", color: GOLD }}>
              {state.speaking ? <StopCircleOutlineIcon sx={{ fontSize: 20 }} /> : <SpeakerOutlineIcon sx={{ fontSize: 20 }} />}
            </IconButton>
          </Box>
          <Box sx={{ mt: 1 }} data-testid="answer">
            <PlainText size={14 + 3 * state.fontLevel}>{state.answer}</PlainText>
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The order of the branches matters. A refused question leaves state.question set and the answer
 * empty, so testing for a question before the error would show an empty card in place of the error
 * text.
 */
const AnswerSection = observer(function AnswerSection({ state }: { state: QaPageState }) {
  let content: ReactNode;
  if (state.loading) {
    // loading starts true and nothing sets it back to true, so the spinner belongs to the first
    // load only.
    content = (
      <Spaced>
        <CircularProgress aria-label="加载中" sx={{ color: GOLD }} />
      </Spaced>
    );
  } else if (state.error !== undefined && state.answer === "") {
    // The retry fetches the latest stored record again; it does not resend a question. After a
    // refused question the text is still in the field, and the send button is the way to ask
    // again. The error stays visible until the reload succeeds, because _load clears it only after
    // a reply.
    content = (
      <Spaced>
        <Typography sx={{ color: "#D32F2F", fontSize: 14, textAlign: "center" }}>{state.error}</Typography>
        <Button onClick={() => void state._load()} sx={{ color: GOLD }}>
          重试
        </Button>
      </Spaced>
    );
  } else if (state.question !== "" || state.answer !== "") {
    // Either text is enough: a new question has no answer yet, and a stored record may lack one of
    // the two.
    content = <AnswerCard state={state} />;
  } else {
    // Reached when a load succeeded but its reply held no usable record, so both texts are still
    // "".
    content = (
      <Spaced>
        <Typography sx={{ color: "#8F959E", fontSize: 14 }}>{EMPTY_TEXT}</Typography>
      </Spaced>
    );
  }
  return <Box sx={{ mx: "12px" }}>{content}</Box>;
});

/**
 * One state object serves the whole page: the top bar writes fontLevel and the answer card reads
 * it, while the input card starts the question that the answer section displays.
 */
export const QaPage = observer(function QaPage({ api }: QaPageProps) {
  // Only the api is passed, so the state falls back to Speaker.shared. Speech here therefore
  // competes with other pages using that speaker, which is why the state passes itself as owner.
  const state = usePageState(() => new QaPageState(api));
  // minHeight 0 lets this flex column shrink below its content, so the main box scrolls under a
  // fixed top bar instead of stretching the page.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, background: "#fff" }}>
      <AppTopBar
        title="问答"
        background={CREAM}
        foreground={GOLD}
        back
        actions={<FontScaleButton level={state.fontLevel} onChanged={(level) => (state.fontLevel = level)} />}
      />
      <Box component="main" sx={{ flex: 1, overflowY: "auto", pt: "12px", pb: "24px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <TipBlock />
        <InputCard state={state} />
        <AnswerSection state={state} />
      </Box>
    </Box>
  );
});
