// Opens the update page with a scripted installer hand-off, for the browser tests:
// ?opener=permissionDenied,done gives the outcomes of the first, second … hand-off (then "done").
// The page is reached from the profile menu too; here no start-up dialog comes first.
// Only the e2e build contains this page.
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { UpdatePage } from "../../src/account/update_page";
import { installPlatform } from "../../src/platform";
import type { OpenOutcome } from "../../src/platform/file_opener";
import { Api, serviceBaseUrl } from "../../src/shell/api";
import { buildTheme } from "../../src/shell/theme";
import { MessageHost } from "../../src/ui/messages";
import { Navigator, NavigatorKey, useNavigator } from "../../src/ui/navigator";

const outcomes = (new URLSearchParams(location.search).get("opener") ?? "").split(",").filter((kind) => kind !== "");
const opened: string[] = [];
Object.assign(window, { openedPackages: opened });
installPlatform({
  fileOpener: {
    async open(path) {
      opened.push(path);
      return { kind: outcomes.shift() ?? "done" } as OpenOutcome;
    },
  },
});

const api = new Api(undefined, serviceBaseUrl);

function Opener() {
  const nav = useNavigator();
  return <Button onClick={() => void nav.push(<UpdatePage api={api} />)}>打开更新升级</Button>;
}

window.history.replaceState(null, "", "/");

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={buildTheme()}>
    <CssBaseline />
    <Navigator navKey={new NavigatorKey()} home={<Opener />} onRootBack={() => {}} />
    <MessageHost />
  </ThemeProvider>,
);
