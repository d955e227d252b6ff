// @vitest-environment jsdom
// The battle kit: avatars that fall back to the person icon, buttons without an action, and the
// top bar's arrow following the page's back rule.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorKey, useRefuseBack } from "../ui/navigator";
import { PkAvatar, PkPrimaryButton, PkSecondaryButton, PkTopBar } from "./pk_theme";

// Renders the battle pieces in jsdom and checks what a user would meet. Avatars and buttons stand
// alone, while the top bar sits on a page pushed onto a real Navigator, so its arrow runs through
// the page's refusal. Unmounting after each test matters because queries such as
// `getByRole("button")` fail when an earlier button is still there.
afterEach(cleanup);

const BASE = "http://127.0.0.1:9/app";

describe("PkAvatar", () => {
  // An empty name, one climbing out of the folder and one inside a subfolder: none is a plain file
  // name.
  it.each([[""], ["../x.png"], ["a/b.png"]])("shows the person icon for %j and asks for no picture", (avatar) => {
    const { container } = render(<PkAvatar avatar={avatar} color="#2F86E8" size={26} baseUrl={BASE} />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-avatar="icon"]')).not.toBeNull();
  });

  it("shows the picture, and the icon once it fails to load", () => {
    const { container } = render(<PkAvatar avatar="kid 1.png" color="#E8553F" size={34} baseUrl={BASE} />);
    const picture = container.querySelector("img")!;
    expect(picture.getAttribute("src")).toBe(`${BASE}/avatars/kid%201.png`);
    // jsdom does not fetch pictures by default, so the failure is fired by hand.
    fireEvent.error(picture);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-avatar="icon"]')).not.toBeNull();
  });
});

describe("the buttons", () => {
  it.each([
    ["primary", (onTap?: () => void) => <PkPrimaryButton label="开始匹配" height={58} onTap={onTap} />],
    ["secondary", (onTap?: () => void) => <PkSecondaryButton label="上一题" height={60} onTap={onTap} />],
  ])("a %s button without an action is disabled and ignores taps", (_name, make) => {
    render(make());
    expect(screen.getByRole("button")).toBeDisabled();
  });

  it("a secondary button is 48 high whatever height it is given", () => {
    render(<PkSecondaryButton label="上一题" height={60} onTap={() => {}} />);
    expect(getComputedStyle(screen.getByRole("button")).height).toBe("48px");
  });
});

describe("PkTopBar", () => {
  function Page({ refuse }: { refuse: boolean }) {
    useRefuseBack(refuse);
    return <PkTopBar title="实时对战" />;
  }

  it.each([
    [false, 0],
    [true, 1],
  ])("with back refused %s leaves %i page", (refuse, left) => {
    const key = new NavigatorKey();
    render(<Navigator navKey={key} home={<div />} onRootBack={() => {}} />);
    // `void` keeps the result of `push` from `act`, which would turn asynchronous if handed a
    // promise.
    act(() => void key.current!.push(<Page refuse={refuse} />));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    // The home page is not counted: one page was pushed, so 0 means it closed and 1 that it
    // stayed.
    expect(key.current!.routes).toHaveLength(left);
  });
});
