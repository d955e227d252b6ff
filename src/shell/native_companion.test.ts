/*
 * Checks how replies of the native companion become typed values or fall-backs, with a fake
 * companion installed as the platform. companionAnswering fixes one answer for every method and
 * returns the list of recorded calls, so a test can check the result as well as the question
 * asked. Tables then run through good, missing, misshapen and failing answers. The platform is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { companionDeviceId, deviceInfo, memoryInfo, packageInfo } from "./native_companion";

/**
 * A unique symbol cannot be mistaken for a real answer, so undefined and null stay free to be
 * tested as answers.
 */
const failed = Symbol("the channel fails");
type Answer = unknown | typeof failed;

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** A companion that answers every method with `answer` and records what it was asked. */
function companionAnswering(answer: Answer) {
  const calls: { method: string; args?: Record<string, unknown> }[] = [];
  restore = installPlatform({
    companion: {
      call: async (method, args) => {
        // Recorded before the throw, so a failing call is counted as well.
        calls.push({ method, args });
        if (answer === failed) throw new Error("MissingPluginException");
        return answer;
      },
    },
  });
  return calls;
}

// Both questions share one rule: a string is passed on, and anything else becomes "". The number
// 42 is not turned into text.
describe.each([
  ["deviceId", companionDeviceId],
  ["deviceInfo", deviceInfo],
])("%s", (method, ask) => {
  it.each<[string, Answer, string]>([
    ["a text", "Pixel 7 / Android 14", "Pixel 7 / Android 14"],
    ["nothing", undefined, ""],
    ["null", null, ""],
    ["a number", 42, ""],
    ["a map", { value: "x" }, ""],
    ["a failure", failed, ""],
  ])("answered with %s gives %j", async (_name, answer, expected) => {
    const calls = companionAnswering(answer);
    expect(await ask()).toBe(expected);
    // Exactly one call, also after a failure: the question is not repeated.
    expect(calls).toEqual([{ method, args: undefined }]);
  });
});

describe("memoryInfo", () => {
  it("copies the six figures in the companion's order, whatever order they came in", async () => {
    // Scrambled keys and one unknown key, which must not appear in the copy.
    companionAnswering({ largeMemoryClass: 512, lowMemory: false, extra: 1, totalMem: 8e9, availMem: 3e9, threshold: 2e8, memoryClass: 256 });
    const info = await memoryInfo();
    expect(info).toEqual({ totalMem: 8e9, availMem: 3e9, threshold: 2e8, lowMemory: false, memoryClass: 256, largeMemoryClass: 512 });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(info ?? {})).toEqual(["totalMem", "availMem", "threshold", "lowMemory", "memoryClass", "largeMemoryClass"]);
  });

  it("keeps every key when some figures are missing", async () => {
    companionAnswering({ totalMem: 1 });
    // Missing figures are null rather than undefined, so their keys survive when the map is
    // written as JSON.
    expect(await memoryInfo()).toEqual({ totalMem: 1, availMem: null, threshold: null, lowMemory: null, memoryClass: null, largeMemoryClass: null });
  });

  it.each<[string, Answer]>([
    ["nothing", undefined],
    ["a text", "8 GB"],
    ["a list", [1, 2]],
    ["a failure", failed],
  ])("answered with %s gives no map", async (_name, answer) => {
    companionAnswering(answer);
    expect(await memoryInfo()).toBeUndefined();
  });
});

describe("packageInfo", () => {
  it("asks about the file at the given path", async () => {
    const calls = companionAnswering({ versionCode: 1 });
    await packageInfo("/data/cache/varen-update.apk");
    expect(calls).toEqual([{ method: "packageInfo", args: { path: "/data/cache/varen-update.apk" } }]);
  });

  // The version code decides alone: " 121 " is trimmed and read as 121, while "1.2" and 12.5 are
  // no integers and void the whole answer. Missing names merely become "".
  it.each<[string, Answer, unknown]>([
    ["a full answer", { versionCode: 120, versionName: "1.2.0", packageName: "app.varen.parent" }, { versionCode: 120, versionName: "1.2.0", packageName: "app.varen.parent" }],
    ["the version code as text", { versionCode: " 121 ", versionName: "1.2.1", packageName: "p" }, { versionCode: 121, versionName: "1.2.1", packageName: "p" }],
    ["no names", { versionCode: 7 }, { versionCode: 7, versionName: "", packageName: "" }],
    ["a version code that does not parse", { versionCode: "1.2", versionName: "1.2" }, undefined],
    ["a fractional version code", { versionCode: 12.5 }, undefined],
    ["no version code", { versionName: "1.0", packageName: "p" }, undefined],
    ["nothing", undefined, undefined],
    ["a text", "app.varen.parent", undefined],
    ["a failure", failed, undefined],
  ])("answered with %s", async (_name, answer, expected) => {
    companionAnswering(answer);
    expect(await packageInfo("/x.apk")).toEqual(expected);
  });
});
