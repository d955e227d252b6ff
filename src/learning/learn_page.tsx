// The "乐学堂" tab: the door to the learning area. It keeps no state and calls no service; each
// card opens its page with the hub's props as they are at the moment of the tap. The pages load
// only when first opened, so none of them weighs on the start screens.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, type ReactNode } from "react";
import type { Api } from "../shell/api";
import { cssColor } from "../shell/theme";
import { AppTopBar } from "../ui/app_top_bar";
import { useNavigator } from "../ui/navigator";

export interface LearnPageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
  /** The current child's grade text, "" when it has none. */
  childGrade: string;
}

const QaPage = lazy(() => import("../grading/qa_page").then((m) => ({ default: m.QaPage })));
const WordGamePage = lazy(() => import("./word_game_page").then((m) => ({ default: m.WordGamePage })));
const WeeklyChallengePage = lazy(() => import("./weekly_challenge_page").then((m) => ({ default: m.WeeklyChallengePage })));
const HistoryGeoPage = lazy(() => import("./history_geo_page").then((m) => ({ default: m.HistoryGeoPage })));
const PkEntryPage = lazy(() => import("./pk_entry_page").then((m) => ({ default: m.PkEntryPage })));

interface _LearnItem {
  icon: string;
  title: string;
  subtitle: string;
  builder: (props: LearnPageProps) => ReactNode;
}

const _items: readonly _LearnItem[] = [
  { icon: "assets/img/icon_qa.png", title: "问答", subtitle: "有不懂的，随时问", builder: ({ api }) => <QaPage api={api} /> },
  {
    icon: "assets/img/icon_word.png",
    title: "每日单词竞赛",
    subtitle: "每天一组词，看谁记得牢",
    builder: ({ api, childId }) => <WordGamePage api={api} childId={childId} />,
  },
  {
    icon: "assets/img/icon_mystery.png",
    title: "每周疑难挑战",
    subtitle: "本周最难的题，等你挑战",
    builder: ({ api, childId }) => <WeeklyChallengePage api={api} childId={childId} />,
  },
  {
    icon: "assets/img/icon_geo.png",
    title: "每周史地对答",
    subtitle: "历史地理，一周一测",
    builder: ({ api, childId }) => <HistoryGeoPage api={api} childId={childId} />,
  },
  {
    icon: "assets/img/icon_pk.png",
    title: "实时对战",
    subtitle: "同时开局，限时抢答",
    builder: ({ api, childId, childGrade }) => <PkEntryPage api={api} childId={childId} childGrade={childGrade} />,
  },
];

const GOLD = cssColor(0xff8a6400);
const CREAM = cssColor(0xfffbf0d6);

/** What a page that is still loading shows: a white page with a spinner. */
function PageLoading() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="加载中" sx={{ color: GOLD }} />
    </Box>
  );
}

export function LearnPage(props: LearnPageProps) {
  const nav = useNavigator();
  const open = (item: _LearnItem) => void nav.push(<Suspense fallback={<PageLoading />}>{item.builder(props)}</Suspense>);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: "#fff" }}>
      <AppTopBar title="乐学堂" background={CREAM} foreground={GOLD} />
      <Box component="main" sx={{ flex: 1, overflowY: "auto" }}>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 2, display: "flex", flexDirection: "column", gap: "8px" }}>
          {_items.map((item) => (
            <li key={item.title}>{_tile(item, () => open(item))}</li>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

const twoLines = { display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" } as const;

/** One card of the hub; the whole card is the tap target. */
function _tile(entry: _LearnItem, onOpen: () => void) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: "100%",
        minHeight: 68,
        boxSizing: "border-box",
        justifyContent: "flex-start",
        gap: "14px",
        px: "14px",
        py: "10px",
        textAlign: "left",
        background: "#fff",
        border: `1px solid ${GOLD}`,
        borderRadius: "14px",
        overflow: "hidden",
        boxShadow: "0 2px 8px rgba(138, 100, 0, 0.12)",
      }}
    >
      <Box component="img" src={entry.icon} alt="" sx={{ width: 48, height: 48, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: "#1A1A1A", ...twoLines }}>{entry.title}</Typography>
        <Typography sx={{ fontSize: 11.5, color: cssColor(0xff8c8c8c), mt: "2px", ...twoLines }}>{entry.subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}
