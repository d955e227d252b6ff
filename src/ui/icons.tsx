// The icons the app draws itself (24 × 24 grid), so no icon font or icon package is loaded:
// the makers the pages' own icon sets use, and the icons several pages share.
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import type { ReactNode } from "react";

/** An icon component drawn from SVG shapes. */
export function drawnIcon(name: string, shapes: ReactNode) {
  const Icon = (props: SvgIconProps) => <SvgIcon {...props}>{shapes}</SvgIcon>;
  Icon.displayName = name;
  return Icon;
}

/** An icon of one path, filled with the non-zero rule (the usual 24 × 24 icon paths). */
export function pathIcon(d: string, name: string) {
  return drawnIcon(name, <path d={d} />);
}

/** An icon of one path whose inner rings cut holes (even-odd rule). */
function filled(d: string, name: string) {
  return drawnIcon(name, <path fillRule="evenodd" d={d} />);
}

/**
 * Both circles centre on (12, 13.25): 8.5 + 4.75 and 10.7 + 2.55. Even-odd leaves a clear ring
 * between them and a solid lens.
 */
export const CameraIcon = filled(
  "M9 4h6l1.6 2H20a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h3.4zM12 8.5a4.75 4.75 0 1 0 0 9.5 4.75 4.75 0 0 0 0-9.5zM12 10.7a2.55 2.55 0 1 1 0 5.1 2.55 2.55 0 0 1 0-5.1z",
  "CameraIcon",
);

export const BookIcon = filled(
  "M6.5 2H20v16H6.5a1.5 1.5 0 0 0 0 3H20v1.5H6.5A3 3 0 0 1 3.5 19.5v-14.5A3 3 0 0 1 6.5 2zM8 6h8v1.6H8zM8 9.6h5.5v1.6H8z",
  "BookIcon",
);

/**
 * The three bars end at y = 18 (11 + 7, 5 + 13, 13 + 5), above the base line that starts at 19.5.
 */
export const ChartIcon = filled("M3 19.5h18V21H3zM4.5 11h3.2v7H4.5zM10.4 5h3.2v13h-3.2zM16.3 13h3.2v5h-3.2z", "ChartIcon");

export const PersonIcon = filled(
  "M12 3.5a4.25 4.25 0 1 1 0 8.5 4.25 4.25 0 0 1 0-8.5zM3.5 20.5c0-3.6 3.8-6.5 8.5-6.5s8.5 2.9 8.5 6.5V21h-17z",
  "PersonIcon",
);

export const BlockIcon = filled("M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM6.2 10.4h11.6v3.2H6.2z", "BlockIcon");

export const PhoneIcon = filled(
  "M7.5 1.5h9A2 2 0 0 1 18.5 3.5v17a2 2 0 0 1-2 2h-9a2 2 0 0 1-2-2v-17a2 2 0 0 1 2-2zM7.5 4.5v13.5h9V4.5zM12 19a1 1 0 1 0 0 2 1 1 0 0 0 0-2z",
  "PhoneIcon",
);

/** A circling arrow: load again. */
export const RefreshIcon = pathIcon(
  "M17.65 6.35A7.95 7.95 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z",
  "RefreshIcon",
);

export const TextSizeIcon = filled("M9 4h12v2.6h-4.7V20h-2.6V6.6H9zM2 10h8.4v2.2H7.3V20H5.1v-7.8H2z", "TextSizeIcon");

/**
 * Drawn with strokes, so it can't come from `filled`: its open lines need `fill="none"`, or the
 * fill inherited from SvgIcon would close them into solid shapes.
 */
export function CloudOffIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path
        d="M8.2 6.2A6.3 6.3 0 0 1 18 10.2a4 4 0 0 1 2.6 6.4M16.8 18H7a4.5 4.5 0 0 1-1.2-8.85"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M3.5 3.5l17 17" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </SvgIcon>
  );
}

export const OpenInNewIcon = filled(
  "M5 5v14h14v-6h2v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h6v2zM14 3h7v7h-2V6.4l-8.3 8.3-1.4-1.4L17.6 5H14z",
  "OpenInNewIcon",
);

export const ChevronRightIcon = filled("M9.3 6.3 10.7 4.9 17.8 12l-7.1 7.1-1.4-1.4 5.7-5.7z", "ChevronRightIcon");
