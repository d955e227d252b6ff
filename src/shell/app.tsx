// The root application: the theme, the app-wide navigator with the start-up controller as
// its home screen, and the host of short bottom messages.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useState } from "react";
import { platform } from "../platform";
import { MessageHost } from "../ui/messages";
import { appNavKey, Navigator } from "../ui/navigator";
import { Splash } from "./splash";
import { buildTheme } from "./theme";

export function VarenApp() {
  const [theme] = useState(buildTheme);
  useEffect(() => {
    document.title = "Varen";
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The key is read at every build, so the data-error restart picks up its new one. */}
      <Navigator navKey={appNavKey} home={<Splash />} onRootBack={() => platform.appExit.exit()} />
      <MessageHost />
    </ThemeProvider>
  );
}
