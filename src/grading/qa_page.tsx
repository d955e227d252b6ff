// "问答": a stand-in page until the game arrives; it shows its title and goes back.
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";

export interface QaPageProps {
  api: Api;
}

export function QaPage(_props: QaPageProps) {
  return <AppTopBar title="问答" background="#FBF0D6" foreground="#8A6400" back />;
}
