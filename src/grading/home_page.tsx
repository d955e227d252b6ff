// The "批改" tab: photographing homework and starting a grading.
import type { Api } from "../shell/api";
import { pageTitle } from "../shell/fmt";
import { AppTopBar } from "../ui/app_top_bar";

export interface HomePageProps {
  api: Api;
  /** The current child; absent is sent as 0. */
  childId: number | undefined;
  /** For the title: empty unless the family has two or more children. */
  childName: string;
}

export function HomePage({ childName }: HomePageProps) {
  return <AppTopBar title={pageTitle("拍照批改", childName)} background="#7A5A2E" />;
}
