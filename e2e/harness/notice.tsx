// Shows the app's notice dialog in the app theme for the browser tests; the pages that use it
// (the battle alerts, the profile's about box) come with later subsystems.
// Only the e2e build contains this page.
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { noticeDialog } from "../../src/shell/notice_dialog";
import { buildTheme } from "../../src/shell/theme";
import { Navigator, NavigatorKey, useNavigator } from "../../src/ui/navigator";

function Opener() {
  const nav = useNavigator();
  const [closings, setClosings] = useState(0);
  return (
    <>
      <Button onClick={() => void noticeDialog(nav, "提示", "对手已离开，本局结束。").then(() => setClosings((n) => n + 1))}>打开</Button>
      <Typography>已关闭 {closings} 次</Typography>
    </>
  );
}

// The app names its assets relative to its own page at the site root ("assets/vr_icon.png").
window.history.replaceState(null, "", "/");

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={buildTheme()}>
    <CssBaseline />
    <Navigator navKey={new NavigatorKey()} home={<Opener />} onRootBack={() => {}} />
  </ThemeProvider>,
);
