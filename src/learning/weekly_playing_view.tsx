// The weekly quizzes' answering view: the strip of question numbers, the question, its options
// and the three buttons. Each square and option row observes only its own answer, so a pick
// redraws the chosen row and its square, not the whole paper.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { jsonText } from "../shell/json";
import { cssColor } from "../shell/theme";
import { optionBadge } from "./boards";
import { useKitColours } from "./game_kit";
import { optionTexts, type WeeklyQuizState } from "./weekly_quiz_state";

const ORANGE = cssColor(0xfff0952f);
const PURPLE = cssColor(0xff7e60ce);

/**
 * Answers are not read in this render, only items, index and the item count, so moving to another
 * question redraws the view and a pick does not. The handlers read the state later, when tapped,
 * and add nothing to what is observed.
 */
export const PlayingView = observer(function PlayingView({ state }: { state: WeeklyQuizState }) {
  const colours = useKitColours();
  // Undefined when there are no items or the index is outside them; the error text then takes the
  // place of the question, while the strip and the buttons stay.
  const question = state.items[state.index];
  // An option row's key joins question and position, so going from "0:1" to "1:1" mounts a fresh
  // row instead of reusing the old one. With five questions, "下一题" is enabled up to index 3, since
  // 4 + 1 is not below 5, and "上一题" from index 1.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", pt: "6px" }}>
      <NavStrip state={state} />
      {question === undefined ? (
        <Typography sx={{ mt: "18px", textAlign: "center", color: colours.text }}>题目加载异常，请返回重进</Typography>
      ) : (
        <>
          <Box sx={{ mt: "18px", p: "16px", borderRadius: "11px", background: "rgba(255, 255, 255, 0.14)" }}>
            <Typography data-question sx={{ fontSize: 17, fontWeight: 600, lineHeight: 1.6, color: colours.text }}>
              {jsonText(question, "text")}
            </Typography>
          </Box>
          <Box sx={{ mt: "18px", display: "flex", flexDirection: "column", gap: "10px" }}>
            {optionTexts(question).map((option, i) => (
              <OptionRow key={`${state.index}:${i}`} state={state} position={i} option={option} />
            ))}
          </Box>
        </>
      )}
      <Box sx={{ mt: "30px", display: "flex", gap: "10px" }}>
        <OutlineButton label="上一题" state={state} enabled={state.index >= 1} onTap={() => state._goto(state.index - 1)} />
        <OutlineButton label="下一题" state={state} enabled={state.index + 1 < state._itemCount} onTap={() => state._goto(state.index + 1)} />
        <OutlineButton label="提交" state={state} filled onTap={() => void state._confirmSubmit()} />
      </Box>
    </Box>
  );
});

/**
 * Only the number of items matters here. The position serves as key because it is also what
 * answers are stored under and what _goto takes.
 */
const NavStrip = observer(function NavStrip({ state }: { state: WeeklyQuizState }) {
  return (
    <Box component="nav" aria-label="题号" sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: "8px" }}>
      {state.items.map((_, i) => (
        <NavSquare key={i} state={state} index={i} />
      ))}
    </Box>
  );
});

/**
 * Comparing with state.index makes each square redraw on a move, so the orange border leaves the
 * old square and reaches the new one.
 */
const NavSquare = observer(function NavSquare({ state, index }: { state: WeeklyQuizState; index: number }) {
  // A missing answer and an empty one both count as unanswered.
  const answered = (state.answers.get(index) ?? "") !== "";
  const current = state.index === index;
  // `|| undefined` removes the two attributes when they are false; React would otherwise write
  // data-answered="false", which a plain [data-answered] selector still matches. Positions count
  // from 0, labels from 1.
  return (
    <ButtonBase
      onClick={() => state._goto(index)}
      aria-label={`第 ${index + 1} 题`}
      aria-current={current || undefined}
      data-answered={answered || undefined}
      sx={{
        width: 28,
        height: 28,
        boxSizing: "border-box",
        borderRadius: "7px",
        fontSize: 13,
        fontWeight: 700,
        background: answered ? cssColor(0xff8f72e8) : "rgba(255, 255, 255, 0.12)",
        color: answered ? "#fff" : "rgba(243, 239, 255, 0.75)",
        border: current ? `2px solid ${ORANGE}` : "none",
      }}
    >
      {index + 1}
    </ButtonBase>
  );
});

/**
 * The position only feeds the badge; what a tap stores is the option's text.
 */
const OptionRow = observer(function OptionRow({ state, position, option }: { state: WeeklyQuizState; position: number; option: string }) {
  // Matched by text under the current question's index, so a restored draft marks its row without
  // knowing the position, and options with equal text are marked together.
  const chosen = state.answers.get(state.index) === option;
  // aria-pressed is given in both states, so that a screen reader announces the row as a toggle
  // even before it is chosen. The badge and the ring keep their size, and minWidth 0 lets the text
  // between them shrink and wrap.
  return (
    <ButtonBase
      onClick={() => state._pick(option)}
      aria-pressed={chosen}
      data-option
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: "10px",
        px: "12px",
        py: "11px",
        borderRadius: "9px",
        textAlign: "left",
        background: chosen ? "rgba(126, 96, 206, 0.59)" : "rgba(255, 255, 255, 0.13)",
      }}
    >
      <Box
        sx={{
          width: 24,
          height: 24,
          flex: "none",
          borderRadius: "7px",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 13,
          fontWeight: 700,
          background: chosen ? "rgba(255, 255, 255, 0.92)" : "rgba(255, 255, 255, 0.16)",
          color: chosen ? PURPLE : "rgba(255, 255, 255, 0.85)",
        }}
      >
        {optionBadge(position, "oneBased")}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 15, lineHeight: 1.5, color: "#fff", wordBreak: "break-word" }}>{option}</Box>
      <Box
        sx={{
          width: 16,
          height: 16,
          flex: "none",
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `2px solid ${chosen ? "#fff" : "rgba(255, 255, 255, 0.55)"}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {chosen && <Box sx={{ width: 6, height: 6, borderRadius: "50%", background: "#fff" }} />}
      </Box>
    </ButtonBase>
  );
});

interface OutlineButtonProps {
  label: string;
  state: WeeklyQuizState;
  onTap: () => void;
  /**
   * When left out, the button is enabled; only the two moves pass a condition, so "提交" can be
   * tapped with questions still open.
   */
  enabled?: boolean;
  filled?: boolean;
}

/** One of the three buttons; while a request is in flight all three ignore taps without a change of look. */
const OutlineButton = observer(function OutlineButton({ label, state, onTap, enabled = true, filled = false }: OutlineButtonProps) {
  const green = cssColor(0xff1e7a48);
  // `disabled` and the fading follow `enabled` alone; the busy state is left to the tap handler.
  return (
    <ButtonBase
      onClick={() => {
        // Read at the moment of the tap rather than during render, so the check sees the current
        // value and the start or end of a request does not redraw the button.
        if (enabled && !state.busy) onTap();
      }}
      disabled={!enabled}
      sx={{
        flex: "1 1 0",
        height: 45,
        boxSizing: "border-box",
        borderRadius: "14px",
        border: `2.5px solid ${green}`,
        background: filled ? green : "transparent",
        color: "#fff",
        fontSize: 18,
        fontWeight: 700,
        opacity: enabled ? 1 : 0.45,
      }}
    >
      {label}
    </ButtonBase>
  );
});
