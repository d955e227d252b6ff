// The update page, opened from the profile menu: the running and the offered version, the
// download with its progress and the installer hand-off. It cannot be left while it is busy.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useCallback } from "react";
import { AccentPage, accentCss } from "../shell/accent_theme";
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";
import { showMessage } from "../ui/messages";
import { useCloseRoute, useRefuseBack } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { FORCED_LINE } from "./update_dialog";
import type { UpdateFlow } from "./update_flow";
import { UpdatePageState } from "./update_page_state";
import { ErrorBox, InstallingBlock, ProgressBlock } from "./update_progress";

/**
 * Shared by the version card, the action card and the release-note card, so the three keep one
 * look.
 */
const cardSx = { bgcolor: "#fff", borderRadius: "12px", p: 2, mb: 1.5, boxShadow: "0 1px 3px rgba(0,0,0,0.08)" };
const hintSx = { fontSize: 13, color: "#666", mt: 1 };

/**
 * An empty version shows as a dash, anything else gets a "v" in front: "1.2.0" becomes "v1.2.0".
 * The dash appears when the running version could not be read, or when a reply names neither a
 * latest nor a minimum version.
 */
function fmt(version: string): string {
  return version === "" ? "—" : "v" + version;
}

/**
 * Drawn both for "no update" and for "package downloaded", so a change here shows in the two
 * places.
 */
function CheckGlyph() {
  return (
    <SvgIcon sx={{ color: accentCss, fontSize: 40 }}>
      <path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1.4 13.6 6.7-6.7-1.4-1.4-5.3 5.3-2.3-2.3-1.4 1.4z" />
    </SvgIcon>
  );
}

/**
 * Being an observer, the page redraws when the phase, the versions or the flow's state change.
 * After a failed check the running version still shows if it was read, because the check stores it
 * before it sets "failed"; only the latest version falls back to the "not obtained" text.
 */
export const UpdatePage = observer(function UpdatePage({ api }: { api: Api }) {
  const state = usePageState(() => new UpdatePageState(api));
  const close = useCloseRoute();
  // True while downloading or installing. The arrow in the top bar and the back guard below both
  // take this one value, so they block and release together.
  const busy = state.flow.busy;
  // The empty dependency list keeps this the same function across renders, so the back guard is
  // not handed a new callback each time progress redraws the page.
  const refused = useCallback(() => showMessage("下载进行中，请等待完成后再退出", { durationMs: 2000, mode: "replace" }), []);
  useRefuseBack(busy, refused);
  return (
    <AccentPage>
      <AppTopBar title="更新升级" background={accentCss} back onBack={busy ? refused : () => close()} backFaded={busy} />
      <Box component="main" sx={{ flex: 1, overflowY: "scroll", bgcolor: "#F5F7F8", p: 2 }}>
        <Box sx={cardSx} role="region" aria-label="版本信息">
          <VersionRow label="当前版本" value={state.phase === "loading" ? "读取中…" : fmt(state.currentVersion)} />
          <VersionRow
            label="最新版本"
            value={state.phase === "loading" ? "检查中…" : state.phase === "failed" ? "未获取到" : fmt(state.latestVersion)}
          />
        </Box>
        <Box sx={cardSx}>
          <ActionArea state={state} />
        </Box>
        {state.phase === "done" && state.hasUpdate && state.releaseNote !== "" && (
          <Box sx={cardSx}>
            <Typography sx={{ fontSize: 15, fontWeight: 600, color: "#333", mb: 1 }}>更新内容</Typography>
            <Typography sx={{ fontSize: 14, color: "#555", whiteSpace: "pre-wrap" }}>{state.releaseNote}</Typography>
          </Box>
        )}
        {state.phase === "done" && state.forced && <Typography sx={{ fontSize: 13, color: "#8A6400", px: 0.5 }}>{FORCED_LINE}</Typography>}
      </Box>
    </AccentPage>
  );
});

/**
 * Gets finished strings, so it needs no observer: the state is read in UpdatePage, which redraws
 * the row.
 */
function VersionRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.75 }}>
      <Typography sx={{ fontSize: 15, color: "#666" }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, color: "#1F2329", fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The phase is tested before `hasUpdate`, and that order matters: `hasUpdate` is false from the
 * start, so testing it first would claim "already the latest version" while the check is still
 * running or after it failed.
 */
const ActionArea = observer(function ActionArea({ state }: { state: UpdatePageState }) {
  if (state.phase === "loading") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress aria-label="检查中" sx={{ color: accentCss }} />
      </Box>
    );
  }
  // Retry runs the check again on the same state. The check sets "loading" before its first await,
  // so this branch and its button give way to the spinner and a second tap finds nothing to press.
  if (state.phase === "failed") {
    return (
      <>
        <Typography sx={{ fontSize: 14, color: "#666", mb: 1.5 }}>未能获取版本信息，请检查网络后重试。</Typography>
        <Button fullWidth variant="contained" onClick={() => void state._check()} sx={{ bgcolor: accentCss }}>
          重试
        </Button>
      </>
    );
  }
  if (!state.hasUpdate) {
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", py: 1 }}>
        <CheckGlyph />
        <Typography sx={{ fontSize: 15, color: "#333", mt: 1 }}>已是最新版本</Typography>
      </Box>
    );
  }
  return <UpdateArea state={state} flow={state.flow} />;
});

/**
 * One button serves the whole run, and only its label follows the state. The forced wording
 * belongs to the default case, so a forced update that failed reads "retry" like an optional one.
 */
function buttonLabel(flow: UpdateFlow, forced: boolean): string {
  switch (flow.updateState) {
    case "installing":
      return "正在打开安装程序…";
    case "downloading":
      return "下载中…";
    case "installed":
      return "去安装";
    case "failed":
      return "重试";
    default:
      return forced ? "立即更新（必须升级）" : "立即更新";
  }
}

/**
 * A tap in any enabled state goes through `startUpdate`, whether it is the first try, a retry or
 * reopening the installer; the flow clears the old progress and error itself. Disabling on `busy`
 * mirrors the flow's own early return. A failure with empty text shows no red box, just the retry
 * label.
 */
const UpdateArea = observer(function UpdateArea({ state, flow }: { state: UpdatePageState; flow: UpdateFlow }) {
  return (
    <>
      {flow.updateState === "downloading" && (
        <>
          <ProgressBlock flow={flow} />
          <Typography sx={hintSx}>下载中请勿退出，完成后自动弹出安装界面</Typography>
        </>
      )}
      {flow.updateState === "installing" && <InstallingBlock />}
      {flow.updateState === "installed" && (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: 1 }}>
          <CheckGlyph />
          <Typography sx={{ fontSize: 15, color: "#333", mt: 1 }}>安装包已下载，请在系统界面完成安装</Typography>
          <Typography sx={hintSx}>若未弹出安装界面，可点下方「去安装」重新拉起</Typography>
        </Box>
      )}
      {flow.updateState === "failed" && flow.error !== "" && <ErrorBox text={flow.error} />}
      <Button fullWidth variant="contained" disabled={flow.busy} onClick={() => state.startUpdate()} sx={{ mt: 1.5, height: 44, bgcolor: accentCss }}>
        {buttonLabel(flow, state.forced)}
      </Button>
    </>
  );
});
