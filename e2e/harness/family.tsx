// Opens the family pages that the profile tab will push (child editing, binding and changing
// phone numbers) for the browser tests, signed in with the test-mode code of ?phone=.
// Only the e2e build contains this page.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { makeAutoObservable, observableRef } from "mobx";
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { BindPhonePage } from "../../src/shell/bind_phone_page";
import { ChangePhonePage } from "../../src/shell/change_phone_page";
import { ChildFormPage } from "../../src/shell/child_form_page";
import { Api } from "../../src/shell/api";
import { jsonIntAsIs, jsonList, jsonObjects, jsonText, type JsonObject } from "../../src/shell/json";
import { buildTheme } from "../../src/shell/theme";
import { MessageHost } from "../../src/ui/messages";
import { Navigator, NavigatorKey, useNavigator } from "../../src/ui/navigator";

/**
 * Holds the signed-in account's data and feeds it to the pages that Home pushes. start() draws the
 * app first, then signs in and calls reload(), and Home shows a waiting text until ready turns
 * true. Each button hands the promise of its pushed page to opened(), which waits for the page to
 * close, records what it closed with and reloads. The next page opened therefore starts from the
 * service's current data.
 */
class Harness {
  me: JsonObject = {};
  children: JsonObject[] = [];
  currentChildId: number | undefined = undefined;
  /** What the last page closed with. */
  result = "";
  /**
   * Set by the first successful load and not cleared by later ones, so the buttons stay in place
   * during a reload.
   */
  ready = false;

  constructor(readonly api: Api) {
    // me and children are tracked by reference only: replace them whole, as reload() does, because
    // a change inside them would not redraw Home.
    makeAutoObservable(this, { api: false, me: observableRef, children: observableRef });
  }

  async reload(): Promise<void> {
    // If either request fails, nothing below is assigned and the old data stays as a consistent
    // set.
    const [me, children] = await Promise.all([this.api.me(), this.api.childrenData()]);
    this.me = me;
    this.children = jsonObjects(children, "children");
    this.currentChildId = jsonIntAsIs(children, "current_child_id");
    this.ready = true;
  }

  async opened(closing: Promise<unknown>): Promise<void> {
    const result = await closing;
    // A page closed without a value gives "无", an object gives its name, and anything else its
    // plain text, such as "true".
    this.result = result === undefined ? "无" : typeof result === "object" ? jsonText(result as JsonObject, "name") : String(result);
    await this.reload();
  }
}

const Home = observer(function Home({ harness }: { harness: Harness }) {
  // The hook must run before the early return below, since React needs the same hooks on each
  // render.
  const nav = useNavigator();
  const api = harness.api;
  if (!harness.ready) return <Typography sx={{ p: 2 }}>登录中</Typography>;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography data-testid="harness-result">页面结果：{harness.result}</Typography>
      <Button variant="outlined" onClick={() => void harness.opened(nav.push(<BindPhonePage api={api} phones={jsonList(harness.me, "phones")} />))}>
        打开绑定关联手机号
      </Button>
      <Button variant="outlined" onClick={() => void harness.opened(nav.push(<ChangePhonePage api={api} />))}>
        打开变更手机号
      </Button>
      {harness.children.map((child) => (
        <Button
          key={jsonText(child, "id")}
          variant="outlined"
          onClick={() =>
            void harness.opened(
              nav.push(<ChildFormPage api={api} child={child} isCurrent={child.id === harness.currentChildId} popOnSave showBack onSaved={undefined} />),
            )
          }
        >
          打开修改{jsonText(child, "name")}
        </Button>
      ))}
    </Box>
  );
});

async function start(): Promise<void> {
  const phone = new URLSearchParams(location.search).get("phone") ?? "13800138000";
  const api = new Api(undefined);
  const harness = new Harness(api);
  createRoot(document.getElementById("root")!).render(
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      <Navigator navKey={new NavigatorKey()} home={<Home harness={harness} />} onRootBack={() => {}} />
      <MessageHost />
    </ThemeProvider>,
  );
  // The inner call runs first: its result is the code that signs the phone in.
  await api.login(phone, await api.sendCode(phone));
  await harness.reload();
}

void start();
