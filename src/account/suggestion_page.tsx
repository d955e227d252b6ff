// "问题与建议": a field to send a question or suggestion, and the account's earlier submissions
// with the service's replies.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { AccentPage, accentCss } from "../shell/accent_theme";
import type { Api } from "../shell/api";
import { cssColor } from "../shell/theme";
import { AppTopBar } from "../ui/app_top_bar";
import { CountedField } from "../ui/counted_field";
import { usePageState } from "../ui/page_state";
import { ClockIcon, ReadMessageIcon } from "./profile_icons";
import { SUGGESTION_LIMIT, SuggestionPageState, type SuggestionCard } from "./suggestion_state";

const GREY = "#8A8F99";
const TEXT = "#1F2329";
const PALE_GREEN = cssColor(0xffeef8f4);

export const SuggestionPage = observer(function SuggestionPage({ api }: { api: Api }) {
  const state = usePageState(() => new SuggestionPageState(api));
  return (
    <AccentPage>
      <AppTopBar title="问题与建议" background={accentCss} back />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", background: "#F5F7F6", p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <InputCard state={state} />
        <Records state={state} />
      </Box>
    </AccentPage>
  );
});

const InputCard = observer(function InputCard({ state }: { state: SuggestionPageState }) {
  return (
    <Box component="section" sx={{ background: "#fff", borderRadius: "12px", p: 2, display: "flex", flexDirection: "column", gap: 1.25 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: TEXT }}>
        请描述问题或建议
      </Typography>
      <CountedField
        value={state.text}
        onChange={(text) => state.setText(text)}
        limit={SUGGESTION_LIMIT}
        placeholder="遇到问题或有好建议，都可以在这里告诉我们…"
        ariaLabel="问题或建议"
        disabled={state.submitting}
        sx={{ fontSize: 15, "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: accentCss } }}
      />
      <Button
        variant="contained"
        disableElevation
        fullWidth
        disabled={!state._canSubmit}
        onClick={() => void state._submit()}
        sx={{ height: 46, borderRadius: "8px", fontSize: 16, background: accentCss, "&:hover": { background: accentCss }, "&.Mui-disabled": { background: "#D5D8DC", color: "#fff" } }}
      >
        {state.submitting ? "提交中…" : "提交"}
      </Button>
    </Box>
  );
});

const Records = observer(function Records({ state }: { state: SuggestionPageState }) {
  if (state.loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="加载中" sx={{ color: accentCss }} />
      </Box>
    );
  }
  if (state.error !== undefined) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 3 }}>
        <Typography sx={{ color: GREY, textAlign: "center" }}>{state.error}</Typography>
        <Button onClick={() => void state._load()} sx={{ color: accentCss }}>
          重试
        </Button>
      </Box>
    );
  }
  const cards = state.cards;
  if (cards.length === 0) return <Typography sx={{ color: GREY, textAlign: "center", py: 3 }}>还没有提交过问题或建议</Typography>;
  return (
    <Box component="section" aria-label="我的提交记录" sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: TEXT, mt: 0.5 }}>
        我的提交记录
      </Typography>
      {cards.map((card, index) => (
        <RecordCard key={index} card={card} />
      ))}
    </Box>
  );
});

function RecordCard({ card }: { card: SuggestionCard }) {
  return (
    <Box component="article" sx={{ background: "#fff", borderRadius: "12px", p: 2 }}>
      <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: TEXT, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{card.content}</Typography>
      <Typography sx={{ fontSize: 12, color: GREY, mt: 0.75 }}>{card.time}</Typography>
      <Box sx={{ mt: 1.25, background: PALE_GREEN, borderRadius: "8px", p: 1.5 }}>
        {card.replied ? (
          <>
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
              <ReadMessageIcon sx={{ fontSize: 18, color: accentCss }} />
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: accentCss }}>系统回复</Typography>
              <Box sx={{ flex: 1 }} />
              {card.replyTime !== "" && <Typography sx={{ fontSize: 12, color: GREY }}>{card.replyTime}</Typography>}
            </Box>
            <Typography sx={{ mt: 0.75, fontSize: 14, lineHeight: 1.5, color: TEXT, whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{card.reply}</Typography>
          </>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
            <ClockIcon sx={{ fontSize: 18, color: GREY }} />
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: GREY }}>待回复</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
