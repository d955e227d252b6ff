// The logo's size on the sign-in and logo screens, and its files (one per screen density),
// shared by the screens and the script that writes the files.
export const LOGO_WIDTH = 180;
/** The logo's own 36 : 25 shape at LOGO_WIDTH. */
export const LOGO_HEIGHT = 125;

export const logoFile = (density: number) => `assets/vr_logo_${LOGO_WIDTH}_${density}x.webp`;
