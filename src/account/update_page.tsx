// The update page, opened from the profile menu. Only its title and back are here so far.
import { AccentPage, accentCss } from "../shell/accent_theme";
import type { Api } from "../shell/api";
import { AppTopBar } from "../ui/app_top_bar";

export function UpdatePage(_props: { api: Api }) {
  return (
    <AccentPage>
      <AppTopBar title="更新升级" background={accentCss} back />
    </AccentPage>
  );
}
