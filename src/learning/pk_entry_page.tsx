// "实时对战": a stand-in page until the game arrives; it shows its title and goes back.
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";

export interface PkEntryPageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
  /** The current child's grade text, unchanged. */
  childGrade: string;
}

export function PkEntryPage(_props: PkEntryPageProps) {
  return <AppTopBar title="实时对战" background="#FBF0D6" foreground="#8A6400" back />;
}
