// The downloadable male voice's model for tests and the stand-in: a small Kokoro-shaped ONNX graph
// (inputs tokens, style and speed as the engine feeds a Kokoro model; output audio, a 150 Hz tone
// of `samplesPerToken` samples per token) with the metadata the engine reads. No real weights.
import onnxProto, { type onnx as Onnx } from "onnx-proto";

const { onnx } = onnxProto;
const DataType = onnx.TensorProto.DataType;
const INT = onnx.AttributeProto.AttributeType.INT;

/** Speakers × lengths × style values of voices.bin (float32); the male voice is speaker 90. */
export const KOKORO_SPEAKERS = 91;
export const KOKORO_MAX_TOKENS = 510;
export const KOKORO_STYLE_DIM = 256;
export const KOKORO_VOICES_BYTES = KOKORO_SPEAKERS * KOKORO_MAX_TOKENS * KOKORO_STYLE_DIM * 4;

function valueInfo(name: string, elemType: number, dims: (number | string)[]): Onnx.IValueInfoProto {
  return {
    name,
    type: { tensorType: { elemType, shape: { dim: dims.map((d) => (typeof d === "number" ? { dimValue: d } : { dimParam: d })) } } },
  };
}

const int64s = (name: string, values: number[], dims: number[] = []): Onnx.ITensorProto => ({ name, dataType: DataType.INT64, dims, int64Data: values });
const floats = (name: string, values: number[]): Onnx.ITensorProto => ({ name, dataType: DataType.FLOAT, dims: [], floatData: values });
const op = (opType: string, input: string[], output: string[], attribute: Onnx.IAttributeProto[] = []): Onnx.INodeProto => ({ opType, input, output, attribute });

export function kokoroModel({ sampleRate = 24_000, samplesPerToken = 2400 } = {}): Uint8Array {
  const graph: Onnx.IGraphProto = {
    name: "test_kokoro_voice",
    input: [
      valueInfo("tokens", DataType.INT64, [1, "N"]),
      valueInfo("style", DataType.FLOAT, [1, KOKORO_STYLE_DIM]),
      valueInfo("speed", DataType.FLOAT, [1]),
    ],
    output: [valueInfo("audio", DataType.FLOAT, ["T"])],
    initializer: [
      int64s("token_axis", [1]),
      int64s("per_token", [samplesPerToken]),
      int64s("zero", [0]),
      int64s("one", [1]),
      floats("omega", [(2 * Math.PI * 150) / sampleRate]),
      floats("amplitude", [0.3]),
      int64s("audio_shape", [-1], [1]),
    ],
    node: [
      op("Shape", ["tokens"], ["tokens_shape"]),
      op("Gather", ["tokens_shape", "token_axis"], ["count"], [{ name: "axis", type: INT, i: 0 }]),
      op("Mul", ["count", "per_token"], ["total"]),
      op("Range", ["zero", "total", "one"], ["steps"]),
      op("Cast", ["steps"], ["time"], [{ name: "to", type: INT, i: DataType.FLOAT }]),
      op("Mul", ["time", "omega"], ["phase"]),
      op("Sin", ["phase"], ["wave"]),
      op("Mul", ["wave", "amplitude"], ["scaled"]),
      op("Reshape", ["scaled", "audio_shape"], ["audio"]),
    ],
  };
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
  const model: Onnx.IModelProto = {
    irVersion: 8,
    opsetImport: [{ domain: "", version: 13 }],
    producerName: "varen-test-voice",
    graph,
    metadataProps: Object.entries(metadata).map(([key, value]) => ({ key, value })),
  };
  return onnx.ModelProto.encode(onnx.ModelProto.fromObject(model)).finish();
}
