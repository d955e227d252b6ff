// The profile area's accent (the "我的" tab colour), used by the child form, onboarding and the
// phone pages for their app bars, buttons, switches, focused fields, cursor and text selection.
import Box from "@mui/material/Box";
import { createTheme, ThemeProvider, type Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { cssColor } from "./theme";

const ACCENT = 0xff2e9c7e;
export const accentCss = cssColor(ACCENT);

const accentTheme = (outer: Theme) =>
  createTheme({ ...outer, palette: { ...outer.palette, primary: outer.palette.augmentColor({ color: { main: accentCss, contrastText: "#fff" } }) } });

/** Lays the accent over the app theme for the page inside; the page fills its host. */
export function AccentPage({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={accentTheme}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          background: "#fff",
          "& input": { caretColor: accentCss },
          "& ::selection": { background: cssColor(0x402e9c7e) },
        }}
      >
        {children}
      </Box>
    </ThemeProvider>
  );
}
