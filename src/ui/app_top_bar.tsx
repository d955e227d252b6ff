// A page's app bar: the title at the start in white (18, semi-bold) on the page's colour,
// an optional back arrow and actions at the end. It reaches under the phone's status bar.
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import SvgIcon from "@mui/material/SvgIcon";
import type { ReactNode } from "react";
import { useCloseRoute } from "./navigator";

interface AppTopBarProps {
  title: ReactNode;
  /** The bar's background (CSS colour). */
  background: string;
  /** Text and icon colour; white unless the page says otherwise. */
  foreground?: string;
  /** Shows a back arrow that closes the page. */
  back?: boolean;
  /** Runs in place of closing the page when the arrow is tapped; with `backFaded` the arrow is drawn faded. */
  onBack?: () => void;
  backFaded?: boolean;
  actions?: ReactNode;
}

export function AppTopBar({ title, background, foreground = "#fff", back, onBack, backFaded, actions }: AppTopBarProps) {
  const close = useCloseRoute();
  return (
    <AppBar sx={{ background, color: foreground, pt: "env(safe-area-inset-top)" }}>
      <Toolbar sx={{ minHeight: 56, px: back ? 0.5 : 2 }} disableGutters={back}>
        {back && (
          <IconButton color="inherit" aria-label="返回" onClick={() => (onBack ? onBack() : close())} sx={backFaded ? { opacity: 0.4 } : undefined}>
            <SvgIcon>
              <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
            </SvgIcon>
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 18, fontWeight: 600, ml: back ? 1 : 0, color: "inherit" }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
