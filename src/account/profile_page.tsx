// The "我的" tab: the account, its children and the menu.
import type { Api } from "../shell/api";
import type { JsonObject } from "../shell/json";
import { AppTopBar } from "../ui/app_top_bar";

export interface ProfilePageProps {
  api: Api;
  /** The account's children (the service's child objects), as the shell last loaded them. */
  children: JsonObject[];
  currentChildId: number | undefined;
  /** The shell's reload of the account and the children; it reports its own failures. */
  onReload: () => Promise<void>;
  /** The account reply the shell holds; may be empty. */
  me: JsonObject;
}

export function ProfilePage(_props: ProfilePageProps) {
  return <AppTopBar title="我的" background="#2E9C7E" />;
}
