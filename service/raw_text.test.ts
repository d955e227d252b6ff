/*
 * Compares `encodeRawText` output as hex, covering paired surrogates, escaped bytes and lone
 * surrogates outside the escape range.
 */
import { describe, expect, it } from "vitest";
import { encodeRawText, rawBytes } from "./raw_text.ts";

const hex = (text: string) => encodeRawText(text).toString("hex");

describe("raw reply text", () => {
  it.each([
    ["plain ASCII", "ok\r\n", "6f6b0d0a"],
    ["Chinese as UTF-8", "中", "e4b8ad"],
    ["an emoji's surrogate pair", "😀", "f09f9880"],
    ["escaped bytes among text", "a\udcffb", "61ff62"],
    ["the first half of 中 alone", "\udce4\udcb8", "e4b8"],
    ["a lone high surrogate", "\ud800x", "efbfbd78"],
    ["a low surrogate outside the byte range", "\udc10", "efbfbd"],
  ])("%s", (_case, text, expected) => {
    expect(hex(text)).toBe(expected);
  });

  it("gives back every byte value that rawBytes wrote", () => {
    const all = Array.from({ length: 256 }, (_, i) => i);
    expect([...encodeRawText(rawBytes(all))]).toEqual(all);
  });

  it("survives the trip through a JSON control request", () => {
    const text = `{"t":"${rawBytes([0xe4, 0xb8])}`;
    expect(hex(JSON.parse(JSON.stringify(text)))).toBe(Buffer.from('{"t":"').toString("hex") + "e4b8");
  });
});
