// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cssColorOf, webStatusBar } from "./status_bar";

describe("status bar colour in the browser", () => {
  afterEach(() => document.head.replaceChildren());

  // Minus one is 0xffffffff after the unsigned shift and 0xffffff after the mask; black is a bare
  // "0" until it is padded to six digits.
  it.each([
    [0xffe8833a, "#e8833a"],
    [0xff2e9c7e, "#2e9c7e"],
    [0xff000000, "#000000"],
    [0x00ffffff, "#ffffff"],
    [-1, "#ffffff"],
  ])("writes %s as %s", (argb, css) => {
    expect(cssColorOf(argb)).toBe(css);
  });

  it("sets the page's theme colour, adding the tag when the page has none", async () => {
    const bar = webStatusBar();
    await bar.setColor(0xffe8833a, true);
    // This call has to find the tag the first one added, or the head would hold two.
    await bar.setColor(0xff2e9c7e, true);
    const tags = document.head.querySelectorAll('meta[name="theme-color"]');
    expect(tags).toHaveLength(1);
    expect(tags[0].getAttribute("content")).toBe("#2e9c7e");
  });
});
