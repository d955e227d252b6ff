// "实时对战" from the learning hub: checks the child and asks the service where the battle
// stands, then gives way to the page the battle is in.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { observer } from "mobx-react-lite";
import type { Api } from "../shell/api";
import { usePageState } from "../ui/page_state";
import { PkEntryPageState } from "./pk_entry_state";
import { usePkNavigation } from "./pk_navigation";
import { PkBackground, PkColors, PkSecondaryButton, PkSpinner } from "./pk_theme";

export interface PkEntryPageProps {
  api: Api;
  /** The current child; 0 when there is none. */
  childId: number;
  /** The current child's grade text, unchanged. */
  childGrade: string;
}

export const PkEntryPage = observer(function PkEntryPage({ api, childId, childGrade }: PkEntryPageProps) {
  const navigation = usePkNavigation(api);
  const state = usePageState(() => new PkEntryPageState(api, childId, childGrade, navigation));
  return (
    <PkBackground>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {state.error === undefined ? (
          <PkSpinner />
        ) : (
          <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2.5, px: 4 }}>
            <Typography role="alert" sx={{ color: PkColors.secondary, textAlign: "center", fontSize: 15 }}>
              {state.error}
            </Typography>
            <Box sx={{ width: 160 }}>
              <PkSecondaryButton label="返回" height={48} onTap={() => state.back()} />
            </Box>
          </Box>
        )}
      </Box>
    </PkBackground>
  );
});
