// The logo of the sign-in and logo screens: WebP files at the size shown, one per screen
// density, with the size set so the page does not move when the picture arrives.
import { LOGO_HEIGHT, LOGO_WIDTH, logoFile } from "./app_logo_sizes";

const srcSet = [1, 2, 3].map((density) => `${logoFile(density)} ${density}x`).join(", ");

export function AppLogo() {
  return <img src={logoFile(1)} srcSet={srcSet} width={LOGO_WIDTH} height={LOGO_HEIGHT} alt="Varen" draggable={false} />;
}
