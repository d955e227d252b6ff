// The icons of the grading result page, drawn on the 24 × 24 grid like the app's own icons.
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import type { ReactNode } from "react";

/**
 * Attributes for stroked shapes. Shapes that do not spread them are filled instead, and
 * "currentColor" makes the strokes follow the colour set on the icon.
 */
const line = { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round", strokeLinejoin: "round" } as const;

/**
 * Turns fixed shapes into a component that hands its props on to SvgIcon, so size, colour and
 * titleAccess work as on any MUI icon. The shapes are created once and reused on every render.
 */
function icon(name: string, paths: ReactNode) {
  const Icon = (props: SvgIconProps) => <SvgIcon {...props}>{paths}</SvgIcon>;
  // Without this, each icon would carry the same inner name "Icon" in the developer tools.
  Icon.displayName = name;
  return Icon;
}

/**
 * With "evenodd" the inner shapes become holes in the disc, so the background shows through them;
 * the other disc icons rely on the same rule.
 */
export const InfoIcon = icon(
  "InfoIcon",
  <path fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM11 10.5v6.5h2v-6.5zM12 6.5a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5z" />,
);

export const ErrorIcon = icon(
  "ErrorIcon",
  <path fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM11 6.5v7h2v-7zM12 15.2a1.3 1.3 0 1 0 0 2.6 1.3 1.3 0 0 0 0-2.6z" />,
);

/**
 * The cross spans 7.5 to 12.5 around the centre of the lens at 10, and the handle starts just
 * outside its rim.
 */
export const SearchOffIcon = icon(
  "SearchOffIcon",
  <>
    <circle cx="10" cy="10" r="6" {...line} />
    <path d="M14.5 14.5L20 20M7.5 7.5l5 5M12.5 7.5l-5 5" {...line} />
  </>,
);

/**
 * Mixes both styles: the frame and the magnifier are stroked, the picture inside the frame is
 * filled. The frame is left open at the top right, where the magnifier sits.
 */
export const ImageSearchIcon = icon(
  "ImageSearchIcon",
  <>
    <path d="M11 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5" {...line} />
    <path d="M6 17l3.5-4.5 2.5 3 1.8-2.2L16.5 17z" />
    <circle cx="17" cy="6.5" r="3" {...line} />
    <path d="M19.2 8.7L21.5 11" {...line} />
  </>,
);

export const CorrectIcon = icon(
  "CorrectIcon",
  <path fillRule="evenodd" d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM16.6 8.2l-6 6-3.2-3.2-1.4 1.4 4.6 4.6 7.4-7.4z" />,
);

export const WrongIcon = icon(
  "WrongIcon",
  <path
    fillRule="evenodd"
    d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zM8.5 7.1L7.1 8.5 10.6 12l-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5z"
  />,
);

export const SparkleIcon = icon(
  "SparkleIcon",
  <path d="M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8zM18 14l.9 2.1 2.1.9-2.1.9L18 20l-.9-2.1-2.1-.9 2.1-.9zM18 2l.7 1.6 1.6.7-1.6.7L18 6.6l-.7-1.6-1.6-.7 1.6-.7z" />,
);

/**
 * Shared by the filled and the outlined speaker so that both keep the same silhouette.
 */
const speakerBody = "M4 9.5h3.5L12 5.5v13l-4.5-4H4z";

export const VolumeIcon = icon(
  "VolumeIcon",
  <>
    <path d={speakerBody} />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" {...line} />
  </>,
);

/**
 * The width of 1.8 has to come after the spread; placed before it, the shared width of 2 would
 * win.
 */
export const VolumeOutlineIcon = icon(
  "VolumeOutlineIcon",
  <>
    <path d={speakerBody} {...line} strokeWidth={1.8} />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" {...line} strokeWidth={1.8} />
  </>,
);

export const StopIcon = icon("StopIcon", <path d="M6.5 6.5h11v11h-11z" />);

export const StopCircleIcon = icon(
  "StopCircleIcon",
  <>
    <circle cx="12" cy="12" r="9" {...line} strokeWidth={1.8} />
    <path d="M9 9h6v6H9z" />
  </>,
);
