// "史地对答": the weekly history-and-geography quiz.
import type { Api } from "../shell/api";
import { HISTORY_QUIZ, WeeklyQuizPage } from "./weekly_quiz_page";

export interface HistoryGeoPageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
}

export function HistoryGeoPage({ api, childId }: HistoryGeoPageProps) {
  return <WeeklyQuizPage api={api} childId={childId} texts={HISTORY_QUIZ} />;
}
