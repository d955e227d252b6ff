/*
 * Checks the poem card's text handling and size choice without a browser. The first group feeds
 * raw titles and contents to the two splitting functions. The second drives the size search with a
 * made-up measurer, so every expected height can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { fitPoemFontSize, poemContent, splitPoemTitle, type TextMeasurer } from "./poem_layout";

describe("the poem's title and author lines", () => {
  // Only the first ‖ splits, and a side that is empty after trimming leaves the other as the title
  // with no author line. A bare ‖ stays as its own title.
  it.each([
    ["静夜思‖李白", "静夜思", "—— 李白"],
    ["  静夜思 ‖  李白 ", "静夜思", "—— 李白"],
    ["静夜思", "静夜思", ""],
    ["静夜思‖", "静夜思", ""],
    ["‖李白", "李白", ""],
    ["‖", "‖", ""],
    [" ‖  ", "‖", ""],
    ["", "", ""],
    ["题‖作者‖又一段", "题", "—— 作者‖又一段"],
  ])("%j gives the title line %j and the author line %j", (title, titleLine, authorLine) => {
    expect(splitPoemTitle(title)).toEqual({ titleLine, authorLine });
  });

  it.each([
    ["床前明月光，\r\n疑是地上霜。\n举头望明月，\r低头思故乡。", "床前明月光，疑是地上霜。举头望明月，低头思故乡。"],
    ["  \n\r\n  ", ""],
    [" 春眠不觉晓 \n", "春眠不觉晓"],
  ])("runs the lines of %j together", (content, expected) => {
    expect(poemContent(content)).toBe(expected);
  });
});

describe("the poem's font size", () => {
  // A face in which a line is as high as its size and wrapped text takes one line per 10 characters.
  const measure: TextMeasurer = {
    lineHeight: (_text, size) => size,
    wrappedHeight: (text, size, lineHeight) => Math.ceil(text.length / 10) * size * lineHeight,
  };
  const content = "x".repeat(20); // two lines
  // Heights each size needs with a title and an author: title + 6 + 2 lines × 1.6 + author + 4.
  const needs = (size: number) => size + 6 + 2 * size * 1.6 + size + 4;

  it.each([
    [needs(20), 20],
    [needs(20) - 0.5, 17],
    [needs(17), 17],
    [needs(13), 13],
    [needs(13) - 1, 13],
    [0, 13],
  ])("in a height of %d takes size %d", (height, size) => {
    expect(fitPoemFontSize("—— 李白", content, "静夜思", height, 300, measure)).toBe(size);
  });

  it("leaves the author's line and gap out of the sum when there is no author", () => {
    // This is 90, enough for size 20 without an author. With one, 20 needs 114 and 17 needs 98.4,
    // so the search drops to 13.
    const withoutAuthor = 20 + 6 + 2 * 20 * 1.6;
    expect(fitPoemFontSize("", content, "静夜思", withoutAuthor, 300, measure)).toBe(20);
    expect(fitPoemFontSize("—— 李白", content, "静夜思", withoutAuthor, 300, measure)).toBe(13);
  });

  it("measures within the width it is given", () => {
    const widths: number[] = [];
    const recording: TextMeasurer = {
      lineHeight: (_t, size, width) => (widths.push(width), size),
      wrappedHeight: (_t, size, _lh, width) => (widths.push(width), size),
    };
    // Height 0 fits no size, so the search tries all of them and every measurement's width is
    // recorded.
    fitPoemFontSize("—— 李白", content, "静夜思", 0, 321, recording);
    expect(new Set(widths)).toEqual(new Set([321]));
  });
});
