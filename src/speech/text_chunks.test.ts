/*
 * Checks the chunking bottom-up: each helper first, with inputs built to sit on its length limits,
 * then `splitSentences`, which combines all of them except `truncate`. Most long inputs come from
 * `run` and `sentence`, whose characters take one UTF-16 unit each, so the argument is also the
 * length. Many rows can therefore state just the expected lengths, and a join of the chunks shows
 * that no text was lost or reordered.
 */
import { describe, expect, it } from "vitest";
import { cutPoint, enforceHardMax, splitByClause, splitByEnders, splitSentences, truncate } from "./text_chunks";

/** A sentence of `n` units: `n - 1` copies of `ch` closed by "。". */
const sentence = (n: number, ch = "字") => ch.repeat(n - 1) + "。";
/** `n` units of one character, without any mark. */
const run = (n: number, ch = "字") => ch.repeat(n);
const lengths = (chunks: string[]) => chunks.map((c) => c.length);

describe("truncate", () => {
  it("keeps a text of exactly 20 000 units whole", () => {
    const text = run(20_000);
    expect(truncate(text)).toBe(text);
  });

  it("cuts a text of 20 001 units to 20 000 plus an ellipsis", () => {
    const out = truncate(run(20_000) + "尾");
    // The ellipsis comes on top of the limit, so the result is 20 001 units long, as long as the
    // input.
    expect(out).toBe(run(20_000) + "…");
  });
});

describe("splitByEnders", () => {
  // In "。。" the second mark closes a buffer holding just itself; that is not blank after trimming,
  // so it counts as a sentence.
  it.each([
    ["你好。 世界！ end", ["你好。", "世界！", "end"]],
    ["One. Two? Three!", ["One.", "Two?", "Three!"]],
    ["甲；乙;丙", ["甲；", "乙;", "丙"]],
    ["。。", ["。", "。"]],
    ["  没有句号  ", ["没有句号"]],
    ["   ", []],
  ])("%j", (text, expected) => {
    expect(splitByEnders(text)).toEqual(expected);
  });
});

describe("cutPoint", () => {
  // Every row is 50 units long. The search runs backwards over indexes 19 to 8 and returns the
  // index after the hit, so a mark at 14 gives 15.
  it.each([
    ["a clause mark at 14 and none later", run(14) + "，" + run(35), 15],
    ["an ender at 19 is the last place", run(19) + "。" + run(30), 20],
    ["a mark at 9 wins over a later space", run(9) + "、" + run(8) + " " + run(31), 10],
    ["a space at 12 when there is no mark", run(12) + " " + run(37), 13],
    ["a mark at 7 is too early", run(7) + "，" + run(42), 20],
    ["a mark at 20 is too late", run(20) + "，" + run(29), 20],
    ["no mark and no space", run(50), 20],
  ])("%s", (_name, s, expected) => {
    expect(cutPoint(s)).toBe(expected);
  });
});

describe("splitByClause", () => {
  // The length test includes the mark: 79 units plus "，" make 80 and close the part. With a mark
  // every 50 units, the first finds 50 and passes, the second finds 100 and closes.
  it.each([
    ["closes a part at a mark once it holds 80 units", run(79) + "，" + run(10), [80, 10]],
    ["does not close a part shorter than 80", run(50) + "，" + run(50), [101]],
    ["every 50 units a mark: parts of 100", (run(49) + "，").repeat(4), [100, 100]],
    ["a text without marks stays whole", run(300), [300]],
  ])("%s", (_name, s, expected) => {
    const parts = splitByClause(s);
    expect(lengths(parts)).toEqual(expected);
    expect(parts.join("")).toBe(s);
  });

  it("gives back the text itself when there are no parts", () => {
    // `splitSentences` takes the last part as its new buffer, so the list must not be empty.
    expect(splitByClause("")).toEqual([""]);
  });
});

describe("enforceHardMax", () => {
  it("cuts long texts into 120-unit pieces and drops blank ones without trimming the rest", () => {
    const long = run(300, "长");
    expect(enforceHardMax(["   ", " a ", long, ""])).toEqual([" a ", run(120, "长"), run(120, "长"), run(60, "长")]);
  });
});

describe("splitSentences", () => {
  // The 12, 30, 30, 30 row: 12 closes the first chunk, 30 + 30 = 60 fits, and 90 would exceed 80,
  // so 60 is pushed and the last 30 starts anew.
  it.each([
    ["no ender and at most 20 units: one chunk", "今天天气很好我们去公园玩吧", [13]],
    ["a 5-unit sentence then a 30-unit one", sentence(5) + sentence(30), [5, 30]],
    ["sentences of 6 and 7 units share the first chunk, a third does not", sentence(6) + sentence(7) + sentence(5), [13, 5]],
    ["a first chunk of 12 units stops taking sentences", sentence(12) + sentence(3), [12, 3]],
    ["a long first sentence is cut after its clause mark", run(14) + "，" + sentence(35), [15, 35]],
    ["a long first sentence without marks is cut at 20", sentence(50), [20, 30]],
    ["later sentences gather up to 80 units", sentence(12) + sentence(30) + sentence(30) + sentence(30), [12, 60, 30]],
    ["exactly 80 units still fit together", sentence(12) + sentence(40) + sentence(40), [12, 80]],
    [
      "a 200-unit sentence splits at clause marks into 100 and a rest that starts the next chunk",
      sentence(12) + (run(49) + "，").repeat(3) + sentence(50),
      [12, 100, 100],
    ],
    ["the rest of a long sentence gathers the next sentence", sentence(12) + run(79) + "，" + sentence(10) + sentence(20), [12, 80, 30]],
    ["a 300-unit sentence without clause marks is cut at 120", sentence(12) + sentence(300), [12, 120, 120, 60]],
    ["a blank text has no chunks", "   ", []],
  ])("%s", (_name, text, expected) => {
    const chunks = splitSentences(text);
    expect(lengths(chunks)).toEqual(expected);
    // This equality needs rows without whitespace between sentences, because each sentence is
    // trimmed.
    expect(chunks.join("")).toBe(text.trim());
  });

  it("joins sentences without the space between them", () => {
    // 3 + 3 units are below 12, so the 10-unit sentence still joins and closes the chunk at 16.
    expect(splitSentences("Hi. Yo. Go on now. And then we stop here.")).toEqual(["Hi.Yo.Go on now.", "And then we stop here."]);
  });

  it("keeps the text of every sentence in order", () => {
    const text = "第一句话很短。第二句稍微长一点，但也不算很长。第三句？最后一句！";
    // The first chunk stays at 7 units, below the minimum of 12, because adding the 16-unit second
    // sentence would give 23, above 20.
    expect(splitSentences(text)).toEqual(["第一句话很短。", "第二句稍微长一点，但也不算很长。第三句？最后一句！"]);
  });
});
