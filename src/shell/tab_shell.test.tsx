// @vitest-environment jsdom
// The tab shell's bottom bar: the unread dot on "我的" follows the app-wide counter.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { announcementUnread } from "../account/announcements";
import { installPlatform } from "../platform";
import { Api } from "./api";
import { MainTabs } from "./tab_shell";

let restorePlatform: () => void;

beforeEach(() => {
  // The counter is module-wide and outlives a render, so it goes back to -1 before and after the
  // test; the icon draws its dot from 1 up, so -1 shows none.
  announcementUnread.set(-1);
  restorePlatform = installPlatform({
    statusBar: { setColor: async () => {}, setNavigationBar: async () => {} },
    secureStore: { get: async () => undefined, set: async () => {}, remove: async () => {} },
  });
});
afterEach(() => {
  cleanup();
  restorePlatform();
  announcementUnread.set(-1);
});

/**
 * One child whose id equals the current id brings up the tabs instead of the child form.
 */
function showShell() {
  const api = new Api(undefined, "http://127.0.0.1:9/app");
  render(
    <MainTabs api={api} me={{ subjects: [] }} childrenData={{ children: [{ id: 3, name: "小明" }], current_child_id: 3 }} />,
  );
  // The label class keeps a page text with the same wording from matching.
  const tab = (label: string) => screen.getByText(label, { selector: ".MuiBottomNavigationAction-label" }).closest("button")!;
  const dotShown = () => tab("我的").querySelector("[data-unread-dot]") !== null;
  return { tab, dotShown };
}

describe("the tab bar", () => {
  it("no dot before the first count; a dot from 1 unread on, kept by a tap on 我的, gone at once at 0", () => {
    const { tab, dotShown } = showShell();
    expect(dotShown()).toBe(false);
    // `act` flushes the observer's redraw before the next check reads the DOM.
    act(() => announcementUnread.set(3));
    expect(dotShown()).toBe(true);
    // The tap runs `selectTab(4)`, which changes the tab index and bar colours but not the
    // counter.
    fireEvent.click(tab("我的"));
    expect(dotShown()).toBe(true);
    act(() => announcementUnread.set(0));
    expect(dotShown()).toBe(false);
  });
});
