// @vitest-environment jsdom
// The kit's rules: what a board panel shows per variant and scope, the rows' tints and
// weights, the capsules and the celebration.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type React from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Api } from "../shell/api";
import type { JsonObject } from "../shell/json";
import { Navigator, NavigatorKey } from "../ui/navigator";
import { BoardState, type BoardScope } from "./boards";
import {
  BigButton, capsuleText, celebrates, GameFrame, KIT_COLOURS, panelContent, RankPanel, rowTint, rowWeight, TopBar, type Variant,
} from "./game_kit";

// The queries below search the whole document, so rows left mounted by an earlier test would be
// counted too.
afterEach(cleanup);

describe("panel rule", () => {
  // Undefined rows mean the board has not loaded, 0 means it loaded empty. Only the first gives a
  // spinner, in both variants.
  it.each([
    ["light", true, undefined, "spinner"],
    ["light", true, 0, "invite"],
    ["light", false, 0, "hidden"],
    ["light", false, 3, "rows"],
    ["dark", true, undefined, "spinner"],
    ["dark", true, 0, "hidden"],
    ["dark", false, 0, "hidden"],
    ["dark", true, 1, "rows"],
  ] as const)("%s, current %s, %s rows: %s", (variant, current, rows, content) => {
    expect(panelContent(variant, current, rows)).toBe(content);
  });
});

describe("rows, capsules and celebration", () => {
  // A medal beats the own-row tint, as the highlighted rank 2 shows. Rank 0 has no medal yet is
  // bold, because the weight only asks for 3 or less.
  it.each([
    [1, false, "light", "rgba(242, 179, 30, 0.18)", 700],
    [2, true, "dark", "rgba(154, 165, 177, 0.18)", 700],
    [3, false, "dark", "rgba(201, 138, 75, 0.18)", 700],
    [0, false, "light", undefined, 700],
    [4, true, "light", KIT_COLOURS.light.ownTint, 400],
    [4, true, "dark", KIT_COLOURS.dark.ownTint, 400],
    [4, false, "dark", undefined, 400],
  ] as const)("rank %i, highlight %s (%s): tint %s, weight %i", (rank, highlight, variant, tint, weight) => {
    expect([rowTint(rank, highlight, variant), rowWeight(rank)]).toEqual([tint, weight]);
  });

  it.each([
    [5, "总排名 5"],
    [0, "总排名 -"],
    [-3, "总排名 -"],
  ])("a capsule with rank %i reads %j", (rank, text) => {
    expect(capsuleText("总排名", rank)).toBe(text);
  });

  it.each([
    [0, false],
    [1, true],
    [50, true],
    [51, false],
  ])("own rank %i celebrates: %s", (rank, celebrate) => {
    expect(celebrates(rank)).toBe(celebrate);
  });
});

/** A board state whose replies are canned per scope. */
function cannedBoards(feature: "word" | "weekly", replies: Partial<Record<BoardScope, JsonObject>>) {
  const api = new Api(undefined, "http://127.0.0.1:9/app");
  // A scope without a canned reply gets a promise that never settles, which keeps its board in the
  // unloaded state for good.
  api.gameRank = (_childId, _feature, scope) => (replies[scope as BoardScope] ? Promise.resolve(replies[scope as BoardScope]!) : new Promise(() => {}));
  const boards = new BoardState(api, 1, feature);
  boards.load();
  return { api, boards };
}

/**
 * The scope has to belong to the variant's game: light loads today and yesterday, dark this week
 * and last week. Any other scope is never requested, so its reply would not be used.
 */
async function showPanel(variant: Variant, scope: BoardScope, reply: JsonObject | undefined) {
  const feature = variant === "light" ? "word" : "weekly";
  const { api, boards } = cannedBoards(feature, reply ? { [scope]: reply } : {});
  // Lets the handler queued by `load()` store the reply, so the first render already shows the
  // loaded board.
  await Promise.resolve();
  const home = (
    <GameFrame variant={variant} title="游戏" api={api} childId={1}>
      <RankPanel boards={boards} scope={scope} title="本周 TOP10" />
    </GameFrame>
  );
  render(<Navigator navKey={new NavigatorKey()} home={home} onRootBack={() => {}} />);
  // Reads the page anew on each call. Ordinary rows carry no data-highlight attribute at all, so
  // its mere presence marks the own row.
  const rows = () => [...document.querySelectorAll("[data-rank-row]")].map((row) => [row.textContent, row.hasAttribute("data-highlight")]);
  return { rows };
}

const rows = [{ rank: 1, name: "小红", correct: 18 }, { rank: 2, name: "小刚", correct: 15 }];

describe("RankPanel", () => {
  // The text of a row runs together: "12小小明4 题" is rank 12, the avatar's character 小, the name 小明
  // and the score. With `in_top` set the child is already listed, and an empty "me" reads as no
  // own row, so neither adds a third row.
  it.each([
    ["out of the top", { rank: 12, name: "小明", child_id: 5, correct: 4, in_top: false }, [["1小小红18 题", false], ["2小小刚15 题", false], ["12小小明4 题", true]]],
    ["in the top", { rank: 2, name: "小刚", correct: 15, in_top: true }, [["1小小红18 题", false], ["2小小刚15 题", false]]],
    ["empty", {}, [["1小小红18 题", false], ["2小小刚15 题", false]]],
  ])("adds the own row only when it is %s", async (_name, me, expected) => {
    const { rows: shown } = await showPanel("light", "today", { items: rows, me });
    expect(shown()).toEqual(expected);
  });

  it("draws the own row without its child id, in the palette's first colour", async () => {
    // The reply does carry child id 5, but the panel replaces it with 0 before drawing the row, so
    // the avatar colour must be the one for id 0. Without `in_top` the flag reads false and the
    // row is drawn.
    await showPanel("light", "today", { items: rows, me: { rank: 9, name: "小明", child_id: 5, correct: 4 } });
    const own = document.querySelector("[data-highlight] [data-avatar]") as HTMLElement;
    expect(own).toHaveStyle({ backgroundColor: "rgb(122, 90, 46)" });
  });

  // The note needs three things together: the dark variant, the current week and a provisional
  // board. Each of the last three cases takes one of them away.
  it.each([
    ["dark", "this_week", true, true],
    ["dark", "this_week", false, false],
    ["dark", "last_week", true, false],
    ["light", "today", true, false],
  ] as const)("%s %s provisional %s shows 暂时排名: %s", async (variant, scope, provisional, shown) => {
    await showPanel(variant, scope, { items: rows, provisional });
    expect(screen.queryByText("暂时排名") !== null).toBe(shown);
  });

  it("shows its title and a spinner until the board loads", async () => {
    await showPanel("dark", "this_week", undefined);
    expect(screen.getByRole("heading", { name: "本周 TOP10" })).toBeVisible();
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeVisible();
  });
});

describe("TopBar and BigButton", () => {
  function mountKit(variant: Variant, body: React.ReactNode) {
    const api = new Api(undefined, "http://127.0.0.1:9/app");
    const key = new NavigatorKey();
    render(
      <Navigator
        navKey={key}
        home={
          <GameFrame variant={variant} title="游戏" api={api} childId={4}>
            {body}
          </GameFrame>
        }
        onRootBack={() => {}}
      />,
    );
    // The key is filled by rendering, so it can be read only after `render` has returned.
    return key.current!;
  }

  it.each([
    ["light", false],
    ["dark", true],
  ] as const)("%s: the capsules open the ranking page for the page's child; the avatar too: %s", (variant, avatarOpens) => {
    // The child is empty, as before the paper has loaded, so the id 4 checked below can only come
    // from the frame.
    const nav = mountKit(variant, <TopBar child={{}} totalRank={0} previousLabel="上周排名" previousRank={7} />);
    // The label and the rank are separate nodes, so the label finds the capsule and the whole text
    // is checked there. The matcher folds the non-breaking space between them into a plain one.
    expect(screen.getByText(/^总排名/).closest("[data-capsule]")).toHaveTextContent("总排名 -");
    expect(screen.queryByRole("button", { name: "查看排行榜" }) !== null).toBe(avatarOpens);
    // The click lands on a capsule and bubbles up to the one button that wraps both.
    fireEvent.click(screen.getByText(/^上周排名/));
    expect(nav.shown).toHaveLength(1);
    // The pushed element is a Suspense around the lazy ranking page. Reading the page's props from
    // the element checks the child id without waiting for the page's module to load.
    const page = (nav.top!.element as React.ReactElement<{ children: React.ReactElement<object> }>).props.children;
    expect(page.props).toMatchObject({ childId: 4 });
  });

  it.each([
    ["light", false, 1],
    ["light", true, 1],
    ["dark", false, 1],
    ["dark", true, 0],
  ] as const)("%s, busy %s: a tap on 再试一次 runs %i time(s)", (variant, busy, runs) => {
    let taps = 0;
    mountKit(variant, <BigButton busy={busy} onTap={() => (taps += 1)} />);
    // A busy dark button is only marked aria-disabled, so the click still reaches its handler; the
    // count of 0 proves that the handler itself holds the tap back. The light variant ignores
    // `busy` and runs it.
    fireEvent.click(screen.getByRole("button", { name: "再试一次" }));
    expect(taps).toBe(runs);
  });
});
