/*
 * Follows an announcement's link from raw text to the platform call: the scheme test, the address
 * built on it, then the opening. The first two are pure functions run over tables. The opening
 * runs against a launcher that records the addresses it is given and replies through `answer`,
 * which a test replaces before it calls `_openLink`. The messenger is shared state, so it is
 * cleared on both sides of a test, and the platform is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { messenger } from "../ui/messages";
import { _openLink, hasScheme, linkAddress } from "./announcement_link";

describe("whether a link has a scheme", () => {
  it.each([
    ["https://example.org/a", true],
    ["mailto:help@example.org", true],
    ["weixin://dl/business", true],
    ["svn+ssh://host/repo", true],
    ["x-app.v2:open", true],
    ["HTTP://EXAMPLE.ORG", true],
    ["example.org/a", false],
    ["www.example.org", false],
    ["example.org:8080/a", true],
    ["1app://x", false],
    ["+app:x", false],
    [":x", false],
    ["ex ample:x", false],
    ["例子:x", false],
    ["/news/3", false],
    ["", false],
  ])("%j → %s", (link, expected) => {
    expect(hasScheme(link)).toBe(expected);
  });
});

describe("the address a link opens", () => {
  it.each([
    ["https://example.org/news?id=3", "https://example.org/news?id=3"],
    ["  https://example.org/a \n", "https://example.org/a"],
    ["example.org/a", "http://example.org/a"],
    ["  www.example.org  ", "http://www.example.org"],
    ["例子.中国/公告", "http://例子.中国/公告"],
    ["mailto:help@example.org", "mailto:help@example.org"],
    ["weixin://dl/business/?t=abc", "weixin://dl/business/?t=abc"],
  ])("%j opens %j", (link, address) => {
    expect(linkAddress(link)).toBe(address);
  });

  it.each([
    ["empty", ""],
    ["only spaces", "   "],
    ["a host with a space", "exa mple.org/a"],
    ["an unclosed IPv6 host", "http://[::1/a"],
    ["a port that is no number", "http://example.org:port/a"],
  ])("nothing for %s", (_label, link) => {
    expect(linkAddress(link)).toBeUndefined();
  });
});

describe("opening a link", () => {
  let opened: string[];
  let answer: () => Promise<boolean>;
  let restore: () => void;

  beforeEach(() => {
    opened = [];
    answer = async () => true;
    messenger.clear();
    restore = installPlatform({
      urlLauncher: {
        open: (url) => {
          opened.push(url);
          // Reads `answer` when the link is opened, not when the platform is installed, so a test
          // can still change the reply after `beforeEach`.
          return answer();
        },
      },
    });
  });
  afterEach(() => {
    restore();
    messenger.clear();
  });

  it("asks the platform for the address and says nothing when it opened", async () => {
    await _openLink(" example.org/a ", () => true);
    expect(opened).toEqual(["http://example.org/a"]);
    expect(messenger.current).toBeUndefined();
  });

  it.each([
    ["did not open it", async () => false],
    ["failed", async () => Promise.reject(new Error("no activity"))],
  ])("tells the parent for 4 s when the platform %s", async (_label, platformAnswer) => {
    answer = platformAnswer;
    await _openLink("https://example.org/a", () => true);
    expect(messenger.current).toMatchObject({ text: "未能打开链接，请复制到浏览器访问", durationMs: 4000 });
  });

  it("says nothing once the page that asked has closed", async () => {
    // With this reply a page still shown would get the failure message, so the silence below can
    // only come from `stillShown` answering false.
    answer = async () => false;
    await _openLink("https://example.org/a", () => false);
    expect(messenger.current).toBeUndefined();
  });

  it.each([["   "], ["exa mple.org"]])("does nothing at all for %j", async (link) => {
    await _openLink(link, () => true);
    expect(opened).toEqual([]);
    expect(messenger.current).toBeUndefined();
  });
});
