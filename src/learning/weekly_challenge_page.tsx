// "每周疑难挑战": the weekly hard-question challenge.
import type { Api } from "../shell/api";
import { WEEKLY_CHALLENGE, WeeklyQuizPage } from "./weekly_quiz_page";

export interface WeeklyChallengePageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
}

export function WeeklyChallengePage({ api, childId }: WeeklyChallengePageProps) {
  return <WeeklyQuizPage api={api} childId={childId} texts={WEEKLY_CHALLENGE} />;
}
