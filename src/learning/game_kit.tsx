// The look the three game pages share, in its two variants: the word contest draws it light,
// the weekly quizzes dark. A page wraps its screen in `GameFrame`, which hands the variant,
// the client and the child to every block inside it.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { createContext, lazy, Suspense, useContext, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { Api } from "../shell/api";
import { childAvatar } from "../shell/child_avatar";
import { cssColor } from "../shell/theme";
import { AppTopBar } from "../ui/app_top_bar";
import { useNavigator } from "../ui/navigator";
import type { BoardRow, BoardScope, BoardState } from "./boards";

export type Variant = "light" | "dark";

interface KitColours {
  background: string;
  /** Veil over the picture: top, a third down, bottom. */
  veil: string;
  text: string;
  panel: { background: string; border: string; shadow: string };
  figure: string;
  ownTint: string;
  ownDivider: string;
  capsule: { background: string; label: string; rank: string; rankWeight: number };
  divider: string;
  celebrate: string;
  scoreNumber: string;
  balloon: string;
  spinner: string;
}

const ORANGE = cssColor(0xfff0952f);

/** Every colour in which the variants differ, in one place. */
export const KIT_COLOURS: Record<Variant, KitColours> = {
  dark: {
    background: "assets/img/bg_game_dark.jpg",
    veil: "linear-gradient(rgba(21, 15, 43, 0.72) 0%, rgba(21, 15, 43, 0.18) 33%, rgba(21, 15, 43, 0.62) 100%)",
    text: cssColor(0xfff3efff),
    panel: { background: cssColor(0xcc241c3e), border: "1px solid rgba(255, 255, 255, 0.14)", shadow: "none" },
    figure: cssColor(0xff8f72e8),
    ownTint: cssColor(0x338f72e8),
    ownDivider: cssColor(0x33ffffff),
    capsule: { background: "rgba(255, 255, 255, 0.8)", label: cssColor(0xff6a4cc4), rank: cssColor(0xff6a4cc4), rankWeight: 400 },
    divider: "rgba(240, 149, 47, 0.55)",
    celebrate: ORANGE,
    scoreNumber: ORANGE,
    balloon: ORANGE,
    spinner: cssColor(0xff8f72e8),
  },
  light: {
    background: "assets/img/bg_game_light.jpg",
    veil: "linear-gradient(rgba(255, 255, 255, 0.66) 0%, rgba(255, 255, 255, 0.18) 33%, rgba(255, 255, 255, 0.52) 100%)",
    text: cssColor(0xff2a2140),
    panel: { background: cssColor(0xf2ffffff), border: "2px solid rgba(255, 255, 255, 0.9)", shadow: "0 4px 16px rgba(106, 76, 196, 0.1)" },
    figure: cssColor(0xff6a4cc4),
    ownTint: cssColor(0xfff3efff),
    ownDivider: cssColor(0xffede8f7),
    capsule: { background: "rgba(255, 255, 255, 0.95)", label: cssColor(0xff2a2140), rank: cssColor(0xffc96a1e), rankWeight: 700 },
    divider: "rgba(106, 76, 196, 0.35)",
    celebrate: cssColor(0xffb02030),
    scoreNumber: cssColor(0xffc96a1e),
    balloon: cssColor(0xfff0a030),
    spinner: cssColor(0xff6a4cc4),
  },
};

interface Kit {
  variant: Variant;
  colours: KitColours;
  api: Api;
  childId: number;
}

const KitContext = createContext<Kit | undefined>(undefined);

function useKit(): Kit {
  const kit = useContext(KitContext);
  if (!kit) throw new Error("game kit blocks are drawn inside a GameFrame");
  return kit;
}

/** The variant of the frame the caller is drawn in, for a page's own pieces. */
export function useKitColours(): KitColours {
  return useKit().colours;
}

interface GameFrameProps {
  variant: Variant;
  title: string;
  api: Api;
  /** The page's child; the ranking page opened from the top bar is for this child. */
  childId: number;
  /** The top bar (`TopBar`), drawn between the title bar and the body. */
  topBar?: ReactNode;
  /** The body of the current phase, in a scrolling column. */
  children: ReactNode;
}

/** A game page: the variant's picture under its veil, a clear title bar, the top bar and the body. */
export function GameFrame({ variant, title, api, childId, topBar, children }: GameFrameProps) {
  const colours = KIT_COLOURS[variant];
  return (
    <KitContext.Provider value={{ variant, colours, api, childId }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          background: `${colours.veil}, url(${colours.background}) center / cover no-repeat`,
          color: colours.text,
        }}
      >
        <AppTopBar title={<Box component="span" sx={{ fontWeight: 700 }}>{title}</Box>} background="transparent" foreground={colours.text} back />
        {topBar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "14px", pb: 3, display: "flex", flexDirection: "column", "& > *": { flexShrink: 0 } }}>
          {children}
        </Box>
      </Box>
    </KitContext.Provider>
  );
}

/** A panel's title between two copies of a small picture. */
export function FlankTitle({ title, picture }: { title: string; picture: string }) {
  const { colours } = useKit();
  const image = <Box component="img" src={picture} alt="" sx={{ width: 24, height: 24, borderRadius: "6px", objectFit: "cover" }} />;
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "8px" }}>
      {image}
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 800, color: colours.text }}>
        {title}
      </Typography>
      {image}
    </Box>
  );
}

/** The avatar rule for a child-like object ("id", "name", "avatar"); a row passes its "child_id" as "id". */
export function GameAvatar({ child, size }: { child: { id?: unknown; name?: unknown; avatar?: unknown }; size: number }) {
  return childAvatar(child, size, useKit().api.baseUrl);
}

const MEDALS: Record<number, string> = { 1: "rgba(242, 179, 30, 0.18)", 2: "rgba(154, 165, 177, 0.18)", 3: "rgba(201, 138, 75, 0.18)" };

/** The tint of a row's box: a medal for the first three places, else the own-row tint when highlighted. */
export function rowTint(rank: number, highlight: boolean, variant: Variant): string | undefined {
  return MEDALS[rank] ?? (highlight ? KIT_COLOURS[variant].ownTint : undefined);
}

/** Ranks of 3 or less are bold, 0 (an unparsable rank) included. */
export const rowWeight = (rank: number): number => (rank <= 3 ? 700 : 400);

/** One board row: rank, avatar and name, and the score in three equal columns. */
export function RankRow({ row, highlight = false }: { row: BoardRow; highlight?: boolean }) {
  const { variant, colours } = useKit();
  const weight = rowWeight(row.rank);
  const cell = { flex: "1 1 0", minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 14, fontWeight: weight } as const;
  return (
    <Box
      data-rank-row
      data-highlight={highlight || undefined}
      sx={{ display: "flex", alignItems: "center", minHeight: 36, mt: "6px", borderRadius: "8px", background: rowTint(row.rank, highlight, variant) }}
    >
      <Box sx={{ ...cell, color: colours.figure }}>{row.rank}</Box>
      <Box sx={{ ...cell, gap: "6px", color: colours.text }}>
        <GameAvatar child={{ id: row.child_id, name: row.name, avatar: row.avatar }} size={20} />
        <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {row.name}
        </Box>
      </Box>
      <Box sx={{ ...cell, color: colours.figure }}>{`${row.correct} 题`}</Box>
    </Box>
  );
}

/** How a loaded or unloaded board shows in its panel. */
export type PanelContent = "spinner" | "hidden" | "invite" | "rows";

/**
 * The panel rule: a spinner until the board loads; without rows the dark variant leaves the
 * whole panel out, the light one only the previous period's and invites the child to be first
 * on the current one.
 */
export function panelContent(variant: Variant, current: boolean, rows: number | undefined): PanelContent {
  if (rows === undefined) return "spinner";
  if (rows > 0) return "rows";
  return variant === "light" && current ? "invite" : "hidden";
}

interface RankPanelProps {
  boards: BoardState;
  scope: BoardScope;
  title: string;
}

/** One board of the page: its title, then a spinner, the invitation or the rows with the own row. */
export const RankPanel = observer(function RankPanel({ boards, scope, title }: RankPanelProps) {
  const { variant, colours } = useKit();
  const current = scope === "today" || scope === "this_week";
  const board = boards.board(scope);
  const content = panelContent(variant, current, board?.items.length);
  if (content === "hidden") return null;
  const me = board?.me;
  return (
    <Panel>
      <Box data-board={scope}>
        <FlankTitle title={title} picture={current ? "assets/img/img_trophy.png" : "assets/img/icon_book.jpg"} />
        {variant === "dark" && scope === "this_week" && board?.provisional && (
          <Typography sx={{ fontSize: 11, color: cssColor(0xffb9aed6), textAlign: "center" }}>暂时排名</Typography>
        )}
        <Box sx={{ mt: "8px" }}>
          {content === "spinner" && (
            <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
              <CircularProgress size={20} thickness={4} aria-label="加载中" sx={{ color: colours.spinner }} />
            </Box>
          )}
          {content === "invite" && (
            <Typography sx={{ fontSize: 13, color: cssColor(0xff6f6788), textAlign: "center" }}>本年级还没有人完成，快来抢第一</Typography>
          )}
          {content === "rows" && (
            <>
              {board!.items.map((row, index) => (
                <RankRow key={index} row={row} />
              ))}
              {me && !me.in_top && (
                <>
                  <Box sx={{ height: 14, display: "flex", alignItems: "center" }}>
                    <Box sx={{ flex: 1, height: "1px", background: colours.ownDivider }} />
                  </Box>
                  {/* Built from the own row's rank, name, avatar and score only: no child id, so the first colour. */}
                  <RankRow row={{ ...me, child_id: 0 }} highlight />
                </>
              )}
            </>
          )}
        </Box>
      </Box>
    </Panel>
  );
});

/** Both boards of the page, the current one first (the weekly quizzes' `_rankPanels`). */
export function RankPanels({ boards }: { boards: BoardState }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {boards.scopes.map(({ scope, title }) => (
        <RankPanel key={scope} boards={boards} scope={scope} title={title} />
      ))}
    </Box>
  );
}

/** A capsule's text: the label, a space and the rank, or "-" below 1. */
export function capsuleText(label: string, rank: number): string {
  return `${label} ${rank >= 1 ? rank : "-"}`;
}

/** A rank capsule, 42 high with round ends. */
export function RankCapsule({ label, rank }: { label: string; rank: number }) {
  const { colours } = useKit();
  return (
    <Box
      data-capsule
      sx={{
        height: 42,
        borderRadius: "21px",
        px: "14px",
        display: "flex",
        alignItems: "center",
        flex: "none",
        whiteSpace: "nowrap",
        background: colours.capsule.background,
        color: colours.capsule.label,
        fontSize: 15,
      }}
    >
      {label}&nbsp;
      <Box component="span" sx={{ color: colours.capsule.rank, fontWeight: colours.capsule.rankWeight }}>
        {rank >= 1 ? rank : "-"}
      </Box>
    </Box>
  );
}

const RankPage = lazy(() => import("./rank_page").then((m) => ({ default: m.RankPage })));

/** Pushes the ranking page for the frame's child (the word contest's `_openRankBoard`). */
export function useOpenRank(): () => void {
  const { api, childId } = useKit();
  const nav = useNavigator();
  return () =>
    void nav.push(
      <Suspense fallback={null}>
        <RankPage api={api} childId={childId} />
      </Suspense>,
      { name: "rank" },
    );
}

interface TopBarProps {
  /** The paper's "child" object; empty before the paper has loaded. */
  child: { id?: unknown; name?: unknown; avatar?: unknown };
  /** The paper's "stats"."rank". */
  totalRank: number;
  /** "昨日排名" or "上周排名". */
  previousLabel: string;
  /** The own rank on the previous period's board. */
  previousRank: number;
}

/**
 * The bar above the body: the child's avatar and the two capsules. Both variants open the
 * ranking page from the capsules (gaps included); the dark one from the avatar too.
 */
export function TopBar({ child, totalRank, previousLabel, previousRank }: TopBarProps) {
  const { variant } = useKit();
  const openRank = useOpenRank();
  const avatar = <GameAvatar child={child} size={52} />;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", px: "14px", py: "8px" }}>
      {variant === "dark" ? (
        <ButtonBase aria-label="查看排行榜" onClick={openRank} sx={{ borderRadius: "50%", flex: "none" }}>
          {avatar}
        </ButtonBase>
      ) : (
        avatar
      )}
      <ShrinkToFit>
        <ButtonBase onClick={openRank} sx={{ gap: "8px", borderRadius: "21px" }}>
          <RankCapsule label="总排名" rank={totalRank} />
          <RankCapsule label={previousLabel} rank={previousRank} />
        </ButtonBase>
      </ShrinkToFit>
    </Box>
  );
}

/** Scales its content down, from the left, until it fits the width left to it; never up. */
function ShrinkToFit({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current!;
    const content = inner.current!;
    const fit = () => setScale(content.scrollWidth > 0 ? Math.min(1, box.clientWidth / content.scrollWidth) : 1);
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ flex: 1, minWidth: 0, overflow: "hidden" }}>
      <Box ref={inner} sx={{ width: "max-content", transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: "left center" }}>
        {children}
      </Box>
    </Box>
  );
}

/** The framed box that holds a view's content. */
export function Panel({ children }: { children: ReactNode }) {
  const { colours } = useKit();
  return (
    <Box
      sx={{
        width: "100%",
        boxSizing: "border-box",
        borderRadius: "18px",
        px: "16px",
        py: "18px",
        background: colours.panel.background,
        border: colours.panel.border,
        boxShadow: colours.panel.shadow,
      }}
    >
      {children}
    </Box>
  );
}

/** The divider between sections: a line on both sides of a small orange diamond. */
export function GoldDivider() {
  const { colours } = useKit();
  const line = <Box sx={{ flex: 1, height: "1.5px", background: colours.divider }} />;
  return (
    <Box role="separator" sx={{ display: "flex", alignItems: "center", gap: "8px", py: "4px" }}>
      {line}
      <Box sx={{ width: 10, height: 10, background: ORANGE, transform: "rotate(0.785rad)", flex: "none" }} />
      {line}
    </Box>
  );
}

/** The retry button "再试一次". The dark variant ignores taps while the page is `busy`. */
export function BigButton({ onTap, busy = false }: { onTap: () => void; busy?: boolean }) {
  const { variant } = useKit();
  const idle = variant === "light" || !busy;
  return (
    <ButtonBase
      onClick={() => {
        if (idle) onTap();
      }}
      aria-disabled={!idle || undefined}
      sx={{
        width: "100%",
        height: 50,
        borderRadius: "14px",
        background: idle ? ORANGE : "rgba(240, 149, 47, 0.5)",
        color: idle ? "#fff" : "rgba(255, 255, 255, 0.7)",
        fontSize: 17,
        fontWeight: 800,
      }}
    >
      再试一次
    </ButtonBase>
  );
}

/** Whether an own rank earns the balloons: 1 to 50. */
export const celebrates = (rank: number): boolean => rank >= 1 && rank <= 50;

/** The result title, between two groups of balloons when `celebrate` is set. */
export function CelebrateTitle({ text, celebrate }: { text: string; celebrate: boolean }) {
  const { colours } = useKit();
  const title = (
    <Typography component="h2" sx={{ fontSize: 30, fontWeight: 800, color: colours.celebrate, textAlign: "center" }}>
      {text}
    </Typography>
  );
  if (!celebrate) return title;
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "10px" }}>
      <Balloons left />
      {title}
      <Balloons left={false} />
    </Box>
  );
}

function Balloon({ size, colour, x, y }: { size: number; colour: string; x: number; y: number }) {
  return (
    <Box sx={{ position: "absolute", left: x, top: y, width: size, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box
        sx={{
          position: "relative",
          width: size,
          height: 1.12 * size,
          background: colour,
          borderRadius: `${0.5 * size}px ${0.5 * size}px ${0.42 * size}px ${0.42 * size}px`,
        }}
      >
        {/* The highlight's centre sits at (-0.45, -0.5) of the body's half sizes from the centre. */}
        <Box
          sx={{
            position: "absolute",
            width: 0.2 * size,
            height: 0.26 * size,
            left: (size / 2) * (1 - 0.45) - 0.1 * size,
            top: ((1.12 * size) / 2) * (1 - 0.5) - 0.13 * size,
            borderRadius: "50%",
            background: "rgba(255, 255, 255, 0.62)",
          }}
        />
      </Box>
      <Box sx={{ width: 1.2, height: 9, background: colour, opacity: 0.65 }} />
    </Box>
  );
}

function Sparkle({ colour, x, y }: { colour: string; x: number; y: number }) {
  return (
    <Box component="svg" viewBox="0 0 24 24" sx={{ position: "absolute", left: x, top: y, width: 11, height: 11 }}>
      <path fill={colour} d="M12 0l2.6 9.4L24 12l-9.4 2.6L12 24l-2.6-9.4L0 12l9.4-2.6z" />
    </Box>
  );
}

/** A 48 × 46 group of two balloons and a sparkle, on the left or the right of the title. */
export function Balloons({ left }: { left: boolean }) {
  const { colours } = useKit();
  return (
    <Box aria-hidden data-balloons sx={{ position: "relative", width: 48, height: 46, flex: "none" }}>
      {left ? (
        <>
          <Balloon size={22} colour={cssColor(0xffe85454)} x={0} y={2} />
          <Balloon size={16} colour={colours.balloon} x={28} y={14} />
          <Sparkle colour={colours.balloon} x={31} y={0} />
        </>
      ) : (
        <>
          <Balloon size={22} colour={cssColor(0xff7e60ce)} x={22} y={2} />
          <Balloon size={16} colour={cssColor(0xff38a8b4)} x={0} y={14} />
          <Sparkle colour={colours.balloon} x={4} y={0} />
        </>
      )}
    </Box>
  );
}

/** The score: the right answers large, then " / " + total + " 题". */
export function ScoreLine({ correct, total }: { correct: number; total: number }) {
  const { colours } = useKit();
  return (
    <Typography sx={{ textAlign: "center", color: colours.text }}>
      <Box component="span" sx={{ fontSize: 36, fontWeight: 800, color: colours.scoreNumber }}>
        {correct}
      </Box>
      <Box component="span" sx={{ fontSize: 20, fontWeight: 600 }}>{` / ${total} 题`}</Box>
    </Typography>
  );
}

/** The review's heading; each game words the start, the frame adds "（共 N 题）". */
export function ReviewHeading({ text, count }: { text: string; count: number }) {
  const { colours } = useKit();
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, color: colours.text }}>
      {`${text}（共 ${count} 题）`}
    </Typography>
  );
}

const WRONG_RED = cssColor(0xffe84d4d);
const RIGHT_GREEN = cssColor(0xff58c878);

function ReviewMark({ wrong }: { wrong: boolean }) {
  return (
    <Box sx={{ width: 22, flex: "none", display: "flex", justifyContent: "center", pt: "1px" }}>
      <Box component="svg" viewBox="0 0 24 24" role="img" aria-label={wrong ? "错" : "对"} sx={{ width: 17, height: 17 }}>
        <path
          fill={wrong ? WRONG_RED : RIGHT_GREEN}
          d={
            wrong
              ? "M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
              : "M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z"
          }
        />
      </Box>
    </Box>
  );
}

/**
 * One question of the review: a box tinted red (wrong) or green (right) with its mark, then
 * what the game shows for it (the number, ". " and the text first, by the game's own layout).
 */
export function ReviewRow({ wrong, children }: { wrong: boolean; children: ReactNode }) {
  return (
    <Box
      data-review={wrong ? "wrong" : "right"}
      sx={{
        display: "flex",
        gap: "6px",
        alignItems: "flex-start",
        p: "10px",
        mt: "8px",
        borderRadius: "8px",
        background: wrong ? "rgba(232, 77, 77, 0.1)" : "rgba(88, 200, 120, 0.08)",
      }}
    >
      <ReviewMark wrong={wrong} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
