import { varenPlugin } from "./varen_plugin";

/** Opens a link in an external app, normally the browser. */
export interface UrlLauncher {
  /** Resolves whether the link was opened. */
  open(url: string): Promise<boolean>;
}

/** The system is asked only to view the address (see VarenCompanionPlugin.viewUrl). */
export function nativeUrlLauncher(): UrlLauncher {
  return {
    async open(url) {
      return (await varenPlugin().viewUrl({ url })).opened;
    },
  } satisfies UrlLauncher;
}

// Links come from the service: these would run script or read data in the app's own origin.
const REFUSED_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "blob:", "file:"]);

export function webUrlLauncher(target?: Pick<Window, "open">): UrlLauncher {
  return {
    async open(url) {
      const win = target ?? window;
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return false;
      }
      if (REFUSED_SCHEMES.has(address.protocol)) return false;
      // With "noopener" the browser never says whether the tab opened, so the link is opened plainly
      // and its tab cut off from this page at once, before the new page has run anything.
      const opened = win.open(address.href, "_blank");
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  } satisfies UrlLauncher;
}
