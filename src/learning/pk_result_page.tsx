// The battle result page: waiting for the opponent, then the verdict, both sides' scores,
// the reviewed questions and "再来一次".
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Api } from "../shell/api";
import { usePageState } from "../ui/page_state";
import type { PkContext } from "./pk_context";
import { usePkNavigation } from "./pk_navigation";
import { PkResultPageState, type AnswerLine, type SideCapsule } from "./pk_result_state";
import { PkAvatar, PkBackground, PkCard, PkColors, PkPrimaryButton, PkSpinner, PkTopBar } from "./pk_theme";

export interface PkResultPageProps {
  api: Api;
  roomId: number;
  pkContext: PkContext;
}

/**
 * Both tables are indexed by the state's verdict, so a new verdict needs an entry in each.
 */
const verdictPictures = { win: "assets/img/img_win.png", lose: "assets/img/img_lose.png", draw: "assets/img/img_draw.png" };
const verdictNames = { win: "胜利", lose: "失败", draw: "平局" };

/**
 * Shows one of three bodies, tested in order: the spinner while loading, then the error text, then
 * the outcome. Loading wins over an error, and the outcome is built only when neither applies. The
 * top bar stays in place through all three.
 */
export const PkResultPage = observer(function PkResultPage({ api, roomId, pkContext }: PkResultPageProps) {
  const navigation = usePkNavigation(api);
  // The state gets the navigation made for this page, through which it can put another battle page
  // in its place.
  const state = usePageState(() => new PkResultPageState(api, roomId, pkContext, navigation));
  let body;
  if (state.loading) {
    body = <PkSpinner />;
  } else if (state.error !== undefined) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", px: 4 }}>
        <Typography role="alert" sx={{ color: PkColors.secondary, textAlign: "center", fontSize: 15 }}>
          {state.error}
        </Typography>
      </Box>
    );
  } else {
    // The base address is handed down to the avatars, which receive it together with each side's
    // avatar value.
    body = <Outcome state={state} baseUrl={api.baseUrl} />;
  }
  return (
    <PkBackground>
      <PkTopBar title="对战结果" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body}
      </Box>
    </PkBackground>
  );
});

/**
 * An observer of its own, because it reads the state's fields itself: a change to them redraws
 * this part without relying on the page component. It has two layouts, one while the opponent is
 * still answering and one once the battle is settled.
 */
const Outcome = observer(function Outcome({ state, baseUrl }: { state: PkResultPageState; baseUrl: string }) {
  // Built before the branch because both layouts show it, so the child sees the scores known so
  // far while waiting.
  const scoreCard = <ScoreCard mine={state.mine} opponent={state.opponent} baseUrl={baseUrl} />;
  // The verdict, the reviewed questions and the button for another battle stay hidden until the
  // battle is settled.
  if (!state.settled) {
    return (
      <Box sx={{ flex: 1, overflowY: "auto", px: 2, pb: 3 }}>
        <Box sx={{ height: 160, display: "flex", justifyContent: "center" }}>
          <Box component="img" src="assets/img/img_wait.png" alt="" sx={{ height: "100%", objectFit: "contain" }} />
        </Box>
        <Typography sx={{ textAlign: "center", fontSize: 17, fontWeight: 600, color: PkColors.secondary, my: 1.5 }}>等待对手完成</Typography>
        {scoreCard}
      </Box>
    );
  }
  // The verdict picks both the picture and its alternative text, so the outcome is also readable
  // without the image. The answer cards are keyed by their index, which ties each card to its
  // place in the list.
  return (
    <Box sx={{ flex: 1, overflowY: "auto", px: 2, pb: 3 }}>
      <Box sx={{ height: 160, display: "flex", justifyContent: "center" }}>
        <Box
          component="img"
          src={verdictPictures[state.verdict]}
          alt={verdictNames[state.verdict]}
          data-verdict={state.verdict}
          sx={{ maxWidth: 220, height: "100%", objectFit: "contain" }}
        />
      </Box>
      {scoreCard}
      <SectionDivider label="题目答案" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25, mb: 2.5 }}>
        {state.answers.map((line, index) => (
          <AnswerCard key={index} line={line} />
        ))}
      </Box>
      <PkPrimaryButton label="再来一次" height={56} onTap={() => void state._again()} />
    </Box>
  );
});

/**
 * Takes plain values rather than the state, so it redraws when Outcome passes new ones. Only the
 * opponent's side is mirrored, which places both avatars outside and the scores towards the VS.
 */
function ScoreCard({ mine, opponent, baseUrl }: { mine: SideCapsule; opponent: SideCapsule; baseUrl: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
      <Side side={mine} color={PkColors.mine} mirrored={false} baseUrl={baseUrl} label="我方" />
      <Typography sx={{ fontSize: 23, fontWeight: 800, color: PkColors.text, textShadow: "0 0 8px rgba(255,255,255,0.9)" }}>VS</Typography>
      <Side side={opponent} color={PkColors.opponent} mirrored baseUrl={baseUrl} label="对手" />
    </Box>
  );
}

/** One side's capsule: the opponent's is mirrored, so each avatar sits at the outer edge. */
function Side({ side, color, mirrored, baseUrl, label }: { side: SideCapsule; color: string; mirrored: boolean; baseUrl: string; label: string }) {
  // Fill and border are both mixed from the one side colour, at 15% and 50%, so a new colour needs
  // no other change. The mirrored side reverses the row and also aligns its texts to the right;
  // one without the other would leave the texts on the wrong edge. The reward line is left out
  // only when undefined, so an empty text would still take its place in the column.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        flexDirection: mirrored ? "row-reverse" : "row",
        alignItems: "center",
        gap: 1,
        p: 1.25,
        borderRadius: "18px",
        background: `color-mix(in srgb, ${color} 15%, transparent)`,
        border: `1px solid color-mix(in srgb, ${color} 50%, transparent)`,
      }}
    >
      <PkAvatar avatar={side.avatar} color={color} size={34} baseUrl={baseUrl} />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: mirrored ? "flex-end" : "flex-start", minWidth: 0 }}>
        <Typography sx={{ fontSize: 30, fontWeight: 700, lineHeight: 1.1, color }}>{side.score}</Typography>
        <Typography sx={{ fontSize: 13, color: PkColors.secondary }}>{side.line}</Typography>
        {side.reward !== undefined && <Typography sx={{ fontSize: 12, color: PkColors.secondary, whiteSpace: "nowrap" }}>{side.reward}</Typography>}
      </Box>
    </Box>
  );
}

function SectionDivider({ label }: { label: string }) {
  // One element used on both sides of the label. Each copy takes an equal share of the free width,
  // which keeps the label centred.
  const rule = <Box sx={{ flex: 1, height: "1.5px", background: PkColors.accent, opacity: 0.35 }} />;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, my: 2.5 }}>
      {rule}
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: PkColors.text }}>
        {label}
      </Typography>
      {rule}
    </Box>
  );
}

/**
 * Right or wrong comes from the line's own flag, not from comparing the two texts shown. The
 * explanation appears only for a wrong answer that has one. With an empty choice and correct
 * false, the card shows 未作答, the right answer, the explanation if any, and the red cross. The
 * round mark carries a spoken label, because its colour and sign alone would not tell a screen
 * reader the result.
 */
function AnswerCard({ line }: { line: AnswerLine }) {
  return (
    <PkCard insets="12px 14px" radius={18}>
      <Box data-testid="pk-answer" sx={{ display: "flex", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, lineHeight: 1.45, color: PkColors.text }}>
          <Typography sx={{ fontSize: 14, lineHeight: 1.45 }}>
            <b>{`${line.no}. `}</b>
            {line.text}
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.45, mt: 0.5 }}>
            我选：{line.myChoice === "" ? <Box component="span" sx={{ color: PkColors.faint }}>未作答</Box> : line.myChoice}
          </Typography>
          <Typography sx={{ fontSize: 14, lineHeight: 1.45 }}>
            正确答案：<Box component="span" sx={{ color: "#38B068" }}>{line.answer}</Box>
          </Typography>
          {!line.correct && line.explanation !== "" && (
            <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: PkColors.secondary }}>讲解：{line.explanation}</Typography>
          )}
        </Box>
        <Box
          role="img"
          aria-label={line.correct ? "答对" : "答错"}
          sx={{
            width: 26,
            height: 26,
            flex: "none",
            borderRadius: "50%",
            background: line.correct ? "#38B068" : "#E8553F",
            color: "#fff",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: 15,
            fontWeight: 700,
          }}
        >
          {line.correct ? "✓" : "✕"}
        </Box>
      </Box>
    </PkCard>
  );
}
