import { varenPlugin } from "./varen_plugin";

/** The colours of the phone's system bars: the status bar on top, the navigation bar below. */
export interface StatusBar {
  /** `argb` is a 32-bit ARGB colour; `lightIcons` asks for white icons over it. */
  setColor(argb: number, lightIcons: boolean): Promise<void>;
  /** The system navigation bar's colour and icon shade, with the same arguments. */
  setNavigationBar(argb: number, lightIcons: boolean): Promise<void>;
}

export function nativeStatusBar(): StatusBar {
  return {
    async setColor(argb, lightIcons) {
      await varenPlugin().setStatusBarColor({ argb: argb >>> 0, lightIcons });
    },
    async setNavigationBar(argb, lightIcons) {
      await varenPlugin().setNavigationBarColor({ argb: argb >>> 0, lightIcons });
    },
  } satisfies StatusBar;
}

/** "#rrggbb" of a 32-bit ARGB colour (the alpha is dropped: the browser's bar is opaque). */
export function cssColorOf(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** Browsers colour their own bar from the page's theme colour; the icon shade is theirs to choose. */
export function webStatusBar(target?: Document): StatusBar {
  return {
    async setColor(argb) {
      const doc = target ?? document;
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.append(meta);
      }
      meta.content = cssColorOf(argb);
    },
    // A browser draws no system navigation bar of the page's.
    async setNavigationBar() {},
  } satisfies StatusBar;
}
