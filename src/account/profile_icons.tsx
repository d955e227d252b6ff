// The icons of the profile tab and its pages (24 × 24 grid, drawn here so no icon package loads).
import { pathIcon } from "../ui/icons";

/**
 * Each lower-case m after a z counts from the start of the part just closed, so the parts hang
 * together: the head starts at (15,12), the plus at (6,10) and the shoulders at (15,14). Moving
 * the first M moves the whole icon.
 */
export const PersonAddIcon = pathIcon(
  "M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z",
  "PersonAddIcon",
);
/**
 * The disc is drawn counterclockwise and the star clockwise, so the default nonzero fill rule
 * leaves the star as a hole. Reversing one of them would fill it in.
 */
export const StarsIcon = pathIcon(
  "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zm4.24 16L12 15.45 7.77 18l1.12-4.81-3.73-3.23 4.92-.42L12 5l1.92 4.53 4.92.42-3.73 3.23z",
  "StarsIcon",
);
/**
 * The middle part is a bar from x 8 to 16 and y 11 to 13, which joins the two open half links.
 */
export const LinkIcon = pathIcon(
  "M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z",
  "LinkIcon",
);
/**
 * The second part runs against the outline's direction and so cuts out the screen, x 7 to 17 and y
 * 5 to 19.
 */
export const SmartphoneIcon = pathIcon("M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10z", "SmartphoneIcon");
export const CampaignIcon = pathIcon(
  "M18 11v2h4v-2zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61zM20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4zM4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34z",
  "CampaignIcon",
);
/**
 * The dot (y 12 to 14) and the bar (y 6 to 10) run against the bubble's direction, so both are
 * holes.
 */
export const FeedbackIcon = pathIcon(
  "M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-7 12h-2v-2h2zm0-4h-2V6h2z",
  "FeedbackIcon",
);
export const VoiceIcon = pathIcon(
  "M9 13c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zm7.76-9.64-1.68 1.69c.84 1.18.84 2.71 0 3.89l1.68 1.69c2.02-2.02 2.02-5.07 0-7.27zM20.07 2l-1.63 1.63c2.77 3.02 2.77 7.56 0 10.74L20.07 16c3.9-3.89 3.91-9.95 0-14z",
  "VoiceIcon",
);
/**
 * The arrow runs the same way as the outline, so it is filled again inside the cut-out screen; its
 * tip is at (12,17).
 */
export const SystemUpdateIcon = pathIcon(
  "M17 1.01 7 1c-1.1 0-1.99.9-1.99 2v18c0 1.1.89 2 1.99 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10zm-1-6h-3V8h-2v5H8l4 4z",
  "SystemUpdateIcon",
);
export const InfoOutlineIcon = pathIcon(
  "M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z",
  "InfoOutlineIcon",
);
/** An opened envelope with a tick: a message that was read (the service's reply). */
export const ReadMessageIcon = pathIcon(
  "M21.99 8c0-.72-.37-1.35-.94-1.7L12 1 2.95 6.3C2.38 6.65 2 7.28 2 8v10c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zM12 13 3.74 7.84 12 3l8.26 4.84z",
  "ReadMessageIcon",
);
/**
 * The inner circle turns against the outer one and leaves a ring; the hands turn with the outer
 * one and stay filled.
 */
export const ClockIcon = pathIcon(
  "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z",
  "ClockIcon",
);
