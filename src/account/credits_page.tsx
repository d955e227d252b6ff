// "攒灵石": the account's balance and its ledger, one row per change.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { AccentPage, accentCss } from "../shell/accent_theme";
import type { Api } from "../shell/api";
import { cssColor } from "../shell/theme";
import { AppTopBar } from "../ui/app_top_bar";
import { usePageState } from "../ui/page_state";
import { CreditsPageState, type LogTile } from "./credits_state";

const GAIN_ORANGE = cssColor(0xfffa8c16);
const NEAR_BLACK = "#1F2329";
const GREY = "#8A8F99";

/**
 * Body is a separate observer that reads the state, so the top bar stays in place while the
 * content switches between spinner, error and ledger.
 */
export const CreditsPage = observer(function CreditsPage({ api }: { api: Api }) {
  const state = usePageState(() => new CreditsPageState(api));
  return (
    <AccentPage>
      <AppTopBar title="攒灵石" background={accentCss} back />
      <Body state={state} />
    </AccentPage>
  );
});

const Body = observer(function Body({ state }: { state: CreditsPageState }) {
  // Must come before the error check: a retry keeps the old error text until it ends, and the
  // spinner has to cover it meanwhile.
  if (state.loading) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="加载中" sx={{ color: accentCss }} />
      </Box>
    );
  }
  // Compared with undefined rather than tested for truth, so even an empty message would lead to
  // the retry button. That button runs the same _load as the first load.
  if (state.error !== undefined) {
    return (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3 }}>
        <Typography role="alert" sx={{ color: "#D32F2F", textAlign: "center" }}>
          {state.error}
        </Typography>
        <Button variant="contained" disableElevation onClick={() => void state._load()} sx={{ background: accentCss, color: "#fff", "&:hover": { background: accentCss } }}>
          重试
        </Button>
      </Box>
    );
  }
  // Can be shorter than the ledger, because a confirmed feedback row with amount 0 yields no tile.
  // The empty text goes by the tiles, so a ledger of only such rows reads as having no records.
  const tiles = state.tiles;
  // minHeight 0 lets this flex child shrink below its content, so the list scrolls here instead of
  // stretching the page. Dividers go before every row but the first: three rows get two.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
      <Box sx={{ background: cssColor(0xffe8f6f1), borderRadius: "12px", px: 2.5, py: 2 }}>
        <Typography sx={{ color: GREY, fontSize: 14 }}>当前灵石</Typography>
        <Typography sx={{ color: accentCss, fontSize: 36, fontWeight: 700, lineHeight: 1.3 }}>{state.balance}</Typography>
      </Box>
      <Typography component="h2" sx={{ mt: 2.5, mb: 0.5, fontSize: 16, fontWeight: 700, color: NEAR_BLACK }}>
        灵石明细
      </Typography>
      {tiles.length === 0 ? (
        <Typography sx={{ color: GREY, fontSize: 14, textAlign: "center", mt: 3 }}>暂无灵石记录</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {tiles.map((tile, index) => (
            <Fragment key={index}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <LogRow tile={tile} />
            </Fragment>
          ))}
        </Box>
      )}
    </Box>
  );
});

function LogRow({ tile }: { tile: LogTile }) {
  // A pending amount is the text "待确认" rather than a number, so it is smaller and grey. "+20" is a
  // gain and turns orange; "-3" and "0" are plain and stay dark.
  const amountSx =
    tile.kind === "pending" ? { color: GREY, fontSize: 14 } : { color: tile.kind === "gain" ? GAIN_ORANGE : NEAR_BLACK, fontSize: 17 };
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", py: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 500, color: NEAR_BLACK, wordBreak: "break-word" }}>{tile.title}</Typography>
        <Typography sx={{ fontSize: 12, color: GREY, mt: 0.25 }}>{tile.time}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, ml: 2, ...amountSx }}>{tile.amount}</Typography>
    </Box>
  );
}
