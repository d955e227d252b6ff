// Fingers, not pointers: a phone's controls take taps over at least 44 × 44 CSS px (the
// usual guideline for a fingertip), however small they are drawn. The extra area is an
// invisible pseudo-element centred on the control, so its look and its layout stay as they are.

/** The smallest tappable width and height of a control, in CSS px. */
export const MIN_HIT_PX = 44;

/** A box of at least `MIN_HIT_PX` each way, centred on its positioned parent. */
const grownBox = {
  left: "50%",
  top: "50%",
  width: `max(100%, ${MIN_HIT_PX}px)`,
  height: `max(100%, ${MIN_HIT_PX}px)`,
  transform: "translate(-50%, -50%)",
} as const;

/**
 * Styles that widen a positioned element's tappable area to `MIN_HIT_PX` around its centre.
 * The theme gives them to every button, tick and icon button; other tappable elements (a
 * crop handle) spread them into their own styles.
 */
export const hitArea = {
  "&::after": { content: '""', position: "absolute", ...grownBox },
} as const;

/**
 * The same for a tick or a radio: there the tap must reach the invisible input laid over the
 * control (a tap beside it would only reach the decoration), so the input itself grows.
 */
export const hitAreaInput = {
  "& input": grownBox,
} as const;
