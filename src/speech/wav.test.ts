/*
 * Checks the WAV encoder from its integer and tag helpers, through sample conversion, to whole
 * files. The main file cases share one five-sample buffer, encoded while the suite is collected
 * and then only read, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { asciiBytes, pcm16, u16Bytes, u32Bytes, waveFileBytes } from "./wav";

describe("byte helpers", () => {
  it.each([
    [u16Bytes(1), [1, 0]],
    [u16Bytes(0xbeef), [0xef, 0xbe]],
    [u32Bytes(16_000), [0x80, 0x3e, 0, 0]],
    [u32Bytes(0xfffffffe), [0xfe, 0xff, 0xff, 0xff]],
    [asciiBytes("fmt "), [0x66, 0x6d, 0x74, 0x20]],
  ])("%#", (bytes, expected) => {
    // Spread into a plain array because toEqual does not match a Uint8Array with an Array.
    expect([...bytes]).toEqual(expected);
  });
});

describe("pcm16", () => {
  // 0.5 scales to 16383.5 and rounds to 16384; for -0.5, Math.round alone would give -16383, not
  // -16384.
  it.each([
    [NaN, 32767],
    [1.5, 32767],
    [Infinity, 32767],
    [-2.0, -32767],
    [-Infinity, -32767],
    [1, 32767],
    [-1, -32767],
    [0.5, 16384],
    [-0.5, -16384],
    [0, 0],
    [3 / 32767, 3],
    [-3 / 32767, -3],
    [0.25, 8192],
    [-0.25, -8192],
  ])("%d -> %d", (x, expected) => {
    // toBe compares with Object.is, so the 0 case would also reject -0.
    expect(pcm16(x)).toBe(expected);
  });
});

describe("waveFileBytes", () => {
  const samples = new Float32Array([0, 0.5, -0.5, 2, NaN]);
  const bytes = waveFileBytes(samples, 22_050);
  // Offsets match the file's because the array starts at byte 0 of its buffer.
  const view = new DataView(bytes.buffer);
  const text = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));

  it("is a 44-byte header followed by two bytes per sample", () => {
    expect(bytes.length).toBe(44 + 2 * samples.length);
  });

  // RIFF size leaves out the first 8 bytes: 54 - 8 = 46, which is 36 + 10.
  it.each([
    ["RIFF tag", () => text(0), "RIFF"],
    ["RIFF size", () => view.getUint32(4, true), 36 + 10],
    ["WAVE tag", () => text(8), "WAVE"],
    ["format tag", () => text(12), "fmt "],
    ["format block size", () => view.getUint32(16, true), 16],
    ["PCM", () => view.getUint16(20, true), 1],
    ["one channel", () => view.getUint16(22, true), 1],
    ["sample rate", () => view.getUint32(24, true), 22_050],
    ["bytes per second", () => view.getUint32(28, true), 44_100],
    ["bytes per frame", () => view.getUint16(32, true), 2],
    ["bits per sample", () => view.getUint16(34, true), 16],
    ["data tag", () => text(36), "data"],
    ["data size", () => view.getUint32(40, true), 10],
  ])("%s", (_name, read, expected) => {
    expect(read()).toBe(expected);
  });

  it("stores the samples as little-endian signed 16-bit values", () => {
    const stored = [0, 1, 2, 3, 4].map((i) => view.getInt16(44 + 2 * i, true));
    expect(stored).toEqual([0, 16384, -16384, 32767, 32767]);
  });

  it("writes an empty data block for no samples", () => {
    const empty = waveFileBytes([], 16_000);
    expect(empty.length).toBe(44);
    expect(new DataView(empty.buffer).getUint32(4, true)).toBe(36);
  });
});
