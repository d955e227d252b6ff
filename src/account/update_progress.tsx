// The download progress the update dialog and the update page both show.
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { accentCss } from "../shell/accent_theme";
import { mb } from "./app_updater";
import type { UpdateFlow } from "./update_flow";

const barSx = { height: 6, borderRadius: 3, bgcolor: "#E4E7EB", "& .MuiLinearProgress-bar": { bgcolor: accentCss, borderRadius: 3 } };
const captionSx = { fontSize: 12, color: "#666" };

export const ProgressBlock = observer(function ProgressBlock({ flow }: { flow: UpdateFlow }) {
  const { received, total } = flow;
  const known = total >= 1;
  const percent = known ? Math.min(100, Math.max(0, Math.floor((received * 100) / total))) : 0;
  return (
    <Box sx={{ my: 1.5 }}>
      {/* A fresh bar per variant: the determinate bar would otherwise slide in from where the running one was. */}
      <LinearProgress key={known ? "known" : "unknown"} aria-label="下载进度" variant={known ? "determinate" : "indeterminate"} value={percent} sx={barSx} />
      <Box sx={{ display: "flex", justifyContent: "space-between", mt: 0.75 }}>
        <Typography sx={captionSx}>{known ? `${percent}%` : "下载中"}</Typography>
        <Typography sx={captionSx}>
          {known ? `${mb(received)} / ${mb(total)}` : received > 0 ? "已下载 " + mb(received) : "正在获取安装包…"}
        </Typography>
      </Box>
    </Box>
  );
});

/** An indeterminate bar and "正在打开安装程序…" while the installer is being opened. */
export function InstallingBlock() {
  return (
    <Box sx={{ my: 1.5 }}>
      <LinearProgress aria-label="正在打开安装程序" sx={barSx} />
      <Typography sx={{ ...captionSx, mt: 0.75 }}>正在打开安装程序…</Typography>
    </Box>
  );
}

/** A failure text in a red box. */
export function ErrorBox({ text }: { text: string }) {
  return (
    <Typography role="alert" sx={{ my: 1.5, p: 1.25, fontSize: 13, color: "#D93026", bgcolor: "#FDECEA", borderRadius: 1.5, whiteSpace: "pre-wrap" }}>
      {text}
    </Typography>
  );
}
