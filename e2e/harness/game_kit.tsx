// Shows the game kit in either variant over canned boards, for the browser tests and the board
// benchmark: ?variant=light|dark&boards=rows|empty|many&token=… (a stand-in session, which the
// ranking page opened from a capsule uses). Only the e2e build contains this page.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { boardScopes, BoardState, optionBadge, type BadgeRule } from "../../src/learning/boards";
import {
  BigButton, CelebrateTitle, celebrates, GameFrame, GoldDivider, Panel, RankPanel, ReviewHeading, ReviewRow, ScoreLine, TopBar, type Variant,
} from "../../src/learning/game_kit";
import { Api, serviceBaseUrl } from "../../src/shell/api";
import type { JsonObject } from "../../src/shell/json";
import { buildTheme } from "../../src/shell/theme";
import { Navigator, NavigatorKey } from "../../src/ui/navigator";

const query = new URLSearchParams(location.search);
const variant: Variant = query.get("variant") === "dark" ? "dark" : "light";
const boardsKind = query.get("boards") ?? "rows";
const feature = variant === "light" ? "word" : "weekly";

const NAMES = ["李思雨", "张子墨", "刘一诺", "陈若曦", "杨浩然", "赵雨桐", "黄梓萱", "周子轩", "吴欣怡", "徐嘉懿", "一个名字特别特别长的孩子"];
const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ rank: i + 1, name: NAMES[i % NAMES.length], child_id: 9001 + i, correct: 20 - Math.floor(i / 6) }));

/** The canned reply of a scope. */
function cannedBoard(scope: string): JsonObject {
  const current = scope === "today" || scope === "this_week";
  if (boardsKind === "empty") return { items: [], provisional: current };
  // The board benchmark's panel: 100 rows on the current board, the previous one left out.
  if (boardsKind === "many") return current ? { items: rows(100), me: { rank: 57, name: "王梓涵", correct: 9, in_top: true } } : { items: [] };
  return current
    ? { items: rows(4), me: { rank: 12, name: "王梓涵", child_id: 1, correct: 9, in_top: false }, provisional: true }
    : { items: rows(6), me: { rank: 2, name: "王梓涵", correct: 19, in_top: true } };
}

/** The stand-in's session for the ranking page; the boards themselves are canned. */
const api = new Api(query.get("token") ?? undefined, serviceBaseUrl);
api.gameRank = async (_childId, _feature, scope) => {
  const reply = cannedBoard(scope);
  // When the reply is handed over, for the benchmark's "reply to rows on screen".
  if (scope === "today" || scope === "this_week") Object.assign(window, { boardReplyAt: performance.now() });
  return reply;
};

const OPTIONS = ["苹果", "香蕉", "橙子", "葡萄", "西瓜", "草莓", "樱桃", "芒果"];

const Kit = observer(function Kit() {
  const [boards] = useState(() => {
    const state = new BoardState(api, 1, feature);
    state.load();
    return state;
  });
  const [retries, setRetries] = useState(0);
  const [current, previous] = boardScopes(feature);
  const rank = boards.ownRank(current.scope);
  const badgeRule: BadgeRule = variant === "light" ? "zeroBased" : "oneBased";
  const wrong = new Set([2, 3]);
  return (
    <GameFrame
      variant={variant}
      title={variant === "light" ? "每日单词竞赛" : "每周疑难挑战"}
      api={api}
      childId={1}
      topBar={<TopBar child={{ id: 1, name: "王梓涵" }} totalRank={3} previousLabel={variant === "light" ? "昨日排名" : "上周排名"} previousRank={boards.ownRank(previous.scope)} />}
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 14 }}>
      <CelebrateTitle text={rank >= 1 ? `第 ${rank} 名` : "今日成绩"} celebrate={celebrates(rank)} />
      <ScoreLine correct={18} total={20} />
      <RankPanel boards={boards} scope={current.scope} title={current.title} />
      <GoldDivider />
      <Panel>
        <ReviewHeading text="竞赛答案" count={3} />
        {[1, 2, 3].map((n) => (
          <ReviewRow key={n} wrong={wrong.has(n)}>{`${n}. 第 ${n} 题`}</ReviewRow>
        ))}
        <div data-badges>{OPTIONS.map((_, i) => optionBadge(i, badgeRule)).join(" ")}</div>
      </Panel>
      <BigButton onTap={() => setRetries((n) => n + 1)} />
      <div>{`已重试 ${retries} 次`}</div>
      <RankPanel boards={boards} scope={previous.scope} title={previous.title} />
      </div>
    </GameFrame>
  );
});

// The app names its assets relative to its own page at the site root ("assets/img/…").
window.history.replaceState(null, "", "/");

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={buildTheme()}>
    <CssBaseline />
    <Navigator
      navKey={new NavigatorKey()}
      home={
        <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
          <Kit />
        </div>
      }
      onRootBack={() => {}}
    />
  </ThemeProvider>,
);
