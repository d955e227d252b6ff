// The page of both weekly quizzes in the dark game look: the frame and top bar, one view per
// phase, and the hand-in confirmation. The two quizzes differ only in their feature and texts.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import type { Api } from "../shell/api";
import { jsonInt } from "../shell/json";
import { cssColor } from "../shell/theme";
import { showMessageDialog } from "../ui/dialogs";
import { useNavigator, type NavigatorState } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { GameFrame, TopBar } from "./game_kit";
import { EmptyView, ExpiredView, IdleView, LockedView, ResultView, type QuizViewProps } from "./weekly_quiz_views";
import { PlayingView } from "./weekly_playing_view";
import { objectPart, WeeklyQuizState, type WeeklyFeature } from "./weekly_quiz_state";

/** The texts in which the two quizzes differ. */
export interface WeeklyQuizTexts {
  feature: WeeklyFeature;
  title: string;
  /** The idle hint's first line, before the cost. */
  hintFirst: string;
  /** The idle hint's last line, after the number of questions. */
  hintLast: string;
  start: string;
  /** Under a start button that cannot be used. */
  cannotStart: string;
  /** The start of the answer headings, before the count. */
  answerHeading: string;
}

export const HISTORY_QUIZ: WeeklyQuizTexts = {
  feature: "history",
  title: "史地对答",
  hintFirst: "参与对答需消耗 ",
  hintLast: " 题（历史＋地理），不限时，每周一零点更新，周六 24:00 截止提交，过期无效。",
  start: "开始对答",
  cannotStart: "灵石不足，无法参与本周对答",
  answerHeading: "对答答案",
};

export const WEEKLY_CHALLENGE: WeeklyQuizTexts = {
  feature: "weekly",
  title: "每周疑难挑战",
  hintFirst: "参与挑战需消耗 ",
  hintLast: " 题（数物化生），不限时，每周一零点更新，周六 24:00 截止提交，过期无效。",
  start: "开始挑战",
  cannotStart: "灵石不足，无法参与本周挑战",
  answerHeading: "挑战答案",
};

/** The hand-in question: how many questions are still unanswered decides the wording. */
export function confirmMessage(unanswered: number): string {
  return unanswered > 0 ? `还有 ${unanswered} 题没作答，未答按答错计。确定交卷吗？` : "确定交卷吗？交卷后不能修改。";
}

/** The confirmation dialog; a tap outside or back closes it without a result, which counts as "再看看". */
async function confirmSubmit(nav: NavigatorState, unanswered: number): Promise<boolean> {
  const result = await showMessageDialog<boolean>(
    nav,
    {
      icon: <img src="assets/vr_icon.png" width={40} height={40} alt="" />,
      title: "交卷",
      message: confirmMessage(unanswered),
      buttons: [
        { label: "再看看", result: false },
        { label: "交卷", result: true, colour: cssColor(0xffc96a1e) },
      ],
    },
    { barrierDismissible: true, backDismissible: true, name: "weekly-hand-in" },
  );
  return result === true;
}

export interface WeeklyQuizPageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
  texts: WeeklyQuizTexts;
}

export const WeeklyQuizPage = observer(function WeeklyQuizPage({ api, childId, texts }: WeeklyQuizPageProps) {
  const nav = useNavigator();
  const state = usePageState(
    () => new WeeklyQuizState(api, childId, texts.feature, { confirmSubmit: (unanswered) => confirmSubmit(nav, unanswered) }),
  );
  return (
    <GameFrame
      variant="dark"
      title={texts.title}
      api={api}
      childId={childId}
      topBar={
        <TopBar
          child={objectPart(state.paper, "child")}
          totalRank={jsonInt(objectPart(state.paper, "stats"), "rank", 0)}
          previousLabel="上周排名"
          previousRank={state.boards.ownRank("last_week")}
        />
      }
    >
      <Body state={state} texts={texts} />
    </GameFrame>
  );
});

const Body = observer(function Body(props: QuizViewProps) {
  switch (props.state.phase) {
    case "loading":
      return (
        <Box sx={{ display: "flex", justifyContent: "center", pt: "80px" }}>
          <CircularProgress aria-label="加载中" sx={{ color: cssColor(0xfff0952f) }} />
        </Box>
      );
    case "idle":
      return <IdleView {...props} />;
    case "playing":
      return <PlayingView state={props.state} />;
    case "done":
      return <ResultView {...props} />;
    case "locked":
      return <LockedView {...props} />;
    case "expired":
      return <ExpiredView {...props} />;
    case "empty":
    case "building":
      return <EmptyView {...props} />;
  }
});
