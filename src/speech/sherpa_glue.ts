// Loads the sherpa-onnx WebAssembly module out of the npm build's glue code.
//
// That build is compiled for Node's own file system: its glue refuses to run anywhere but Node
// and routes every file call to Node. Two string patches make it run in a module worker on the
// in-memory file system (model files are written into it before the engine is created), and a
// `require` shim hands it path-browserify for "path". The build also compiles its WebAssembly
// synchronously; a third patch lets the runtime wait for an instance made asynchronously through
// the glue's `instantiateWasm` hook, so a module compiled once can be instantiated by every
// worker. The patches look for exact texts of the pinned 1.13.8 glue and fail loudly when the
// glue is different, rather than run half-patched.
import glueSource from "sherpa-onnx/sherpa-onnx-wasm-nodejs.js?raw";
import pathShim from "path-browserify";
import { compileWasm } from "../platform/wasm_module";

/** The part of the module that the synthesis worker uses. HEAP views change when memory grows: read them at use. */
export interface SherpaModule {
  HEAPU8: Uint8Array;
  HEAP32: Int32Array;
  HEAPU32: Uint32Array;
  HEAPF32: Float32Array;
  _malloc(size: number): number;
  _free(ptr: number): void;
  lengthBytesUTF8(text: string): number;
  stringToUTF8(text: string, ptr: number, maxBytes: number): void;
  FS: {
    mkdirTree(path: string): void;
    writeFile(path: string, data: Uint8Array, options?: { canOwn?: boolean }): void;
  };
  _SherpaOnnxCreateOfflineTts(config: number): number;
  _SherpaOnnxOfflineTtsSampleRate(tts: number): number;
  _SherpaOnnxOfflineTtsGenerateWithConfig(tts: number, text: number, config: number, callback: number, arg: number): number;
  _SherpaOnnxDestroyOfflineTtsGeneratedAudio(audio: number): void;
  _SherpaOnnxDestroyOfflineTts(tts: number): void;
  /** Prints a configuration struct the way the library reads it. */
  _PrintOfflineTtsConfig(config: number): void;
}

const PATCHES: readonly { find: string; replace: string; what: string }[] = [
  {
    what: "the Node-only file-system guard",
    find: 'if(!ENVIRONMENT_IS_NODE){throw new Error("NODERAWFS is currently only supported on Node.js environment.")}',
    replace: "",
  },
  {
    what: "the switch to Node's file system",
    find: "for(var _key in NODERAWFS){",
    replace: "for(var _key in {}){",
  },
  {
    // Without it the runtime would start before an asynchronous instance has its exports.
    what: "the start of the runtime after the WebAssembly instance",
    find: "wasmExports=createWasm();run();",
    replace:
      'wasmExports=createWasm();if(wasmExports instanceof Promise){addRunDependency("wasm-instantiate");' +
      'wasmExports.then(()=>removeRunDependency("wasm-instantiate"))}run();',
  },
];

/** The glue text with the in-memory file system; throws when a patch does not find its text exactly once. */
export function patchGlue(source: string): string {
  let text = source;
  for (const patch of PATCHES) {
    const at = text.indexOf(patch.find);
    if (at < 0 || text.indexOf(patch.find, at + 1) >= 0) {
      throw new Error(`sherpa-onnx 胶水代码与 1.13.8 不符，无法修补：${patch.what}`);
    }
    text = text.slice(0, at) + patch.replace + text.slice(at + patch.find.length);
  }
  return text;
}

export interface LoadOptions {
  /** The library's WebAssembly: compiled already, its bytes, or the address to fetch it from. */
  wasm: WebAssembly.Module | Uint8Array | string;
  /** Node's own modules, when the glue runs under Node (it then takes "fs" and "crypto" from Node). */
  nodeRequire?: (name: string) => unknown;
  /** Every line the library prints (its debug output and its error reports). */
  print: (line: string) => void;
}

type GlueFactory = (moduleArg: Record<string, unknown>) => Promise<SherpaModule>;

let patchedGlue: string | undefined;

/** A fresh module instance (each one has its own heap and file system). */
export async function loadSherpaModule(options: LoadOptions): Promise<SherpaModule> {
  patchedGlue ??= patchGlue(glueSource);
  const shim = (name: string): unknown => {
    if (name === "path") return pathShim;
    if (options.nodeRequire) return options.nodeRequire(name);
    throw new Error(`sherpa-onnx 需要的模块不可用：${name}`);
  };
  const holder: { exports: unknown } = { exports: {} };
  // The glue is CommonJS that reads `__dirname` under Node; it gets an empty one, as the wasm comes from the options.
  new Function("module", "exports", "require", "__dirname", patchedGlue)(holder, holder.exports, shim, "");
  const factory = holder.exports as GlueFactory;
  const moduleArg: Record<string, unknown> = {
    print: options.print,
    printErr: options.print,
    instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => {
      void instantiate(options.wasm, imports).then(({ instance, module }) => done(instance, module));
      // The glue takes the exports from `done`; it wants an object back at once.
      return {};
    },
  };
  return withExitGuard(() => factory(moduleArg));
}

async function instantiate(wasm: LoadOptions["wasm"], imports: WebAssembly.Imports): Promise<WebAssembly.WebAssemblyInstantiatedSource> {
  if (wasm instanceof WebAssembly.Module) return { module: wasm, instance: await WebAssembly.instantiate(wasm, imports) };
  if (typeof wasm === "string") wasm = await compileWasm(wasm);
  else wasm = await WebAssembly.compile(wasm as Uint8Array<ArrayBuffer>);
  return { module: wasm, instance: await WebAssembly.instantiate(wasm, imports) };
}

/**
 * Runs a call into the library. A failing model can make it call exit(): under Node the glue
 * then sets `process.exitCode`, which would fail the whole test run later, so it is put back.
 */
export function withExitGuard<T>(call: () => T): T {
  const proc = (globalThis as { process?: { exitCode?: number | string } }).process;
  const before = proc?.exitCode;
  try {
    return call();
  } finally {
    if (proc && proc.exitCode !== before) proc.exitCode = before;
  }
}
