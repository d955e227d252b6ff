// The "学情" tab: the learning statistics of the current child.
import type { Api } from "../shell/api";
import { pageTitle } from "../shell/fmt";
import { AppTopBar } from "../ui/app_top_bar";
import type { PageHandle } from "../ui/page_state";

/** What the tab shell calls on the page's state through its handle. */
export interface StatsPageState {
  /** Reloads when the last load failed or a grading was saved since (the tab was tapped). */
  refreshIfEmpty(): void;
}

export interface StatsPageProps {
  handle: PageHandle<StatsPageState>;
  api: Api;
  childId: number | undefined;
  childName: string;
  childGrade: string;
  subjects: string[];
}

export function StatsPage({ childName }: StatsPageProps) {
  return <AppTopBar title={pageTitle("学情分析", childName)} background="#B32D22" />;
}
