// 16-bit PCM mono WAV files of synthesized speech.
import type { Files } from "../platform/files";

const HEADER_BYTES = 44;

/** `value` as 2 bytes, least significant first. */
export function u16Bytes(value: number): Uint8Array {
  return new Uint8Array([value & 0xff, (value >>> 8) & 0xff]);
}

/** `value` as 4 bytes, least significant first. */
export function u32Bytes(value: number): Uint8Array {
  return new Uint8Array([value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff]);
}

/** An ASCII tag such as "RIFF", one byte per character. */
export function asciiBytes(tag: string): Uint8Array {
  return Uint8Array.from(tag, (c) => c.charCodeAt(0) & 0x7f);
}

/** One float sample as a signed 16-bit value: clamped to [-1, 1] (NaN counts as above 1), rounded half away from zero. */
export function pcm16(x: number): number {
  const clamped = Number.isNaN(x) || x > 1 ? 1 : x < -1 ? -1 : x;
  const scaled = clamped * 32767;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** The whole WAV file for `samples` at `sampleRate` Hz, built in one synchronous step. */
export function waveFileBytes(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  const n = samples.length;
  const out = new Uint8Array(HEADER_BYTES + 2 * n);
  const parts: Uint8Array[] = [
    asciiBytes("RIFF"),
    u32Bytes(36 + 2 * n),
    asciiBytes("WAVE"),
    asciiBytes("fmt "),
    u32Bytes(16),
    u16Bytes(1),
    u16Bytes(1),
    u32Bytes(sampleRate),
    u32Bytes(sampleRate * 2),
    u16Bytes(2),
    u16Bytes(16),
    asciiBytes("data"),
    u32Bytes(2 * n),
  ];
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  const view = new DataView(out.buffer);
  for (let i = 0; i < n; i++) view.setInt16(HEADER_BYTES + 2 * i, pcm16(samples[i]), true);
  return out;
}

/**
 * Writes the WAV file at `path`, replacing any file there. The bytes are built synchronously and
 * handed to the file layer in one write; the browser's file system offers no synchronous write on
 * the page's own thread, so this is as close to "one step, flushed" as the web gets.
 */
export async function writeWaveFile(files: Files, path: string, samples: ArrayLike<number>, sampleRate: number): Promise<void> {
  await files.write(path, waveFileBytes(samples, sampleRate));
}
