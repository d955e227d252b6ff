// The ranking boards of the child's grade.
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";

export function RankPage(_props: { api: Api; childId: number }) {
  return <AppTopBar title="排行榜" background="#FFFCF4" foreground="#2A2140" back />;
}
