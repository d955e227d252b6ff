// The icons of the home tab and the crop page, drawn on the 24 × 24 grid like the app's own icons.
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import type { ReactNode } from "react";

function icon(name: string, paths: ReactNode) {
  const Icon = (props: SvgIconProps) => <SvgIcon {...props}>{paths}</SvgIcon>;
  Icon.displayName = name;
  return Icon;
}

/** Photos from the gallery: a stack of pictures with a mountain. */
export const GalleryIcon = icon(
  "GalleryIcon",
  <path
    fillRule="evenodd"
    d="M8 2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zM8 4v12h12V4zM9.5 14l3-4 2.2 2.8 1.8-2.3 2.5 3.5zM2 6h2v14h14v2H4a2 2 0 0 1-2-2z"
  />,
);

/** A megaphone: the announcements. */
export const MegaphoneIcon = icon(
  "MegaphoneIcon",
  <path
    fillRule="evenodd"
    d="M18 11h3v2h-3zM16.6 16.8l1.2-1.6 2.4 1.8-1.2 1.6zM17.8 8.8l-1.2-1.6 2.4-1.8 1.2 1.6zM4 9h4l5-3.5v13L8 15H7v4H5v-4H4a2 2 0 0 1-2-2v-2a2 2 0 0 1 2-2zM15 8.3a4 4 0 0 1 0 7.4z"
  />,
);

export const CheckIcon = icon("CheckIcon", <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />);
