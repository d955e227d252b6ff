// The downloadable male voice's model for tests and the stand-in: a small Kokoro-shaped ONNX graph
// (inputs tokens, style and speed as the engine feeds a Kokoro model; output audio, a 150 Hz tone
// of `samplesPerToken` samples per token) with the metadata the engine reads. No real weights.
import { DataType, toneModel, valueInfo } from "./onnx_tone.ts";

/** Speakers × lengths × style values of voices.bin (float32); the male voice is speaker 90. */
export const KOKORO_SPEAKERS = 91;
export const KOKORO_MAX_TOKENS = 510;
export const KOKORO_STYLE_DIM = 256;
export const KOKORO_VOICES_BYTES = KOKORO_SPEAKERS * KOKORO_MAX_TOKENS * KOKORO_STYLE_DIM * 4;

export function kokoroModel({ sampleRate = 24_000, samplesPerToken = 2400 } = {}): Uint8Array {
  const metadata = {
    model_type: "kokoro",
    sample_rate: String(sampleRate),
    version: "2",
    n_speakers: String(KOKORO_SPEAKERS),
    has_espeak: "1",
    voice: "cmn",
    language: "multi-lang",
    style_dim: `${KOKORO_MAX_TOKENS},1,${KOKORO_STYLE_DIM}`,
    speaker_names: Array.from({ length: KOKORO_SPEAKERS }, (_, i) => (i === 90 ? "zm_varen" : `s${i}`)).join(","),
    comment: "varen test male voice",
  };
  return toneModel({
    name: "test_kokoro_voice",
    inputs: [
      valueInfo("tokens", DataType.INT64, [1, "N"]),
      valueInfo("style", DataType.FLOAT, [1, KOKORO_STYLE_DIM]),
      valueInfo("speed", DataType.FLOAT, [1]),
    ],
    tokenInput: "tokens",
    output: { name: "audio", dims: ["T"] },
    hz: 150,
    sampleRate,
    samplesPerToken,
    metadata,
  });
}
