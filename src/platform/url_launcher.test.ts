/*
 * Drives the browser link opener through a fake window passed in as its target, so the global
 * window is not used. The fake's open hands back the tab a test supplies, or null for a blocked
 * one, and records its arguments. The tests then compare the launcher's boolean with those calls.
 */
import { describe, expect, it, vi } from "vitest";
import { webUrlLauncher } from "./url_launcher";

function fakeWindow(tab: { opener: unknown } | null) {
  return { open: vi.fn<(url?: string | URL, target?: string) => Window | null>(() => tab as Window | null) };
}

describe("opening links in the browser", () => {
  it.each([
    ["https://example.org/news?id=3", "https://example.org/news?id=3"],
    ["http://example.org", "http://example.org/"],
    ["mailto:help@example.org", "mailto:help@example.org"],
  ])("opens %s in a new tab cut off from the app", async (url, opened) => {
    // Starts with a non-null opener, so the null found below must come from the launcher.
    const tab = { opener: "the app" };
    const win = fakeWindow(tab);
    expect(await webUrlLauncher(win).open(url)).toBe(true);
    expect(win.open).toHaveBeenCalledWith(opened, "_blank");
    expect(tab.opener).toBeNull();
  });

  it("reports a tab the browser blocked as not opened", async () => {
    expect(await webUrlLauncher(fakeWindow(null)).open("https://example.org/")).toBe(false);
  });

  // The URL parser drops tabs and lower-cases the scheme, so the disguised rows reach the set as
  // "javascript:"; the last row already fails in the parser.
  it.each([
    ["script", "javascript:alert(document.cookie)"],
    ["script hidden by a tab", "java\tscript:alert(1)"],
    ["script in capitals", "JavaScript:alert(1)"],
    ["a data page", "data:text/html,<script>alert(1)</script>"],
    ["a blob", "blob:https://example.org/1234"],
    ["a local file", "file:///etc/passwd"],
    ["no address at all", "not a link"],
  ])("refuses %s without opening anything", async (_label, url) => {
    const win = fakeWindow({ opener: null });
    expect(await webUrlLauncher(win).open(url)).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
  });
});
