// The battle pages' own look: one palette whose roles mean the same on every battle page, and
// six stateless pieces (background, two buttons, top bar, avatar, card). Nothing here is used
// outside the battle pages.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import SvgIcon from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useState, type ReactNode } from "react";
import { avatarAddress } from "../shell/child_avatar";
import { cssColor } from "../shell/theme";
import { PersonIcon } from "../ui/icons";
import { useNavigator } from "../ui/navigator";

export const PkColors = {
  /** Chosen option, active segment, spinners. */
  accent: cssColor(0xff7c5ce0),
  text: cssColor(0xff2b2440),
  secondary: cssColor(0xff6c6380),
  /** Faint text, disabled labels, unavailable items. */
  faint: cssColor(0xff9891ac),
  /** The own child's side: avatar fall-back, counts, scores. */
  mine: cssColor(0xff2f86e8),
  /** The opponent's side. */
  opponent: cssColor(0xffe8553f),
};

const tabular = { fontVariantNumeric: "tabular-nums" } as const;

/** The battle background filling the page: the picture, a white veil, then the content. */
export function PkBackground({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        backgroundImage:
          "linear-gradient(to bottom, rgba(255,255,255,0.22) 0%, rgba(255,255,255,0.07) 34%, rgba(255,255,255,0.278) 100%), url(assets/img/bg_pk.jpg)",
        backgroundSize: "cover",
        backgroundPosition: "center",
        color: PkColors.text,
      }}
    >
      {children}
    </Box>
  );
}

interface PkButtonProps {
  label: string;
  /** Absent: the button is drawn dimmed and ignores taps. */
  onTap?: () => void;
  height: number;
}

/** The battle's main button: a purple pill with a highlight line. */
export function PkPrimaryButton({ label, onTap, height }: PkButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      sx={{
        position: "relative",
        width: "100%",
        height,
        borderRadius: `${height / 2}px`,
        overflow: "hidden",
        background: "linear-gradient(to bottom, #8968E8, #6848D0)",
        boxShadow: "0 6px 14px rgba(104, 72, 208, 0.3)",
        color: "#fff",
        opacity: onTap === undefined ? 0.55 : 1,
        px: "12px",
      }}
    >
      <Box aria-hidden sx={{ position: "absolute", top: 2, left: 24, right: 24, height: "1px", background: "rgba(255,255,255,0.5)" }} />
      <Typography component="span" noWrap sx={{ fontSize: 20, fontWeight: 600, ...tabular }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/** The battle's second button: always 48 high, white with a thin border. */
export function PkSecondaryButton({ label, onTap }: PkButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={onTap === undefined}
      sx={{
        width: "100%",
        height: 48,
        borderRadius: "24px",
        background: "#fff",
        border: "1px solid #E8E3F5",
        color: onTap === undefined ? PkColors.faint : "#6A4CC4",
      }}
    >
      <Typography component="span" noWrap sx={{ fontSize: 15, fontWeight: 500 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The battle pages' top bar. Its arrow is a back press: a page that refuses going back (the
 * answering page) stays.
 */
export function PkTopBar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <Box sx={{ height: 52, flex: "none", display: "flex", alignItems: "center", pt: "env(safe-area-inset-top)", boxSizing: "content-box" }}>
      <IconButton aria-label="返回" onClick={() => nav.back()} sx={{ color: PkColors.text, width: 48, height: 48 }}>
        <SvgIcon sx={{ fontSize: 24 }}>
          <path d="M15.7 4.3a1.2 1.2 0 0 1 0 1.7L9.7 12l6 6a1.2 1.2 0 1 1-1.7 1.7l-6.85-6.85a1.2 1.2 0 0 1 0-1.7L14 4.3a1.2 1.2 0 0 1 1.7 0z" />
        </SvgIcon>
      </IconButton>
      <Typography component="h1" noWrap sx={{ ml: 2, flex: 1, fontSize: 18, fontWeight: 700, color: PkColors.text }}>
        {title}
      </Typography>
      <Box sx={{ width: 48, flex: "none" }} />
    </Box>
  );
}

interface PkAvatarProps {
  /** The avatar's file name from the service, "" when none. */
  avatar: string;
  /** The fall-back icon's colour. */
  color: string;
  size: number;
  /** The service's base address (the client's). */
  baseUrl: string;
}

/** A child's picture in a circle, or a person icon when there is none or it cannot load. */
export function PkAvatar({ avatar, color, size, baseUrl }: PkAvatarProps) {
  const address = avatarAddress(baseUrl, avatar);
  // A new address starts afresh: a picture that failed before may load now.
  return <AvatarPicture key={address ?? ""} address={address} color={color} size={size} />;
}

function AvatarPicture({ address, color, size }: { address: string | undefined; color: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (address === undefined || failed) {
    return <PersonIcon role="img" aria-label="头像" data-avatar="icon" sx={{ fontSize: size, color, flex: "none" }} />;
  }
  return (
    <Box
      component="img"
      src={address}
      alt="头像"
      data-avatar="picture"
      onError={() => setFailed(true)}
      sx={{ width: size, height: size, borderRadius: "50%", objectFit: "cover", flex: "none" }}
    />
  );
}

interface PkCardProps {
  children: ReactNode;
  /** Inner spacing in px. */
  insets: number | string;
  radius: number;
}

/** A white card with a soft purple shadow. */
export function PkCard({ children, insets, radius }: PkCardProps) {
  return (
    <Box
      sx={{
        background: "rgba(255,255,255,0.96)",
        borderRadius: `${radius}px`,
        boxShadow: "0 5px 10px rgba(66, 46, 108, 0.12)",
        p: typeof insets === "number" ? `${insets}px` : insets,
      }}
    >
      {children}
    </Box>
  );
}

/** The spinner of a battle page that is loading, in the accent colour. */
export function PkSpinner() {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="加载中" sx={{ color: PkColors.accent }} />
    </Box>
  );
}
