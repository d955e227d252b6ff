// The first-run wizard of a newly created account.
import Typography from "@mui/material/Typography";
import type { Api } from "./api";
import type { JsonObject } from "./json";
import { AppTopBar } from "../ui/app_top_bar";

export interface OnboardingPageProps {
  api: Api;
  /** Runs when the first child has been saved, with the child and the add reply. */
  onChildSaved: (child: JsonObject, reply: JsonObject | undefined) => void;
  /** Runs when the parent finishes the wizard. */
  onDone: () => void;
}

export function OnboardingPage(_props: OnboardingPageProps) {
  return (
    <>
      <AppTopBar title="欢迎使用" background="#2E9C7E" />
      <Typography sx={{ p: 3, color: "#666", textAlign: "center", mt: 6 }}>新账号需要先完成设置</Typography>
    </>
  );
}
