// "每周疑难挑战": a stand-in page until the game arrives; it shows its title and goes back.
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";

export interface WeeklyChallengePageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
}

export function WeeklyChallengePage(_props: WeeklyChallengePageProps) {
  return <AppTopBar title="每周疑难挑战" background="#FBF0D6" foreground="#8A6400" back />;
}
