// The engine configuration as the library itself reads it back out of the module's memory.
import { describe, expect, it } from "vitest";
import { openNodeLibrary } from "../test/speech_engine";
import { engineConfigFor, writeTtsConfig } from "./tts_engine_config";
import type { PackSpec } from "./tts_protocol";

/** The library's own print-out of a configuration struct, as sections of "key: value". */
async function asReadByLibrary(pack: PackSpec, threads: number): Promise<Record<string, Record<string, string>>> {
  const lines: string[] = [];
  const module = await openNodeLibrary((line) => lines.push(line));
  const struct = writeTtsConfig(module, engineConfigFor(pack, "/support/tts_melo", threads));
  module._PrintOfflineTtsConfig(struct.ptr);
  // The struct holds pointers to its strings, so it may be released only after the library has
  // printed them.
  struct.free();
  const sections: Record<string, Record<string, string>> = {};
  // Lines before the first header land in this object, which is not part of the result.
  let current: Record<string, string> = {};
  for (const line of lines) {
    const header = /^-+(.+?)-+$/.exec(line);
    if (header) {
      // The same new object becomes the section and the target of the lines that follow; a
      // repeated header would replace the earlier section.
      current = sections[header[1]] = {};
      continue;
    }
    // Splitting at the first colon keeps any further colons in the value; lines without one are
    // skipped.
    const at = line.indexOf(":");
    if (at > 0) current[line.slice(0, at)] = line.slice(at + 1).trim();
  }
  return sections;
}

/**
 * What a VITS block looks like when nothing is written to it: the struct is zero-filled first, so
 * strings are null pointers and floats are 0.
 */
const EMPTY_VITS = {
  model: "(null)",
  lexicon: "(null)",
  tokens: "(null)",
  data_dir: "(null)",
  "noise scale": "0.000",
  "noise scale w": "0.000",
  "length scale": "0.000",
  dict_dir: "(null)",
};

const EMPTY_KOKORO = {
  model: "(null)",
  voices: "(null)",
  tokens: "(null)",
  data_dir: "(null)",
  "length scale": "0.000",
  dict_dir: "(null)",
  lexicon: "(null)",
  lang: "(null)",
};

describe("engine configuration", () => {
  const melo: PackSpec = { key: "melo_zh_en", engine: "vits", sid: 0, ruleFsts: ["phone.fst", "date.fst", "number.fst"] };
  const kokoro: PackSpec = { key: "kokoro_male", engine: "kokoro", sid: 90, ruleFsts: ["number-zh.fst", "date-zh.fst"] };
  const m = "/support/tts_melo/melo_zh_en";
  const k = "/support/tts_melo/kokoro_male";

  // The rows use 3 and 4 threads, so a fixed thread count could not satisfy both. In the VITS row
  // `dict_dir` is null because that family's configuration sets no `dictDir`, and undefined
  // strings are not written.
  it.each([
    [
      "a VITS pack",
      melo,
      3,
      {
        "vits model config": {
          model: `${m}/model.onnx`,
          lexicon: `${m}/lexicon.txt`,
          tokens: `${m}/tokens.txt`,
          data_dir: "",
          "noise scale": "0.600",
          "noise scale w": "0.300",
          "length scale": "1.000",
          dict_dir: "(null)",
        },
        "kokoro model config": EMPTY_KOKORO,
        "tts model config": { "num threads": "3", debug: "1", provider: "cpu" },
        "tts config": {
          rule_fsts: `${m}/phone.fst,${m}/date.fst,${m}/number.fst`,
          rule_fars: "",
          "max num sentences": "1",
          "silence scale": "0.000",
        },
      },
    ],
    [
      "a Kokoro pack",
      kokoro,
      4,
      {
        "vits model config": EMPTY_VITS,
        "kokoro model config": {
          model: `${k}/model.onnx`,
          voices: `${k}/voices.bin`,
          tokens: `${k}/tokens.txt`,
          data_dir: `${k}/espeak-ng-data`,
          "length scale": "1.000",
          dict_dir: `${k}/dict`,
          lexicon: `${k}/lexicon-us-en.txt,${k}/lexicon-zh.txt`,
          lang: "cmn",
        },
        "tts model config": { "num threads": "4", debug: "1", provider: "cpu" },
        "tts config": { rule_fsts: `${k}/number-zh.fst,${k}/date-zh.fst`, rule_fars: "", "max num sentences": "1", "silence scale": "0.000" },
      },
    ],
  ])("gives %s the table's values, with the other families left empty", async (_case, pack, threads, expected) => {
    const read = await asReadByLibrary(pack, threads);
    // Each listed section must match key for key, so a value written at a wrong offset shows up
    // either in the field it missed or in the one it hit. The section name labels a failure.
    for (const [section, values] of Object.entries(expected)) expect(read[section], section).toEqual(values);
    // The Matcha block lies before the Kokoro block and the Kitten block after it, so these two
    // checks watch the neighbours for stray strings.
    expect(read["matcha model config"].acoustic_model).toBe("(null)");
    expect(read["kitten model config"].model).toBe("(null)");
  });

  it("takes every engine name other than kokoro for VITS", () => {
    // The cast passes a name that is not "kokoro"; at run time that comparison alone picks the
    // family, so the VITS file names and noise scales come out.
    const config = engineConfigFor({ key: "x", engine: "matcha" as PackSpec["engine"], sid: 0, ruleFsts: [] }, "/r", 2);
    expect(config).toMatchObject({ family: "vits", lexicon: "/r/x/lexicon.txt", ruleFsts: "", noiseScale: 0.6, noiseScaleW: 0.3 });
  });
});
