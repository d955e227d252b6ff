// Binding the account's linked phone number, proved by an SMS code. An account that already
// has one sees it instead of the form.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useCloseRoute } from "../ui/navigator";
import { usePageState } from "../ui/page_state";
import { accentCss } from "./accent_theme";
import type { Api } from "./api";
import { InfoIcon } from "./family_icons";
import type { JsonValue } from "./json";
import { PhoneCodeError, PhoneCodeForm, PhonePageFrame } from "./phone_code_form";
import { bindPhoneState, linkedPhone } from "./phone_code_state";

export interface BindPhonePageProps {
  api: Api;
  /** The account's phone entries as the profile holds them ("phone", "masked", "is_primary"). */
  phones: JsonValue[];
}

export const BindPhonePage = observer(function BindPhonePage({ api, phones }: BindPhonePageProps) {
  const close = useCloseRoute();
  const state = usePageState(() => bindPhoneState(api, close));
  // Decided from the numbers the page was opened with; they are not reloaded.
  const [subPhone] = useState(() => linkedPhone(phones));
  return (
    <PhonePageFrame title="绑定关联手机号" notice={["关联手机号可用于登录同一账户，批改记录、错题本与学情数据完全共享；", "主手机号与关联手机号合计最多 2 个。"]}>
      {subPhone !== "" ? (
        <Box sx={{ display: "flex", gap: 1.25, alignItems: "center", background: "#F5F6F8", borderRadius: 2, p: "14px" }}>
          <InfoIcon sx={{ color: accentCss }} />
          <Typography sx={{ fontSize: 14.5 }}>{`已绑定 ${subPhone}，如更换请先解绑。`}</Typography>
        </Box>
      ) : (
        <PhoneCodeForm state={state} phoneLabel="关联手机号" confirmLabel="确认绑定" busyLabel="绑定中…" />
      )}
      <PhoneCodeError state={state} />
    </PhonePageFrame>
  );
});
