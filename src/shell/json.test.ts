/*
 * Pins how reply text turns into values and how the readers then interpret them. Most cases write
 * literal JSON, pass it through decodeJson and hand the result to a reader, so a change in the
 * decoder also shows in the reader tables. decodeJson picks one of two parsers from the text
 * alone, and one decimal anywhere sends the whole text to lossless-json; several cases pair
 * similar inputs to hold both parsers to the same result. The tests share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  decodeJson,
  encodeJson,
  intForm,
  isJsonObject,
  jsonFlag,
  jsonInt,
  jsonIntAsIs,
  jsonList,
  jsonObject,
  jsonObjects,
  jsonOptionalText,
  jsonText,
  JsonTooDeepError,
  MAX_JSON_DEPTH,
  type JsonObject,
} from "./json";

// One reply holding each value the readers must tell apart, under the key "v".
function reply(valueText: string | undefined): JsonObject {
  // The text is pasted in raw, so a string value must bring its own quotes. undefined leaves the
  // key out, while "null" keeps the key with a null value.
  return decodeJson(valueText === undefined ? "{}" : `{"v": ${valueText}}`) as JsonObject;
}

describe("decodeJson", () => {
  it.each([
    ["3.0", "3.0"],
    ["1e2", "1e2"],
    ["-2.50E-3", "-2.50E-3"],
    ["0.1", "0.1"],
  ])("keeps the source text of %s", (source, kept) => {
    // The decimal sends the whole text to lossless-json, yet n must still arrive as a plain 7:
    // only decimals and unsafe integers are wrapped.
    const decoded = decodeJson(`{"score": ${source}, "n": 7}`) as JsonObject;
    expect(jsonText(decoded, "score")).toBe(kept);
    expect(decoded.n).toBe(7);
  });

  it("gives plain numbers for integers on either road", () => {
    expect(decodeJson('{"a": 12, "b": [-4, 0]}')).toEqual({ a: 12, b: [-4, 0] });
    // The added 1.5 is what switches parsers. toMatchObject leaves c out of the comparison, since
    // it is a LosslessNumber and not a plain number.
    expect(decodeJson('{"a": 12, "b": [-4, 0], "c": 1.5}')).toMatchObject({ a: 12, b: [-4, 0] });
  });

  it("reads numbers inside strings with both decoders alike", () => {
    // "v1.2" makes the quick scan take the lossless road, which must still read texts as texts.
    expect(decodeJson('{"name": "v1.2", "e": "3e"}')).toEqual({ name: "v1.2", e: "3e" });
  });

  it("keeps the last of duplicated keys, as the built-in parser does", () => {
    // The decimals bring in lossless-json, where onDuplicateKey has to pick the newer value; the
    // integer pair below goes through JSON.parse, which does so by itself.
    expect(jsonText(decodeJson('{"a": 1.5, "a": 2.5}') as JsonObject, "a")).toBe("2.5");
    expect(decodeJson('{"a": 1, "a": 2}')).toEqual({ a: 2 });
  });

  it("stores a __proto__ key as data, not as the prototype", () => {
    // The inner 1.5 selects lossless-json. A plain assignment under this key would replace the
    // object's prototype, and a write through it could reach every object, hence the two checks.
    const decoded = decodeJson('{"__proto__": {"polluted": 1.5}}') as JsonObject;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Only the text with "1." has a digit followed by a dot and so tests lossless-json; the others
  // fail in JSON.parse. Both must raise the same error type.
  it.each(["", "{", "{'a': 1}", '{"a": 1.}', "[1, 2,]"])("rejects %j with a SyntaxError", (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe("deep and large replies", () => {
  // The outer object is the first level, so depth - 1 brackets follow: nested(3, "1") gives
  // {"detail":[[1]]}, three levels.
  const nested = (depth: number, inner: string) => `{"detail":${"[".repeat(depth - 1)}${inner}${"]".repeat(depth - 1)}}`;

  it.each([
    ["5,000 levels around a decimal", nested(5000, "1.5")],
    ["5,000 levels of integers", nested(5000, "1")],
    ["one level past the limit", nested(MAX_JSON_DEPTH + 1, "0")],
    ["objects 3,000 levels deep", '{"a":'.repeat(3000) + "1" + "}".repeat(3000)],
  ])("refuses %s as a format failure", (_label, text) => {
    expect(() => decodeJson(text)).toThrow(JsonTooDeepError);
    // The subclass relation matters: code that handles malformed JSON by catching SyntaxError also
    // covers text nested too deep.
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });

  it.each([
    ["the limit itself", nested(MAX_JSON_DEPTH, "2.5")],
    ["brackets inside a text", `{"t":"${"[".repeat(5000)}"}`],
  ])("decodes %s", (_label, text) => {
    // At the limit, one brace and 255 brackets make 256 openers, so the quick count already
    // accepts the text. The 5,000 quoted brackets exceed that count and pass only because the
    // character walk ignores openers inside strings.
    expect(() => decodeJson(text)).not.toThrow();
  });

  // [source, text form, integer rule, taken as it comes]
  it.each<[string, string, number | null, number | "fault"]>([
    ["9007199254740991", "9007199254740991", 9007199254740991, 9007199254740991],
    ["9007199254740993", "9007199254740993", null, "fault"],
    ["12345678901234567890", "12345678901234567890", null, "fault"],
    ["-123456789012345678901234", "-123456789012345678901234", null, "fault"],
  ])("an integer %s shows its digits as sent and is no integer beyond 2^53", (source, text, int, asIs) => {
    // Sixteen digits in a row select lossless-json. 9007199254740991 is still a safe integer and
    // becomes a number; 9007199254740993 would round to 9007199254740992 as a number, so it stays
    // wrapped with its digits.
    const value = decodeJson(`{"v": ${source}, "s": "x"}`) as JsonObject;
    expect(jsonText(value, "v")).toBe(text);
    expect(jsonInt(value, "v", null)).toBe(int);
    if (asIs === "fault") expect(() => jsonIntAsIs(value, "v")).toThrow(TypeError);
    else expect(jsonIntAsIs(value, "v")).toBe(asIs);
  });
});

describe("encodeJson", () => {
  it("keeps key order and writes decimals with their source text", () => {
    // As a plain number this would be 3 and be written back as "3"; the wrapped value carries
    // "3.0" through to the output.
    const score = (decodeJson('{"s": 3.0}') as JsonObject).s;
    expect(encodeJson({ z: 1, a: "中", score, list: [true, null] })).toBe('{"z":1,"a":"中","score":3.0,"list":[true,null]}');
  });
});

describe("lenient readers", () => {
  // [value as written in the reply (undefined: key absent), text, integer (default -1), flag, flag accepting 1, flag accepting 1 or "1"]
  it.each([
    ["3.0", "3.0", -1, false, false, false],
    ["1e2", "1e2", -1, false, false, false],
    ['" 7 "', " 7 ", 7, false, false, false],
    ['"-3"', "-3", -3, false, false, false],
    ['"+5"', "+5", 5, false, false, false],
    ["-3", "-3", -3, false, false, false],
    ["null", "", -1, false, false, false],
    [undefined, "", -1, false, false, false],
    ["true", "true", -1, true, true, true],
    ["false", "false", -1, false, false, false],
    ["1", "1", 1, false, true, true],
    ['"1"', "1", 1, false, false, true],
    ['"3.0"', "3.0", -1, false, false, false],
    ['"7a"', "7a", -1, false, false, false],
    ['""', "", -1, false, false, false],
    ['"١٢"', "١٢", -1, false, false, false],
    ["[1]", "[1]", -1, false, false, false],
    ['{"a": 1.50}', '{"a":1.50}', -1, false, false, false],
  ])("%s reads as text %j, integer %j, flag %j, flag-or-1 %j, flag-or-1-or-text %j", (written, text, integer, flag, flagOrOne, flagOrOneText) => {
    // One decoded value goes through every rule, which shows where they part. For " 7 " the text
    // keeps its blanks while the integer is trimmed to 7; for "3.0" the integer rule falls back to
    // -1, quoted or not; non-ASCII digits do not match \d and fall back too.
    const object = reply(written);
    expect({
      text: jsonText(object, "v"),
      integer: jsonInt(object, "v", -1),
      flag: jsonFlag(object, "v"),
      flagOrOne: jsonFlag(object, "v", { acceptOne: true }),
      flagOrOneText: jsonFlag(object, "v", { acceptOne: true, acceptOneText: true }),
    }).toEqual({ text, integer, flag, flagOrOne, flagOrOneText });
  });

  it("tells an absent or null text from an empty one", () => {
    // jsonText would fold all three into ""; here only a string that is really empty gives "".
    expect([reply(undefined), reply("null"), reply('""')].map((o) => jsonOptionalText(o, "v"))).toEqual([undefined, undefined, ""]);
  });

  it("reads only the reply's own keys", () => {
    const empty = reply(undefined);
    // These names exist on Object.prototype, so a bare object[key] would find functions: jsonText
    // would return a function's source, and jsonList below would throw instead of giving an empty
    // list.
    expect([jsonText(empty, "constructor"), jsonInt(empty, "toString", 0), jsonFlag(empty, "hasOwnProperty")]).toEqual(["", 0, false]);
    expect(jsonList(empty, "constructor")).toEqual([]);
  });

  describe("integer taken as it comes", () => {
    it.each([
      ["12", 12],
      ["-3", -3],
      ["null", undefined],
      [undefined, undefined],
    ])("%s gives %j", (written, expected) => {
      expect(jsonIntAsIs(reply(written), "v")).toBe(expected);
    });

    it.each(["3.0", "1e2", '" 7 "', '"-3"', "true", "1.5", "[]"])("%s is a fault of the reply", (written) => {
      // Nothing is converted here: " 7 " is 7 for jsonInt but a TypeError for this reader, and 3.0
      // fails because it arrives as a LosslessNumber.
      expect(() => jsonIntAsIs(reply(written), "v")).toThrow(TypeError);
    });
  });

  describe("lists and objects", () => {
    it.each([
      ["[1, 2.5]", 2],
      ["[]", 0],
      ["null", 0],
      [undefined, 0],
    ])("list %s has %i entries", (written, length) => {
      expect(jsonList(reply(written), "v")).toHaveLength(length);
    });

    it.each(['"a,b"', "{}", "3", "true"])("a list written as %s is a fault of the reply", (written) => {
      // Only null and an absent key count as an empty list; a value of another type must not pass
      // silently as one.
      expect(() => jsonList(reply(written), "v")).toThrow(TypeError);
    });

    it("keeps only the objects of a list", () => {
      // The 1.5 entry is the subtle one: it is a LosslessNumber, an object to typeof, and has to
      // be dropped like the array and the null.
      expect(jsonObjects(reply('[{"id": 1}, 2, "x", null, [3], {"id": 2}, 1.5]'), "v")).toEqual([{ id: 1 }, { id: 2 }]);
    });

    it.each([
      ['{"a": 1}', { a: 1 }],
      ["{}", {}],
      ["null", {}],
      [undefined, {}],
    ])("object %s reads as %j", (written, expected) => {
      expect(jsonObject(reply(written), "v")).toEqual(expected);
    });

    it.each(["[]", '"x"', "1", "1.5"])("an object written as %s is a fault of the reply", (written) => {
      expect(() => jsonObject(reply(written), "v")).toThrow(TypeError);
    });

    it("does not take a decimal for an object", () => {
      expect(isJsonObject((reply("2.5") as JsonObject).v)).toBe(false);
    });
  });

  it.each([
    [3, 3],
    [3.5, undefined],
    [-0, 0],
    ["-0", 0],
    [Number.NaN, undefined],
    [2 ** 60, undefined],
  ])("integer form of the plain value %j is %j", (value, expected) => {
    // Called directly because decodeJson yields no plain 3.5, NaN or 2 ** 60. toBe tells -0 from
    // 0, so the -0 rows fail without the + 0 in intForm; 2 ** 60 is an integer but beyond the safe
    // range.
    expect(intForm(value, undefined)).toBe(expected);
  });
});
