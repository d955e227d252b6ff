// The ranking page: the four boards of the child's grade over a warm paper background, each
// marking the child's own row and adding it at the end when it is not listed.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Api } from "../shell/api";
import { childAvatar } from "../shell/child_avatar";
import { cssColor } from "../shell/theme";
import { useCloseRoute } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { PullToRefresh } from "../ui/pull_to_refresh";
import { useStatusBarColour } from "../ui/status_bar_colour";
import type { BoardRow } from "./boards";
import { gradeLine, isOwnRow, RANK_KEYS, RankPageState, type RankData, type RankKey } from "./rank_page_state";

/**
 * Draws the ranking boards from one `RankPageState`, which the page creates and a pull reloads.
 * The page hands the loaded data to the grade line and the state itself to the list, which shows a
 * spinner or the failure until data exists and then one panel per entry of `RANK_KEYS`. A panel
 * decides which rows are the child's own; the row merely draws that decision. Colours are numbers
 * with alpha in the top byte, passed through `cssColor` before they reach a style.
 */
const PAGE = 0xfffffcf4;
const INK = cssColor(0xff2a2140);
const GOLD = cssColor(0xffe0a92e);

export interface RankPageProps {
  api: Api;
  /** Sent unchanged, also when 0. */
  childId: number;
}

export const RankPage = observer(function RankPage({ api, childId }: RankPageProps) {
  const state = usePageState(() => new RankPageState(api, childId));
  // Takes the colour as a number, which is why `PAGE` is not converted where it is declared; the
  // same value fills the page below.
  useStatusBarColour(PAGE, false);
  // The background layers are absolutely positioned, so the content box beside them needs
  // `position: relative` to be painted on top; without it they would cover the header and list.
  return (
    <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: cssColor(PAGE) }}>
      <Background />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", pt: "env(safe-area-inset-top)" }}>
        <Header />
        <GradeLine data={state.data} />
        <PullToRefresh onRefresh={() => state._load()} colour={GOLD}>
          <List state={state} api={api} />
        </PullToRefresh>
      </Box>
    </Box>
  );
});

// The picture's warm tint. A colour matrix's offsets run 0 to 1 here, so the 5.1 of a 0–255 scale is 0.02.
const WARM_MATRIX = "0.8233 0.2114 0.0213 0 0.02  0.063 0.9717 0.0213 0 0.02  0.063 0.2114 0.7816 0 0.02  0 0 0 1 0";

/**
 * Shared by the stacked background layers. They let touches through, and a layer can override a
 * side after spreading this, as the 96 high top fade does with `bottom: "auto"`.
 */
const layer = { position: "absolute", inset: 0, pointerEvents: "none" } as const;

/**
 * Layers are painted in source order: tinted picture, veil, glow, grain, top fade. The empty svg
 * takes no space but has to be in the document, because the picture finds its filter by the id
 * `rank-warm`. The filter is set to sRGB since SVG filters work in linear RGB by default, where
 * the same matrix gives other colours.
 */
function Background() {
  return (
    <Box aria-hidden sx={{ ...layer, overflow: "hidden" }}>
      <svg width="0" height="0" style={{ position: "absolute" }}>
        <filter id="rank-warm" colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={WARM_MATRIX} />
        </filter>
      </svg>
      {/* Aligned 0.64 of the way from the centre to the top: 50 % − 0.64 × 50 % = 18 % down. */}
      <Box component="img" src="assets/img/vrphb.png" alt="" sx={{ ...layer, width: "100%", height: "100%", objectFit: "cover", objectPosition: "50% 18%", filter: "url(#rank-warm)" }} />
      <Box
        sx={{
          ...layer,
          background:
            "linear-gradient(rgba(255,252,244,0.58) 0%, rgba(255,252,244,0.4) 22%, rgba(255,252,244,0.24) 44%, rgba(255,252,244,0.42) 72%, rgba(255,252,244,0.66) 100%)",
        }}
      />
      <Box sx={{ ...layer, background: "radial-gradient(circle at 50% 10%, rgba(255,247,214,0.34), rgba(255,247,214,0) 55vmin)" }} />
      <Box sx={{ ...layer, background: "url(assets/img/rank_grain.png) repeat", opacity: 0.03 }} />
      <Box sx={{ ...layer, bottom: "auto", height: 96, background: "linear-gradient(rgba(255,252,244,0.9) 0%, rgba(255,252,244,0.52) 58%, rgba(255,252,244,0) 100%)" }} />
    </Box>
  );
}

/** A 1-high line fading from clear at its outer end to gold at the seal. */
function _GoldRule({ leading }: { leading: boolean }) {
  // The left rule runs to the right and the right one to the left, so both are clear at the screen
  // edge. Both stops are the same gold, 232, 180, 74; the alpha 0x9e is 158 of 255, about 0.62.
  const fade = `linear-gradient(${leading ? "to right" : "to left"}, rgba(232,180,74,0), ${cssColor(0x9ee8b44a)})`;
  return <Box sx={{ flex: 1, height: "1px", background: fade }} />;
}

function Header() {
  // The empty 48 wide box at the end of the bar matches the back button, and the two rules share
  // the remaining width equally, which keeps the seal in the middle.
  const close = useCloseRoute();
  return (
    <Box sx={{ display: "flex", alignItems: "center", height: 56, px: "4px" }}>
      <IconButton aria-label="返回" title="返回" onClick={() => close()} sx={{ width: 48, height: 48 }}>
        <Box component="svg" viewBox="0 0 24 24" sx={{ width: 20, height: 20 }}>
          <path d="M15 4 7 12l8 8" fill="none" stroke={INK} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
        </Box>
      </IconButton>
      <_GoldRule leading />
      <Box component="img" src="assets/img/rank_seal.png" alt="" sx={{ height: 40, mx: "10px" }} />
      <_GoldRule leading={false} />
      <Box sx={{ width: 48, flex: "none" }} />
    </Box>
  );
}

function GradeLine({ data }: { data: RankData | undefined }) {
  const line = data && gradeLine(data.grade);
  // With no data yet, or no text for the grade, a 16 high gap holds the place above the list.
  if (!line) return <Box sx={{ height: 16 }} />;
  return <Typography sx={{ textAlign: "center", color: cssColor(0xff2e7d55), fontSize: 13, letterSpacing: "1.84px" }}>{line}</Typography>;
}

const List = observer(function List({ state, api }: { state: RankPageState; api: Api }) {
  const data = state.data;
  // `state.error` is read in this branch alone, so once boards are held a failed reload shows no
  // message here.
  if (!data) {
    // Before the first boards: an empty list that can still be pulled, with the spinner or the failure over it.
    return (
      <Box sx={{ minHeight: "calc(100% + 1px)", display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}>
        {state.error ? (
          <Typography role="status" sx={{ color: cssColor(0xff5b6472), fontSize: 14, textAlign: "center" }}>
            {state.error}
          </Typography>
        ) : (
          <CircularProgress size={24} aria-label="加载中" sx={{ color: GOLD }} />
        )}
      </Box>
    );
  }
  // The extra pixel in the minimum height keeps the content taller than its container even when
  // the boards are short, as in the loading view. `_panel` works as a component because of its
  // underscore: JSX takes a tag starting with a lower-case letter for an HTML element.
  return (
    <Box sx={{ minHeight: "calc(100% + 1px)", px: "14px", pt: "12px", display: "flex", flexDirection: "column", gap: "28px", pb: "28px", boxSizing: "border-box" }}>
      {RANK_KEYS.map(({ key }) => (
        <_panel key={key} boardKey={key} data={data} api={api} />
      ))}
    </Box>
  );
});

/** One board: the plaque, then the rows (or the invitation), then the own row when it is not listed. */
function _panel({ boardKey, data, api }: { boardKey: RankKey; data: RankData; api: Api }) {
  const board = data.boards[boardKey];
  // May be absent. The own row is added at the end when it exists and `in_top` is false: a child
  // ranked 37 below a shorter list gets a hairline and then row 37. With `in_top` true it is
  // already among the items and would appear twice. An empty board shows the invitation alone,
  // whatever `me` holds.
  const me = board.me;
  return (
    <Box
      component="section"
      data-board={boardKey}
      sx={{
        borderRadius: "16px",
        overflow: "hidden",
        background: cssColor(0xadfffdf8),
        backdropFilter: "blur(10px)",
        border: `1px solid ${cssColor(0x4db8842c)}`,
        boxShadow: "0 6px 18px rgba(140, 100, 30, 0.10)",
      }}
    >
      <_plaque boardKey={boardKey} />
      <Box sx={{ px: "10px", py: "10px", display: "flex", flexDirection: "column", gap: "6px" }}>
        {board.items.length === 0 ? (
          <Typography sx={{ textAlign: "center", color: cssColor(0xff8a8f99), fontSize: 13, py: "10px" }}>本年级还没有人完成，快来抢第一</Typography>
        ) : (
          <>
            {board.items.map((row, index) => (
              <_row key={index} boardKey={boardKey} row={row} own={isOwnRow(board, row.child_id)} api={api} />
            ))}
            {me && !me.in_top && (
              <>
                <_hairline />
                <_row boardKey={boardKey} row={me} own api={api} />
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

/** A 14 × 14 gold corner: top and left sides, or right and bottom. */
function _Corner({ topLeft }: { topLeft: boolean }) {
  // One border string serves both corners; `topLeft` chooses the two sides that carry it and the
  // edges it is placed against, 6 px in.
  const side = `1px solid ${cssColor(0x9fa8760a)}`;
  return (
    <Box
      sx={{
        position: "absolute",
        width: 14,
        height: 14,
        ...(topLeft ? { top: 6, left: 6, borderTop: side, borderLeft: side } : { bottom: 6, right: 6, borderBottom: side, borderRight: side }),
      }}
    />
  );
}

function _plaque({ boardKey }: { boardKey: RankKey }) {
  // Panels are made from `RANK_KEYS`, so the search finds its entry; the fallback satisfies the
  // type, as `find` may return undefined.
  const entry = RANK_KEYS.find((k) => k.key === boardKey) ?? RANK_KEYS[0];
  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        justifyContent: "center",
        py: "10px",
        background: `linear-gradient(${cssColor(0xfffbf0d6)}, ${cssColor(0xfff5e3b4)})`,
        borderBottom: "1px solid rgba(200, 150, 60, 0.25)",
      }}
    >
      <Box component="img" src={entry.picture} alt={entry.title} sx={{ height: 36, imageRendering: "high-quality" }} />
      <_Corner topLeft />
      <_Corner topLeft={false} />
    </Box>
  );
}

function _hairline() {
  // Both clear ends are the middle colour with alpha 0 (e6dcc4 is 230, 220, 196), so a new colour
  // has to be changed in all three stops.
  return <Box sx={{ height: "1px", mx: "12px", background: `linear-gradient(to right, rgba(230,220,196,0), ${cssColor(0xffe6dcc4)}, rgba(230,220,196,0))` }} />;
}

const RANK_COLOURS: Record<number, number> = { 1: 0xffa8760a, 2: 0xff6b7684, 3: 0xff9a5a22 };

/** The rank number's colour: gold, silver, bronze for the first three, grey for the rest and 0. */
export function rankColour(rank: number): number {
  // Ranks without an entry give undefined and fall to grey: 2 gives 0xff6b7684, while 4 and 0 give
  // 0xff8a8f99. The result is still a number, which `_row` passes to `cssColor`.
  return RANK_COLOURS[rank] ?? 0xff8a8f99;
}

/** The score of a row: battles as wins and games, the games as right answers. */
export function _score(key: RankKey, row: BoardRow): string {
  // For "pk", 3 wins in 5 games read "3 胜 / 5 场"; for any other key, 12 right answers read "12题".
  return key === "pk" ? `${row.wins} 胜 / ${row.games} 场` : `${row.correct}题`;
}

function _MeTag() {
  return (
    <Box component="span" sx={{ flex: "none", background: GOLD, borderRadius: "10px", px: "7px", py: "1px", color: cssColor(0xff4a2e08), fontSize: 11, fontWeight: 700 }}>
      我
    </Box>
  );
}

function _row({ boardKey, row, own, api }: { boardKey: RankKey; row: BoardRow; own: boolean; api: Api }) {
  // An own row has 7 px of padding beside its 3 px border, together the 10 px of other rows, so
  // the rank numbers line up. `own || undefined` leaves the attribute off other rows, where React
  // would write `false` as the text "false". A long name shrinks and ends in an ellipsis, while
  // rank, tag and score keep their width.
  return (
    <Box
      data-rank-row
      data-own={own || undefined}
      sx={{
        minHeight: 44,
        display: "flex",
        alignItems: "center",
        gap: "8px",
        pr: "10px",
        pl: own ? "7px" : "10px",
        borderRadius: "12px",
        ...(own ? { background: cssColor(0x29e0a92e), borderLeft: `3px solid ${GOLD}` } : {}),
      }}
    >
      <Box sx={{ width: 28, flex: "none", textAlign: "center", fontSize: 16, fontWeight: 800, color: cssColor(rankColour(row.rank)) }}>{row.rank}</Box>
      {childAvatar({ id: row.child_id, name: row.name, avatar: row.avatar }, 28, api.baseUrl)}
      <Box
        component="span"
        sx={{ flex: "0 1 auto", minWidth: 0, fontSize: 15, letterSpacing: "0.3px", fontWeight: own ? 700 : 500, color: INK, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {row.name}
      </Box>
      {own && <_MeTag />}
      <Box sx={{ flex: 1 }} />
      <Box component="span" sx={{ flex: "none", fontSize: 13, color: cssColor(0xff5b6472) }}>
        {_score(boardKey, row)}
      </Box>
    </Box>
  );
}
