// The zoom range of the full-screen homework photo, from the photo's natural size and the
// screen's: it opens showing the whole photo and zooms in up to four times the scale at which
// the photo covers the whole screen.

export interface Size {
  width: number;
  height: number;
}

export interface ZoomBounds {
  /** The scale that shows the whole photo: where it opens, and the least it zooms out to. */
  minScale: number;
  maxScale: number;
}

const MAX_OVER_COVER = 4;

/** Scales of the photo's natural pixels on the screen; a photo without pixels shows at 1. */
export function photoZoomBounds(photo: Size, screen: Size): ZoomBounds {
  if (photo.width <= 0 || photo.height <= 0 || screen.width <= 0 || screen.height <= 0) return { minScale: 1, maxScale: MAX_OVER_COVER };
  const across = screen.width / photo.width;
  const down = screen.height / photo.height;
  return { minScale: Math.min(across, down), maxScale: MAX_OVER_COVER * Math.max(across, down) };
}
