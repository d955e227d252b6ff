// One saved question of the notebook: the head band, the question with the pupil's and the
// right answer, the explanation block and the foot band with the photo and the mastered mark.
// Service texts are plain text, line breaks kept; only the explanation follows the text size.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { jsonText, type JsonObject } from "../shell/json";
import { StopIcon, VolumeIcon } from "./result_icons";
import { entryId, hasImage, isMastered, isUnanswered, occurrenceNote } from "./notebook_entry";
import type { NotebookPageState } from "./notebook_page_state";

/**
 * Exported because the notebook page paints its top bar and its back-to-top button in the same
 * blue.
 */
export const NOTEBOOK_BLUE = "#2B6CB0";
const BAND = "#EBF4FB";
const PALE = "#F3F8FD";
/**
 * Marks both the right answer and the label of a mastered question.
 */
const GREEN = "#389E0D";
const RED = "#CF1322";
const GREY = "#8C8C8C";

/**
 * Keeps the line breaks of service texts and lets a long unbroken run wrap instead of widening the
 * card. The const assertion keeps the literal types that the sx prop expects.
 */
const plain = { whiteSpace: "pre-wrap", overflowWrap: "anywhere" } as const;

/**
 * Hidden from assistive technology, since the button around it already reports its state through
 * aria-expanded.
 */
function ArrowIcon({ up }: { up: boolean }) {
  return (
    <SvgIcon sx={{ fontSize: 20, color: NOTEBOOK_BLUE }} aria-hidden>
      <path d={up ? "M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z" : "M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z"} />
    </SvgIcon>
  );
}

function ZoomIcon() {
  return (
    <SvgIcon sx={{ fontSize: 18 }} aria-hidden>
      <path d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14zm2.5-4h-2v2H9v-2H7V9h2V7h1v2h2z" />
    </SvgIcon>
  );
}

/**
 * The card changes nothing itself: marking, expanding and reading aloud go to the state, and
 * opening the photo goes to the callback with the entry's id.
 */
interface CardProps {
  state: NotebookPageState;
  entry: JsonObject;
  onOpenImage: (id: number) => void;
}

/**
 * Takes the id instead of the entry because the text comes from the state's explanations map.
 * Being an observer of its own, it follows that map and the generating, expanded and speaking
 * marks without the card around it having to read them.
 */
const ExplanationBlock = observer(function ExplanationBlock({ state, id }: { state: NotebookPageState; id: number }) {
  // A missing explanation and an empty one are treated alike: both give the label for generating
  // one and hide the read-aloud button.
  const text = state.explanations.get(id) ?? "";
  const known = text !== "";
  // Takes precedence over the text and over expanded, so the progress row shows even when the
  // block is collapsed.
  const generating = state.generating.has(id);
  const open = state.expanded.has(id);
  // The state holds a single speaking id, so starting another card turns this button back from
  // stop to read aloud.
  const speaking = state.speakingItemId === id;
  // The explanation's size is 13 + 3 × fontLevel, so level 1 gives 16 px; the other texts of the
  // card have fixed sizes.
  return (
    <Box sx={{ mx: 1.5, mb: 1.5, borderRadius: 2, background: PALE }}>
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 40 }}>
        <Box
          component="button"
          type="button"
          aria-expanded={open}
          onClick={() => state.toggleExplanation(id)}
          sx={{ flex: 1, display: "flex", alignItems: "center", gap: 0.5, border: 0, background: "none", p: 0, pl: 1.5, minHeight: 40, cursor: "pointer", font: "inherit", color: NOTEBOOK_BLUE }}
        >
          <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color: NOTEBOOK_BLUE }}>
            {known ? "讲解" : "生成讲解"}
          </Typography>
          <ArrowIcon up={open} />
        </Box>
        {known && (
          <IconButton aria-label={speaking ? "停止朗读" : "朗读讲解"} onClick={() => void state.readAloud(id)} sx={{ color: NOTEBOOK_BLUE, mr: 0.5 }}>
            {speaking ? <StopIcon sx={{ fontSize: 20 }} /> : <VolumeIcon sx={{ fontSize: 20 }} />}
          </IconButton>
        )}
      </Box>
      {generating ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, pb: 1.5 }}>
          <CircularProgress size={14} />
          <Typography sx={{ fontSize: 13, color: GREY }}>正在生成讲解…</Typography>
        </Box>
      ) : (
        known &&
        open && (
          <Typography data-testid="explanation-text" sx={{ px: 1.5, pb: 1.5, fontSize: 13 + 3 * state.fontLevel, lineHeight: 1.5, ...plain }}>
            {text}
          </Typography>
        )
      )}
    </Box>
  );
});

/**
 * Mastering goes one way here: the checkbox and the text button both call _toggleMastered, and
 * both are disabled once the entry is mastered. The checkbox is controlled, so a click shows no
 * tick until the entry itself reads as mastered.
 */
export const NotebookCard = observer(function NotebookCard({ state, entry, onOpenImage }: CardProps) {
  // entryId casts without checking. It relies on readNotebookReply having dropped entries whose id
  // is not an integer, and the id then keys every state lookup and request made from this card.
  const id = entryId(entry);
  const subject = jsonText(entry, "subject");
  // When this is empty a blank flexible box takes its place in the head band, which keeps the date
  // at the right edge.
  const point = jsonText(entry, "knowledge_point");
  // An empty question hides the occurrence note as well, since both sit in the same block.
  const question = jsonText(entry, "question_text");
  // With wrong_count 2 and right_count 1 the note says seen 3 times and wrong 2 times; with both
  // at 0 it is undefined and left out.
  const note = occurrenceNote(entry);
  const mastered = isMastered(entry);
  // Only the visible button text changes with the mark. The checkbox keeps one fixed accessible
  // name, because its checked state already tells the two cases apart.
  const markLabel = mastered ? "已掌握" : "未掌握";
  // An answer made only of blanks counts as unanswered and is replaced by the red notice, while
  // any other answer is shown as the service sent it, untrimmed.
  return (
    <Box data-testid="notebook-card" data-entry-id={id} sx={{ mx: 1.5, my: 1, background: "#fff", border: "1px solid #E0E0E0", borderRadius: "8px 8px 0 0", overflow: "hidden" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5, py: 1, background: BAND }}>
        {subject !== "" && (
          <Box component="span" sx={{ flexShrink: 0, fontSize: 12, lineHeight: "18px", px: 0.75, borderRadius: 1, color: "#fff", background: NOTEBOOK_BLUE }}>
            {subject}
          </Box>
        )}
        {point !== "" ? (
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: "#333" }}>
            {point}
          </Typography>
        ) : (
          <Box sx={{ flex: 1 }} />
        )}
        <Typography sx={{ flexShrink: 0, fontSize: 12, color: GREY }}>{jsonText(entry, "graded_date")}</Typography>
      </Box>
      <Box sx={{ px: 1.5, py: 1.25, display: "flex", flexDirection: "column", gap: 0.75 }}>
        {question !== "" && (
          <>
            {note !== undefined && <Typography sx={{ fontSize: 12, color: GREY }}>{note}</Typography>}
            <Typography sx={{ fontSize: 15, color: "#222", ...plain }}>{question}</Typography>
          </>
        )}
        <Typography sx={{ fontSize: 14, ...plain }}>
          作答：
          {isUnanswered(entry) ? (
            <Box component="span" sx={{ color: RED }}>
              未作答
            </Box>
          ) : (
            jsonText(entry, "student_answer")
          )}
        </Typography>
        <Typography sx={{ fontSize: 14, color: GREEN, ...plain }}>答案：{jsonText(entry, "correct_answer")}</Typography>
      </Box>
      <ExplanationBlock state={state} id={id} />
      <Box sx={{ display: "flex", alignItems: "center", px: 1, minHeight: 44, background: BAND }}>
        {hasImage(entry) && (
          <Button size="small" startIcon={<ZoomIcon />} onClick={() => onOpenImage(id)} sx={{ color: NOTEBOOK_BLUE }}>
            看原图
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Checkbox
          size="small"
          checked={mastered}
          disabled={mastered}
          onChange={() => void state._toggleMastered(id)}
          slotProps={{ input: { "aria-label": "已掌握" } }}
          sx={{ p: 0.5 }}
        />
        <Button
          size="small"
          disabled={mastered}
          onClick={() => void state._toggleMastered(id)}
          sx={{ minWidth: 0, px: 0.5, color: GREY, "&.Mui-disabled": { color: GREEN } }}
        >
          {markLabel}
        </Button>
      </Box>
    </Box>
  );
});
