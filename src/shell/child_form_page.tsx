// Adding or editing a child profile.
import Typography from "@mui/material/Typography";
import type { Api } from "./api";
import type { JsonObject } from "./json";
import { AppTopBar } from "../ui/app_top_bar";

export interface ChildFormPageProps {
  api: Api;
  /** The child to edit; absent to add one. */
  child: JsonObject | undefined;
  isCurrent: boolean;
  popOnSave: boolean;
  showBack: boolean;
  /** Runs after a save with the saved child and, when adding, the whole add reply. */
  onSaved: ((child: JsonObject, reply: JsonObject | undefined) => void) | undefined;
}

export function ChildFormPage({ child }: ChildFormPageProps) {
  return (
    <>
      <AppTopBar title={child ? "编辑孩子" : "添加孩子"} background="#2E9C7E" />
      <Typography sx={{ p: 3, color: "#666", textAlign: "center", mt: 6 }}>需要先添加一个孩子，才能开始使用</Typography>
    </>
  );
}
