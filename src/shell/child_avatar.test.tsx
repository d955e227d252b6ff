// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LosslessNumber } from "lossless-json";
import { avatarAddress, avatarColor, avatarInitial, childAvatar } from "./child_avatar";

/**
 * Checks the pure rules for colour, initial and address first, then the rendered avatar that
 * combines them. The rendering cases look the avatar up by its accessible name, which differs
 * between picture and circle, so the lookup also proves which one is drawn.
 */
const BASE = "https://svc.example/app";

describe("the avatar rule", () => {
  afterEach(cleanup);

  // For -7 the absolute value gives 7 % 6 = 1, the second colour, the same as "13"; unreadable or
  // absent ids count as 0.
  it.each<[unknown, number]>([
    [0, 0xff7a5a2e],
    [5, 0xffe8833a],
    [6, 0xff7a5a2e],
    [-7, 0xff2b6cb0],
    ["13", 0xff2b6cb0],
    [" 8 ", 0xffb32d22],
    ["x", 0xff7a5a2e],
    [new LosslessNumber("3.0"), 0xff7a5a2e],
    [undefined, 0xff7a5a2e],
    [null, 0xff7a5a2e],
  ])("colours id %j", (id, colour) => {
    expect(avatarColor(id)).toBe(colour);
  });

  // "𠮷" and "😀" each take two UTF-16 units, so plain indexing would cut them in half.
  it.each([
    ["小亮", "小"],
    ["", "学"],
    ["𠮷野", "𠮷"],
    ["😀乐乐", "😀"],
    ["Tom", "T"],
  ])("takes the initial of %j by code point", (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // "#" and "?" must be escaped or they would end the path; "..png" is an ordinary name.
  it.each<[string, string | undefined]>([
    ["child1_2.png", `${BASE}/avatars/child1_2.png`],
    ["头像 1#?.jpg", `${BASE}/avatars/%E5%A4%B4%E5%83%8F%201%23%3F.jpg`],
    ["..png", `${BASE}/avatars/..png`],
    ["", undefined],
    [".", undefined],
    ["..", undefined],
    ["../me", undefined],
    ["a/b.png", undefined],
  ])("puts the file name %j into one path segment", (name, address) => {
    expect(avatarAddress(BASE, name)).toBe(address);
  });

  it("draws the picture, and the coloured initial when it fails to load", () => {
    render(childAvatar({ id: -7, name: "小亮", avatar: "child7_1.png" }, 84, BASE));
    const picture = screen.getByRole("img", { name: "头像" });
    const img = picture.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(`${BASE}/avatars/child7_1.png`);
    // Nothing shows while the picture loads.
    expect(img.style.visibility).toBe("hidden");
    // jsdom loads no images by default, so the failure is fired by hand.
    fireEvent.error(img);
    const circle = screen.getByRole("img", { name: "头像：小" });
    expect(circle).toHaveTextContent("小");
    // The size is 84 × 0.42 = 35.28.
    expect(circle).toHaveStyle({ backgroundColor: "rgb(43, 108, 176)", fontSize: "35.28px", color: "rgb(255, 255, 255)" });
  });

  it.each([
    ["no file name", { id: 2, name: "", avatar: "" }, "学"],
    ["a file name that leaves the folder", { id: 2, name: "乐乐", avatar: "../state.ts" }, "乐"],
  ])("draws the circle for %s", (_case, child, initial) => {
    render(childAvatar(child, 40, BASE));
    const circle = screen.getByRole("img", { name: `头像：${initial}` });
    expect(circle.querySelector("img")).toBeNull();
    expect(circle).toHaveStyle({ width: "40px", fontSize: "16.8px" });
  });
});
