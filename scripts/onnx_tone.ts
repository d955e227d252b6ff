// The ONNX graph both generated test voices are built on: whatever the model's inputs, its
// output is a sine tone of `samplesPerToken` samples for every token of one input. No weights.
import onnxProto, { type onnx as Onnx } from "onnx-proto";

// The package is CommonJS: its namespace comes as the default export.
const { onnx } = onnxProto;
export const DataType = onnx.TensorProto.DataType;
const INT = onnx.AttributeProto.AttributeType.INT;

/** A graph input or output of an element type and a shape (numbers fixed, texts symbolic). */
export function valueInfo(name: string, elemType: number, dims: (number | string)[]): Onnx.IValueInfoProto {
  return {
    name,
    type: { tensorType: { elemType, shape: { dim: dims.map((d) => (typeof d === "number" ? { dimValue: d } : { dimParam: d })) } } },
  };
}

const int64s = (name: string, values: number[], dims: number[] = []): Onnx.ITensorProto => ({ name, dataType: DataType.INT64, dims, int64Data: values });
const floats = (name: string, values: number[]): Onnx.ITensorProto => ({ name, dataType: DataType.FLOAT, dims: [], floatData: values });
const op = (opType: string, input: string[], output: string[], attribute: Onnx.IAttributeProto[] = []): Onnx.INodeProto => ({ opType, input, output, attribute });

export interface ToneModel {
  name: string;
  /** Every input the engine feeds the model family; only `tokenInput` is read. */
  inputs: Onnx.IValueInfoProto[];
  /** The [1, N] token ids whose count sets the tone's length. */
  tokenInput: string;
  /** The audio output: its name and its declared dimensions, the sample axis symbolic. */
  output: { name: string; dims: (number | string)[] };
  hz: number;
  sampleRate: number;
  samplesPerToken: number;
  /** Size of an unused weight that brings the file past a size floor. */
  paddingBytes?: number;
  /** The model's metadata, as the engine reads it. */
  metadata: Record<string, string>;
}

/** The encoded model of a tone generator with the given inputs, output and metadata. */
export function toneModel(model: ToneModel): Uint8Array {
  const outputShape = model.output.dims.map((d) => (typeof d === "number" ? d : -1));
  const initializer: Onnx.ITensorProto[] = [
    int64s("token_axis", [1]),
    int64s("per_token", [model.samplesPerToken]),
    int64s("zero", [0]),
    int64s("one", [1]),
    floats("omega", [(2 * Math.PI * model.hz) / model.sampleRate]),
    floats("amplitude", [0.3]),
    int64s("output_shape", outputShape, [outputShape.length]),
  ];
  if (model.paddingBytes) {
    initializer.push({ name: "padding", dataType: DataType.UINT8, dims: [model.paddingBytes], rawData: new Uint8Array(model.paddingBytes) });
  }
  const graph: Onnx.IGraphProto = {
    name: model.name,
    input: model.inputs,
    output: [valueInfo(model.output.name, DataType.FLOAT, model.output.dims)],
    initializer,
    node: [
      op("Shape", [model.tokenInput], ["token_shape"]),
      op("Gather", ["token_shape", "token_axis"], ["token_count"], [{ name: "axis", type: INT, i: 0 }]),
      op("Mul", ["token_count", "per_token"], ["total"]),
      op("Range", ["zero", "total", "one"], ["steps"]),
      op("Cast", ["steps"], ["time"], [{ name: "to", type: INT, i: DataType.FLOAT }]),
      op("Mul", ["time", "omega"], ["phase"]),
      op("Sin", ["phase"], ["wave"]),
      op("Mul", ["wave", "amplitude"], ["scaled"]),
      op("Reshape", ["scaled", "output_shape"], [model.output.name]),
    ],
  };
  const encoded: Onnx.IModelProto = {
    irVersion: 8,
    opsetImport: [{ domain: "", version: 13 }],
    producerName: "varen-test-voice",
    graph,
    metadataProps: Object.entries(model.metadata).map(([key, value]) => ({ key, value })),
  };
  return onnx.ModelProto.encode(onnx.ModelProto.fromObject(encoded)).finish();
}
