// The "乐学堂" tab: the door to the learning games.
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";

export interface LearnPageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
  childGrade: string;
}

export function LearnPage(_props: LearnPageProps) {
  return <AppTopBar title="乐学堂" background="#FBF0D6" foreground="#8A6400" />;
}
