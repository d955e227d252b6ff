// The status bar's colour as the app last set it. The phone cannot be asked for it, so a page
// that colours the bar while it shows remembers what it found and puts that back on closing.
import { useEffect } from "react";
import { platform } from "../platform";

interface BarColour {
  argb: number;
  lightIcons: boolean;
}

let current: BarColour | undefined;

/** Colours the status bar (`lightIcons`: white icons) and remembers it; a refusal changes nothing else. */
export function setStatusBarColour(argb: number, lightIcons: boolean): void {
  current = { argb, lightIcons };
  platform.statusBar.setColor(argb, lightIcons).catch(() => {});
}

/** Colours the status bar while the calling page is mounted, then restores the colour it found. */
export function useStatusBarColour(argb: number, lightIcons: boolean): void {
  useEffect(() => {
    const found = current;
    setStatusBarColour(argb, lightIcons);
    return () => {
      if (found) setStatusBarColour(found.argb, found.lightIcons);
    };
  }, [argb, lightIcons]);
}
