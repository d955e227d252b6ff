// The logo screen shown while the app starts or the account loads. Nothing on it reacts to touch.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { AppLogo } from "./app_logo";

export function LogoScreen() {
  return (
    <Box
      data-screen="logo"
      sx={{
        position: "fixed",
        inset: 0,
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        userSelect: "none",
      }}
    >
      <AppLogo />
      <Typography sx={{ color: "#666", fontSize: 16, letterSpacing: 2 }}>您的贴身辅导员</Typography>
      <CircularProgress size={22} aria-label="加载中" />
    </Box>
  );
}
