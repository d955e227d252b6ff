// @vitest-environment jsdom
// The counted field: the limit by code point, for typed and pasted text, and its counter.
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { codePointLength, CountedField, limitEdit } from "./counted_field";

// Unmounts the rendered field after each test, so the next test's role query finds one textbox and
// not two.
afterEach(cleanup);

describe("limitEdit", () => {
  // Each row gives name, before, after, limit and expected text. In "a123b" with limit 3, the
  // shared "a" and "b" take two places, so only "1" of the insertion fits.
  it.each([
    ["an edit within the limit is kept", "ab", "abc", 3, "abc"],
    ["an insertion at the end is cut to the room left", "ab", "abcdef", 4, "abcd"],
    ["an insertion in the middle keeps the text after it", "ab", "a123b", 3, "a1b"],
    ["nothing goes in when the text is full", "abc", "abxc", 3, "abc"],
    ["an emoji counts once and is never split", "ab", "ab😀😀", 3, "ab😀"],
    ["a replaced selection gets the room it freed", "abcd", "aXYZd", 4, "aXYd"],
    ["text over the limit from outside is cut at its end", "", "abcdef", 3, "abc"],
  ])("%s", (_, before, after, limit, text) => {
    expect(limitEdit(before, after, limit).text).toBe(text);
  });

  it("puts the caret right after what was kept of the insertion", () => {
    // The caret is an offset in UTF-16 units, as setSelectionRange takes it, while the limit
    // counts code points: "a😀" is two characters, but its caret is 1 + 2 = 3.
    expect(limitEdit("ab", "a123b", 3)).toEqual({ text: "a1b", caret: 2 });
    expect(limitEdit("a", "a😀😀", 2)).toEqual({ text: "a😀", caret: 3 });
  });

  it("counts code points", () => {
    expect(codePointLength("家长😀")).toBe(3);
  });
});

/**
 * The field is controlled, so something must hold the text and pass it back for an edit to show.
 */
function Harness({ limit }: { limit: number }) {
  const [text, setText] = useState("");
  return <CountedField value={text} onChange={setText} limit={limit} placeholder="请输入" ariaLabel="内容" />;
}

describe("CountedField", () => {
  it("stops typing at the limit and counts what is there", async () => {
    const user = userEvent.setup();
    render(<Harness limit={5} />);
    const field = screen.getByRole("textbox", { name: "内容" });
    // After "d" the text holds 5 code points, so "e" and "f" each find no room and leave it
    // unchanged.
    await user.type(field, "ab😀cdef");
    expect(field).toHaveValue("ab😀cd");
    expect(screen.getByText("5/5")).toBeInTheDocument();
  });

  it("cuts pasted text to fit where it is pasted", async () => {
    const user = userEvent.setup();
    render(<Harness limit={6} />);
    const field = screen.getByRole("textbox", { name: "内容" }) as HTMLTextAreaElement;
    await user.type(field, "开头结尾");
    field.setSelectionRange(2, 2);
    await user.paste("一二三四");
    expect(field).toHaveValue("开头一二结尾");
    // Two characters before the paste plus the two kept. Without the field restoring it, the caret
    // would jump to the end once the cut value is written back.
    expect(field.selectionStart).toBe(4);
    expect(screen.getByText("6/6")).toBeInTheDocument();
  });

  it("starts at 0 with the placeholder", () => {
    render(<Harness limit={2000} />);
    expect(screen.getByPlaceholderText("请输入")).toHaveValue("");
    expect(screen.getByText("0/2000")).toBeInTheDocument();
  });
});
