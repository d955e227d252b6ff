// The battle answering page: both sides' counts, the timer, one question at a time, and the
// hand-in. Going back does nothing here: the room can only be left by its own ends.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Api } from "../shell/api";
import { jsonList, jsonText, textForm, type JsonObject } from "../shell/json";
import { useRefuseBack } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { fmtClock, PkAnswerPageState } from "./pk_answer_state";
import type { PkContext } from "./pk_context";
import { usePkNavigation } from "./pk_navigation";
import { PkAvatar, PkBackground, PkCard, PkColors, PkPrimaryButton, PkSecondaryButton, PkTopBar } from "./pk_theme";

/**
 * The two avatars are only starting values. They go into the state's constructor, and the capsules
 * read them back from the state, which may replace them later.
 */
export interface PkAnswerPageProps {
  api: Api;
  roomId: number;
  pkContext: PkContext;
  myAvatar: string;
  oppAvatar: string;
}

/**
 * Chooses between two views by the number of questions alone: none shows the waiting view, one or
 * more the answering view. The observer wrapper lets that switch follow the state without any
 * callback from it.
 */
export const PkAnswerPage = observer(function PkAnswerPage({ api, roomId, pkContext, myAvatar, oppAvatar }: PkAnswerPageProps) {
  const navigation = usePkNavigation(api);
  const state = usePageState(() => new PkAnswerPageState(api, roomId, pkContext, myAvatar, oppAvatar, navigation));
  useRefuseBack(true);
  return (
    <PkBackground>
      {state.questions.length === 0 ? <Waiting /> : <Answering state={state} baseUrl={api.baseUrl} />}
    </PkBackground>
  );
});

function Waiting() {
  return (
    <>
      <PkTopBar title="实时对战" />
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, pb: 8 }}>
        <Box component="img" src="assets/img/img_wait.png" alt="" sx={{ width: 180, height: 200, objectFit: "contain" }} />
        <Typography sx={{ fontSize: 16, color: PkColors.secondary }}>正在准备试卷…</Typography>
      </Box>
    </>
  );
}

interface CapsuleProps {
  avatar: string;
  color: string;
  text: string;
  /**
   * When true, the avatar sits at the right end and the text to its left, so the opponent's
   * capsule mirrors the player's across the timer. Only the visual order turns round; the element
   * order stays the same.
   */
  mirrored: boolean;
  baseUrl: string;
  label: string;
}

/**
 * One side's avatar and progress text. The status role makes it a live region, so a changed count
 * can be announced, and the label says whose count it is. Digits of equal width keep the capsule
 * from shifting as the number changes.
 */
function Capsule({ avatar, color, text, mirrored, baseUrl, label }: CapsuleProps) {
  return (
    <Box
      aria-label={label}
      role="status"
      sx={{
        height: 44,
        display: "flex",
        flexDirection: mirrored ? "row-reverse" : "row",
        alignItems: "center",
        gap: 1,
        px: 1.25,
        borderRadius: "22px",
        background: "rgba(255,255,255,0.8)",
        border: `1.5px solid ${color}`,
      }}
    >
      <PkAvatar avatar={avatar} color={color} size={28} baseUrl={baseUrl} />
      <Typography sx={{ color, fontSize: 17, fontWeight: 600, fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" }}>{text}</Typography>
    </Box>
  );
}

/**
 * An observer of its own, because the page's observer does not track what a child component reads.
 * Without it the timer and the counts would stand still until the page itself rendered again. With
 * it, a tick renders this part and leaves the page alone.
 */
const Answering = observer(function Answering({ state, baseUrl }: { state: PkAnswerPageState; baseUrl: string }) {
  // With no current question an empty object takes its place, so the reads below always have an
  // object to work on.
  const question = state.current ?? {};
  // Sets the end of the walk through the paper. With 3 questions, index 0 gives the back button no
  // handler and index 2 gives the next button none, while index 1 has both.
  const count = state.questions.length;
  // The timer is green above one minute and red from there down: 61 is green, 60 is red. The
  // opponent's count gives way to a fixed text once they have handed in. While a hand-in runs, the
  // submit button has no handler, so a second tap cannot start another from here.
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", px: 2, pt: "calc(env(safe-area-inset-top) + 12px)", pb: 2, gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Capsule avatar={state.myAvatar} color={PkColors.mine} text={`已答 ${state.myAnswered}`} mirrored={false} baseUrl={baseUrl} label="我方" />
        <Typography
          data-testid="pk-timer"
          sx={{ fontSize: 22, fontWeight: 700, fontVariantNumeric: "tabular-nums", color: state.remaining > 60 ? "#2E9C7E" : "#B02030" }}
        >
          {fmtClock(state.remaining)}
        </Typography>
        <Capsule
          avatar={state.oppAvatar}
          color={PkColors.opponent}
          text={state.oppSubmitted ? "已提交" : `已答 ${state.oppAnswered}`}
          mirrored
          baseUrl={baseUrl}
          label="对手"
        />
      </Box>
      <PkCard insets="16px" radius={26}>
        <Box sx={{ display: "flex", justifyContent: "space-between", mb: 1 }}>
          <Typography sx={{ color: "#F49A2A", fontSize: 15, fontWeight: 700 }}>{`第 ${state.index + 1} / ${count} 题`}</Typography>
          <Typography sx={{ color: PkColors.secondary, fontSize: 14 }}>{jsonText(question, "subject")}</Typography>
        </Box>
        <Typography sx={{ fontSize: 17, lineHeight: 1.5, color: PkColors.text, mb: 1.5 }}>{jsonText(question, "text")}</Typography>
        <Options question={question} chosen={state.chosen} onChoose={(option) => state._choose(option)} />
      </PkCard>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <PkSecondaryButton label="上一题" height={48} onTap={state.index >= 1 ? () => state._go(-1) : undefined} />
        <PkSecondaryButton label="下一题" height={48} onTap={state.index < count - 1 ? () => state._go(1) : undefined} />
      </Box>
      <PkPrimaryButton label={state.submitting ? "正在交卷" : "提交"} height={54} onTap={state.submitting ? undefined : () => void state._submitAll()} />
    </Box>
  );
});

/**
 * Turns the options into plain strings in their given order, which the letters and the choice both
 * depend on. An option without a text form becomes an empty label and keeps its place, so the
 * letters after it do not move.
 */
function optionsOf(question: JsonObject): string[] {
  try {
    return jsonList(question, "options").map((option) => textForm(option) ?? "");
  } catch {
    // This runs during rendering, where an exception would take down the whole view. Options that
    // cannot be read leave the question's text on screen with no choices under it.
    return [];
  }
}

/**
 * A choice is the option's text and not its position: a tap hands the text to onChoose, and the
 * same text coming back as chosen marks the row. Options within one question therefore need
 * different texts; with "2" listed twice, both rows would be marked.
 */
function Options({ question, chosen, onChoose }: { question: JsonObject; chosen: string | undefined; onChoose: (option: string) => void }) {
  return (
    <Box role="list" sx={{ display: "flex", flexDirection: "column", gap: "10px", maxHeight: "42vh", overflowY: "auto" }}>
      {optionsOf(question).map((option, position) => {
        // Before any choice, chosen is undefined and equals no string, so no row is marked.
        const selected = option === chosen;
        // The badge letter comes from the position: 0 gives code 65, "A", and 2 gives "C". It is
        // hidden from assistive technology, so a row is named by its option text alone. Both
        // border styles are 1.6px wide, which keeps the row from jumping when it is chosen.
        return (
          <ButtonBase
            key={position}
            role="listitem"
            aria-pressed={selected}
            data-chosen={selected}
            onClick={() => onChoose(option)}
            sx={{
              justifyContent: "flex-start",
              gap: 1.25,
              px: 1.5,
              py: 1.25,
              minHeight: 48,
              borderRadius: "14px",
              textAlign: "left",
              background: selected ? "rgba(124, 92, 224, 0.1)" : "#F7F5FC",
              border: selected ? `1.6px solid ${PkColors.accent}` : "1.6px solid transparent",
            }}
          >
            <Box
              aria-hidden
              sx={{
                width: 28,
                height: 28,
                flex: "none",
                borderRadius: "50%",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 14,
                fontWeight: 700,
                background: selected ? PkColors.accent : "#fff",
                color: selected ? "#fff" : PkColors.accent,
                border: `1.2px solid ${PkColors.accent}`,
              }}
            >
              {String.fromCharCode(65 + position)}
            </Box>
            <Typography sx={{ fontSize: 16, color: PkColors.text }}>{option}</Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
