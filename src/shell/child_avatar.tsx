// The one avatar rule: a child's uploaded picture clipped to a circle, or a circle in one of
// six colours with the first character of the name.
import Box from "@mui/material/Box";
import { useState } from "react";
import { intForm, textForm } from "./json";
import { cssColor } from "./theme";

const PALETTE = [0xff7a5a2e, 0xff2b6cb0, 0xffb32d22, 0xff8a6400, 0xff2e9c7e, 0xffe8833a];

/** The circle's colour: by the absolute id modulo 6; an absent or unreadable id counts as 0. */
export function avatarColor(id: unknown): number {
  return PALETTE[Math.abs(intForm(id, 0)) % PALETTE.length];
}

/** The circle's character: the name's first character by code point, so never half of a surrogate pair; "学" without a name. */
export function avatarInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? "学" : String.fromCodePoint(first);
}

/**
 * The picture's address for a file name from the service, or undefined when there is none.
 * The name becomes exactly one path segment: names that could step to another path ("/",
 * "." or "..") get the circle instead.
 */
export function avatarAddress(baseUrl: string, fileName: string): string | undefined {
  if (fileName === "" || fileName.includes("/") || fileName === "." || fileName === "..") return undefined;
  return `${baseUrl}/avatars/${encodeURIComponent(fileName)}`;
}

interface AvatarCircleProps {
  address: string | undefined;
  color: number;
  initial: string;
  diameter: number;
}

function AvatarCircle({ address, color, initial, diameter }: AvatarCircleProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const showPicture = address !== undefined && !failed;
  return (
    <Box
      role="img"
      aria-label={showPicture ? "头像" : `头像：${initial}`}
      data-avatar={showPicture ? "picture" : "initial"}
      sx={{
        width: diameter,
        height: diameter,
        flex: "none",
        borderRadius: "50%",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // While the picture loads nothing is drawn in its place.
        background: showPicture ? "transparent" : cssColor(color),
        color: "#fff",
        fontWeight: 700,
        fontSize: diameter * 0.42,
        lineHeight: 1,
        userSelect: "none",
      }}
    >
      {showPicture ? (
        <img
          src={address}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{ width: "100%", height: "100%", objectFit: "cover", visibility: loaded ? "visible" : "hidden" }}
        />
      ) : (
        initial
      )}
    </Box>
  );
}

/**
 * A child's avatar `diameter` across, from a child-like object's "id", "name" and "avatar"
 * (ranking rows pass their "child_id" as the id). `baseUrl` is the service's base address.
 */
export function childAvatar(child: { id?: unknown; name?: unknown; avatar?: unknown }, diameter: number, baseUrl: string) {
  const address = avatarAddress(baseUrl, textForm(child.avatar) ?? "");
  // A new address starts afresh: a picture that failed before may load now.
  return (
    <AvatarCircle
      key={address ?? ""}
      address={address}
      color={avatarColor(child.id)}
      initial={avatarInitial(textForm(child.name) ?? "")}
      diameter={diameter}
    />
  );
}
