/*
 * Pins down the two data types of an installation without running an installer: the label and
 * ratio derived from a published state, and the rules by which a service manifest is read or
 * refused. States are built directly through `VoicePackInstallState.of`, while manifests start as
 * JSON text and pass through the decoder, so number forms and escapes are covered too. A manifest
 * is accepted or refused as a whole, with one exception to strictness: an unusable size becomes 0.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../shell/json";
import { VoicePackInstallState, VoicePackManifest } from "./voice_pack_manifest";
import { byKey } from "./voices";

/**
 * The voice's own file list decides which names a manifest may carry, so the accepting cases
 * depend on it listing "tokens.txt" and "model.onnx".
 */
const kokoro = byKey("kokoro_male")!;
const BASE = "https://svc.example/app";
/**
 * A letter rather than a digit, because the lower-casing test needs a digest that upper-casing
 * really changes.
 */
const DIGEST = "a".repeat(64);

describe("install state", () => {
  // Without a total the ratio stays 0, even for "done". With 150 of 100 bytes the ratio is clamped
  // to 1, so the label stops at 100%.
  it.each([
    [VoicePackInstallState.of("idle"), "安装语音包", 0],
    [VoicePackInstallState.of("fetching"), "正在获取语音包信息…", 0],
    [VoicePackInstallState.of("downloading", { receivedBytes: 5, totalBytes: 0 }), "正在下载…", 0],
    [VoicePackInstallState.of("downloading", { receivedBytes: 37, totalBytes: 100 }), "正在下载 37%", 0.37],
    // The label rounds; a tick throttle would take the whole part (37).
    [VoicePackInstallState.of("downloading", { receivedBytes: 375, totalBytes: 1000 }), "正在下载 38%", 0.375],
    [VoicePackInstallState.of("downloading", { receivedBytes: 150, totalBytes: 100 }), "正在下载 100%", 1],
    [VoicePackInstallState.of("verifying"), "正在校验…", 0],
    [VoicePackInstallState.of("done"), "已安装", 0],
    [VoicePackInstallState.of("failed"), "安装失败", 0],
    [VoicePackInstallState.of("canceled"), "下载已中断", 0],
  ])("%o reads %s", (state, label, ratio) => {
    expect({ label: state.label, ratio: state.ratio }).toEqual({ label, ratio });
  });
});

/**
 * Takes text, not an object literal: `JSON.parse` or a literal would turn 12.0 into plain 12, and
 * the case that expects size 0 for it could not be expressed.
 */
function manifest(json: string) {
  return VoicePackManifest.fromJson(decodeJson(json) as JsonObject, kokoro, BASE);
}

/**
 * `extra` is spliced in raw after the digest, so it must bring its own leading comma; an empty one
 * leaves the size out.
 */
const file = (extra: string) => `{"name":"tokens.txt","sha256":"${DIGEST}"${extra}}`;

describe("manifest", () => {
  it.each([
    ["a relative base", `{"ok":true,"base":" /packs/m ","files":[${file(',"size":10')}]}`, { base: `${BASE}/packs/m`, size: 10 }],
    ["an absolute base", `{"ok":true,"base":"http://cdn.example/m","files":[${file(',"size":10')}]}`, { base: "http://cdn.example/m", size: 10 }],
    ["a size as text", `{"ok":true,"base":"/m","files":[${file(',"size":"42"')}]}`, { base: `${BASE}/m`, size: 42 }],
    ["a size of 12.0", `{"ok":true,"base":"/m","files":[${file(',"size":12.0')}]}`, { base: `${BASE}/m`, size: 0 }],
    ["a negative size", `{"ok":true,"base":"/m","files":[${file(',"size":-3')}]}`, { base: `${BASE}/m`, size: 0 }],
    ["no size", `{"ok":true,"base":"/m","files":[${file("")}]}`, { base: `${BASE}/m`, size: 0 }],
  ])("reads %s", (_case, json, expected) => {
    const read = manifest(json)!;
    expect({ base: read.base, size: read.files[0].size }).toEqual(expected);
    // This name is not in the manifest read here: `resolve` only joins base and name with a slash
    // and looks nothing up.
    expect(read.resolve("dict/idf.utf8")).toBe(`${expected.base}/dict/idf.utf8`);
  });

  it("lower-cases digests and sums the sizes", () => {
    const read = manifest(`{"ok":true,"base":"/m","files":[{"name":"model.onnx","size":157286000,"sha256":" ${DIGEST.toUpperCase()} "},${file(',"size":400')}]}`)!;
    expect(read.files[0].sha256).toBe(DIGEST);
    expect(read.totalBytes).toBe(157_286_400);
  });

  // The names are escaped twice, once for TypeScript and once for JSON, so the decoded name holds
  // a single backslash or a real NUL character.
  it.each([
    ["no ok", `{"base":"/m","files":[${file("")}]}`],
    ["ok as text", `{"ok":"true","base":"/m","files":[${file("")}]}`],
    ["a blank base", `{"ok":true,"base":"  ","files":[${file("")}]}`],
    ["no files", `{"ok":true,"base":"/m"}`],
    ["files not a list", `{"ok":true,"base":"/m","files":{}}`],
    ["an empty list", `{"ok":true,"base":"/m","files":[]}`],
    ["an entry that is not an object", `{"ok":true,"base":"/m","files":["tokens.txt"]}`],
    ["an entry without a name", `{"ok":true,"base":"/m","files":[{"size":1,"sha256":"${DIGEST}"}]}`],
    ["an entry without a digest", `{"ok":true,"base":"/m","files":[{"name":"tokens.txt","size":1}]}`],
    ["a name outside the voice's files", `{"ok":true,"base":"/m","files":[{"name":"other.txt","sha256":"${DIGEST}"}]}`],
    ...["../tokens.txt", "/tokens.txt", "dict\\\\idf.utf8", "c:tokens.txt", "tokens.txt\\u0000"].map((name) => [
      `the name ${name}`,
      `{"ok":true,"base":"/m","files":[{"name":"${name}","sha256":"${DIGEST}"}]}`,
    ]),
  ])("refuses %s", (_case, json) => {
    expect(manifest(json)).toBeUndefined();
  });
});
