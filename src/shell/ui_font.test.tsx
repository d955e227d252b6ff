// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FontScaleButton } from "./ui_font";

// Unmounts each row's button, so the next `getByRole` can't find two.
afterEach(cleanup);

describe("FontScaleButton", () => {
  // Levels wrap by three: 4 reads as step 1, so it shows 中 and asks for 2, not 5.
  it.each([
    [0, "字号：小（点击切换）", 1],
    [1, "字号：中（点击切换）", 2],
    [2, "字号：大（点击切换）", 0],
    [4, "字号：中（点击切换）", 2],
  ])("level %i reads %j and asks for level %i", (level, label, next) => {
    const onChanged = vi.fn();
    render(<FontScaleButton level={level} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(onChanged).toHaveBeenCalledWith(next);
  });
});
