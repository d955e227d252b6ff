// The update dialog the start-up puts up when the service offers a newer or a mandatory version.
// An optional one can be put off ("稍后"); a mandatory one is left only by closing the app.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { platform } from "../platform";
import { accentCss } from "../shell/accent_theme";
import type { Api } from "../shell/api";
import { useCloseRoute, useRefuseBack } from "../ui/navigator";
import { Lifetime, usePageState } from "../ui/page_state";
import { UpdateFlow } from "./update_flow";
import { ErrorBox, InstallingBlock, ProgressBlock } from "./update_progress";
import type { UpdateOffer } from "./version";

/** The full-width space on either side of the arrow. */
const WIDE_SPACE = "\u3000";

export const FORCED_LINE = "本次更新包含重要修复，请升级后继续使用。";

function SystemUpdateGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M17 1H7C5.9 1 5 1.9 5 3v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-2-2-2zm0 18H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z" />
    </SvgIcon>
  );
}

function NewReleaseGlyph(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="m23 12-2.4-2.8.3-3.7-3.6-.8-1.9-3.2L12 3 8.6 1.5 6.7 4.7l-3.6.8.3 3.7L1 12l2.4 2.8-.3 3.7 3.6.8 1.9 3.2L12 21l3.4 1.5 1.9-3.2 3.6-.8-.3-3.7L23 12zm-10 5h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </SvgIcon>
  );
}

export interface UpdateDialogProps {
  /** False for a mandatory update. */
  optional: boolean;
  current: string;
  offer: UpdateOffer;
  api: Api;
}

class UpdateDialogState {
  readonly flow: UpdateFlow;
  private readonly _life = new Lifetime();

  constructor(
    api: Api,
    url: string,
    private readonly _props: UpdateDialogProps,
  ) {
    this.flow = new UpdateFlow(api, url, () => !this._life.disposed);
  }

  start(): void {}

  dispose(): void {
    this._life.dispose();
  }

  startUpdate(): void {
    const { current, offer } = this._props;
    void this.flow.start(current, { target: offer.target, sha256: offer.sha256 });
  }
}

function mainLabel(flow: UpdateFlow): string {
  switch (flow.updateState) {
    case "installing":
      return "安装中…";
    case "downloading":
      return "下载中…";
    case "installed":
      return "去安装";
    case "failed":
      return "重试";
    default:
      return "升级";
  }
}

export const UpdateDialog = observer(function UpdateDialog(props: UpdateDialogProps) {
  const { optional, current, offer, api } = props;
  const close = useCloseRoute();
  const state = usePageState(() => new UpdateDialogState(api, offer.url, props));
  const { flow } = state;
  useRefuseBack(flow.busy);
  const Icon = optional ? NewReleaseGlyph : SystemUpdateGlyph;
  return (
    <>
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: 1, pb: 1 }}>
        <Icon sx={{ color: accentCss }} />
        版本升级
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: "#333", mb: 0.5 }}>{optional ? "发现新版本" : "需要升级后才能使用"}</Typography>
        <Typography sx={{ fontSize: 13, color: "#666" }}>{`当前版本 ${current}${WIDE_SPACE}→${WIDE_SPACE}最新版本 ${offer.target}`}</Typography>
        {offer.note !== "" && (
          <Box sx={{ mt: 1.5, p: 1.25, bgcolor: "#F5F7F8", borderRadius: 1.5 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: "#333", mb: 0.5 }}>更新内容</Typography>
            <Box
              tabIndex={0}
              aria-label="更新内容"
              // The scrollbar stays visible so that a long note shows there is more to read.
              sx={{ maxHeight: 168, overflowY: "scroll", fontSize: 13, color: "#555", whiteSpace: "pre-wrap", scrollbarWidth: "thin" }}
            >
              {offer.note}
            </Box>
          </Box>
        )}
        {flow.updateState === "downloading" && <ProgressBlock flow={flow} />}
        {flow.updateState === "installing" && <InstallingBlock />}
        {flow.updateState === "installed" && (
          <Typography sx={{ mt: 1.5, fontSize: 13, color: accentCss }}>安装包已下载，请在系统界面完成安装。</Typography>
        )}
        {flow.updateState === "failed" && flow.error !== "" && <ErrorBox text={flow.error} />}
        {!optional && !flow.busy && <Typography sx={{ mt: 1.5, fontSize: 13, color: "#8A6400" }}>{FORCED_LINE}</Typography>}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {optional ? (
          <Button disabled={flow.busy} onClick={() => close()} sx={{ color: "#666" }}>
            稍后
          </Button>
        ) : (
          <Button disabled={flow.busy} onClick={() => platform.appExit.exit()} sx={{ color: "#666" }}>
            退出
          </Button>
        )}
        <Button variant="contained" disabled={flow.busy} onClick={() => state.startUpdate()} sx={{ bgcolor: accentCss }}>
          {mainLabel(flow)}
        </Button>
      </DialogActions>
    </>
  );
});
