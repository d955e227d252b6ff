// Replacing the account's primary phone number, proved by an SMS code.
import { observer } from "mobx-react-lite";
import { useCloseRoute } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import type { Api } from "./api";
import { PhoneCodeError, PhoneCodeForm, PhonePageFrame } from "./phone_code_form";
import { changePhoneState } from "./phone_code_state";

/**
 * One state object drives both the code form and the error line beneath it, and it receives the
 * route's close function, so leaving the page is up to the state and not to the view.
 */
export interface ChangePhonePageProps {
  api: Api;
}

export const ChangePhonePage = observer(function ChangePhonePage({ api }: ChangePhonePageProps) {
  const close = useCloseRoute();
  // Passed as a factory, so a re-render does not by itself construct another state.
  const state = usePageState(() => changePhoneState(api, close));
  return (
    <PhonePageFrame title="变更手机号" notice={["变更后会替换当前的主登录手机号，原主号将从账号上移除；", "已绑定的副号不受影响，登录状态保持有效。"]}>
      <PhoneCodeForm state={state} phoneLabel="新手机号" confirmLabel="确认变更" busyLabel="提交中…" />
      <PhoneCodeError state={state} />
    </PhonePageFrame>
  );
});
