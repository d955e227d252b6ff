// @vitest-environment jsdom
// A page that colours the status bar while it shows gives back the colour it found.
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { setStatusBarColour, useStatusBarColour } from "./status_bar_colour";

/**
 * Every `setColor` call in order, as [argb, lightIcons].
 */
let calls: [number, boolean][];
let restorePlatform: () => void;
beforeEach(() => {
  calls = [];
  restorePlatform = installPlatform({
    statusBar: {
      setColor: async (argb, lightIcons) => void calls.push([argb, lightIcons]),
      setNavigationBar: async () => {},
    },
  });
});
afterEach(() => {
  // Unmounts before the platform is restored, so a page still mounted after a failed test puts its
  // colour back through the recording status bar.
  cleanup();
  restorePlatform();
});

function CreamPage() {
  useStatusBarColour(0xfffffcf4, false);
  return null;
}

it("sets its colour with dark icons while shown, and puts back the tab's colour and icons", () => {
  // Fills the remembered colour that the hook reads on mount; without it the page would find none
  // and unmounting would add no third call.
  setStatusBarColour(0xff8a6400, true);
  const page = render(<CreamPage />);
  page.unmount();
  expect(calls).toEqual([
    [0xff8a6400, true],
    [0xfffffcf4, false],
    [0xff8a6400, true],
  ]);
});
