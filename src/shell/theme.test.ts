/*
 * Checks the theme, the tab palette and the colour helpers by value, with a plain MUI theme as the
 * yardstick for what must stay untouched.
 */
import { orange } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { AppColors, buildTheme, cssColor, isLightColor } from "./theme";

describe("the app theme", () => {
  it("keeps the toolkit's default light scheme; the app's orange and its swatch stay apart", () => {
    const theme = buildTheme();
    const plain = createTheme();
    expect(theme.palette.mode).toBe("light");
    // Comparing against a theme built without options holds whatever orange or blue MUI ships; the
    // app's own orange may appear in `varen` alone.
    expect([theme.palette.primary, theme.palette.secondary]).toEqual([plain.palette.primary, plain.palette.secondary]);
    expect(theme.varen).toEqual({ primary: "#e8833a", swatch: orange });
  });
});

describe("tab colours", () => {
  it("are the five colours in tab order, a new list on every read", () => {
    const first = AppColors.tabColors;
    // Overwrites the first read; a shared array would hand the 0 to every later reader.
    first[0] = 0;
    expect(AppColors.tabColors).toEqual([0xff7a5a2e, 0xff2b6cb0, 0xffb32d22, 0xff8a6400, 0xff2e9c7e]);
  });

  it("all count as dark, so the status bar gets light icons", () => {
    expect(AppColors.tabColors.map(isLightColor)).toEqual([false, false, false, false, false]);
  });
});

describe("colour helpers", () => {
  // The luminance must exceed about 0.337: 0xcccccc reaches about 0.60, while 0x808080 gets just
  // 0.22 and counts as dark.
  it.each([
    [0xffffffff, true],
    [0xfffbf0d6, true],
    [0xffcccccc, true],
    [0xff000000, false],
    [0xff808080, false],
  ])("%i is light: %s", (argb, light) => {
    expect(isLightColor(argb)).toBe(light);
  });

  // Full alpha gives hex; 0x80 is 128 / 255, rounded to 0.502.
  it.each([
    [0xffe8833a, "#e8833a"],
    [0xff000000, "#000000"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
  ])("css of %i is %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
