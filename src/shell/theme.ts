// The app theme, the tab palette and the colour helpers. Colours are 32-bit ARGB numbers.
import { orange } from "@mui/material/colors";
import { createTheme, type Theme } from "@mui/material/styles";
import { hitArea, hitAreaInput } from "../ui/hit_area";

declare module "@mui/material/styles" {
  interface Theme {
    /** The app's own primary colour and its swatch, for places that ask for the theme's primary. */
    varen: { primary: string; swatch: typeof orange };
  }
  interface ThemeOptions {
    varen?: { primary: string; swatch: typeof orange };
  }
}

/** A 32-bit ARGB colour as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Whether a colour counts as light by its relative luminance L: (L + 0.05)² > 0.15. */
export function isLightColor(argb: number): boolean {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return (luminance + 0.05) ** 2 > 0.15;
}

export const AppColors = {
  /** The five tab colours in tab order; a new list on every read. */
  get tabColors(): number[] {
    return [0xff7a5a2e, 0xff2b6cb0, 0xffb32d22, 0xff8a6400, 0xff2e9c7e];
  },
  /** The app's primary colour. */
  primary: 0xffe8833a,
};

const dialogText = cssColor(0xff333333);

/**
 * The app theme. The component palette stays the toolkit's default light scheme: components a
 * page does not colour itself (text buttons, progress rings, switches, focused fields) show
 * those colours; the app's orange is kept apart in `theme.varen`.
 */
export function buildTheme(): Theme {
  return createTheme({
    varen: { primary: cssColor(AppColors.primary), swatch: orange },
    typography: {
      fontFamily: 'Roboto, "Noto Sans SC", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif',
      button: { textTransform: "none" },
    },
    shape: { borderRadius: 4 },
    components: {
      // Every button, tick, radio and icon button (all built on ButtonBase, which is positioned).
      MuiButtonBase: {
        styleOverrides: { root: hitArea },
      },
      MuiCheckbox: {
        styleOverrides: { root: hitAreaInput },
      },
      MuiRadio: {
        styleOverrides: { root: hitAreaInput },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: "static" },
        styleOverrides: { root: { color: "#fff" } },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, minWidth: 280 } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { color: dialogText, fontSize: 22, fontWeight: 600, lineHeight: 1.35 } },
      },
      MuiDialogContentText: {
        styleOverrides: { root: { color: dialogText, fontSize: 15, lineHeight: 1.6 } },
      },
    },
  });
}
