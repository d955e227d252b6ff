// The "错题本" tab: the wrong-question notebook of the current child.
import type { Api } from "../shell/api";
import { pageTitle } from "../shell/fmt";
import { AppTopBar } from "../ui/app_top_bar";
import type { PageHandle } from "../ui/page_state";

/** What the tab shell calls on the page's state through its handle. */
export interface NotebookPageState {
  /** Reloads the list when it is empty (the tab was tapped). */
  refreshIfEmpty(): void;
}

export interface NotebookPageProps {
  handle: PageHandle<NotebookPageState>;
  api: Api;
  childId: number | undefined;
  childName: string;
  childGrade: string;
  /** The account's subjects, in the order the subject picker offers them. */
  subjects: string[];
}

export function NotebookPage({ childName }: NotebookPageProps) {
  return <AppTopBar title={pageTitle("错题本", childName)} background="#2B6CB0" />;
}
