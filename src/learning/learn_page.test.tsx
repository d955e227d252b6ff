// @vitest-environment jsdom
// The learning hub: its five cards in order, and the page each card pushes from the hub's
// props at the moment of the tap.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { isValidElement, type ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Api } from "../shell/api";
import { Navigator, NavigatorKey } from "../ui/navigator";
import { LearnPage, type LearnPageProps } from "./learn_page";

afterEach(cleanup);

/**
 * The tests need no answer from this address: they read the props of the pushed element and never
 * wait for the lazy page to load.
 */
const api = new Api(undefined, "http://127.0.0.1:9/app");

/**
 * Mounts the hub as the home of a navigator. The handle is read from the key after the first
 * render, and rerender passes the same key with a new home element, so one test can change the
 * props and then tap.
 */
function mount(props: LearnPageProps) {
  const key = new NavigatorKey();
  const view = render(<Navigator navKey={key} home={<LearnPage {...props} />} onRootBack={() => {}} />);
  const rerender = (next: LearnPageProps) => view.rerender(<Navigator navKey={key} home={<LearnPage {...next} />} onRootBack={() => {}} />);
  return { nav: key.current!, rerender };
}

/** The props of the page inside the pushed route (the route wraps it in its loading boundary). */
function pushedProps(nav: NavigatorKey["current"]): Record<string, unknown> {
  // LearnPage pushes a Suspense boundary with a single child, so children is the page element
  // itself and not an array. A second child there would make the check below fail.
  const boundary = nav!.top!.element as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
  const page = boundary.props.children;
  expect(isValidElement(page)).toBe(true);
  return page.props;
}

const cards: [string, string][] = [
  ["问答", "有不懂的，随时问"],
  ["每日单词竞赛", "每天一组词，看谁记得牢"],
  ["每周疑难挑战", "本周最难的题，等你挑战"],
  ["每周史地对答", "历史地理，一周一测"],
  ["实时对战", "同时开局，限时抢答"],
];

describe("LearnPage", () => {
  it("shows the app bar and the five cards with their subtitles, in order", () => {
    mount({ api, childId: 3, childGrade: "初一" });
    expect(screen.getByRole("heading", { name: "乐学堂" })).toBeVisible();
    const items = screen.getAllByRole("listitem").map((item) => item.textContent);
    expect(items).toEqual(cards.map(([title, subtitle]) => title + subtitle));
  });

  it.each([
    ["问答", { api }],
    ["每日单词竞赛", { api, childId: 3 }],
    ["每周疑难挑战", { api, childId: 3 }],
    ["每周史地对答", { api, childId: 3 }],
    ["实时对战", { api, childId: 3, childGrade: "" }],
  ])("%s opens its page with %o", (title, props) => {
    const { nav } = mount({ api, childId: 3, childGrade: "" });
    // The button's name is the title followed by the subtitle, so the pattern is anchored at the
    // start only.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${title}`) }));
    expect(nav.shown).toHaveLength(1);
    expect(pushedProps(nav)).toEqual(props);
  });

  it("opens a game for the child the shell gave it last", () => {
    const { nav, rerender } = mount({ api, childId: 3, childGrade: "四年级" });
    // The tap handler closes over the props of the latest render, so the page must get child 0 and
    // not 3.
    rerender({ api, childId: 0, childGrade: "" });
    fireEvent.click(screen.getByRole("button", { name: /^实时对战/ }));
    expect(pushedProps(nav)).toEqual({ api, childId: 0, childGrade: "" });
  });
});
