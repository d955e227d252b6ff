// "每日单词竞赛": a stand-in page until the game arrives; it shows its title and goes back.
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";

export interface WordGamePageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
}

export function WordGamePage(_props: WordGamePageProps) {
  return <AppTopBar title="每日单词竞赛" background="#FBF0D6" foreground="#8A6400" back />;
}
