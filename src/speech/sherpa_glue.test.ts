/*
 * Checks the glue patches as plain text first, then the module they produce under Node. The text
 * cases feed `patchGlue` the real glue and altered copies of it. The module cases open the library
 * through the test helper and run `withExitGuard` around a call that mimics a library exit.
 */
import { existsSync } from "node:fs";
import glueSource from "sherpa-onnx/sherpa-onnx-wasm-nodejs.js?raw";
import { describe, expect, it } from "vitest";
import { openNodeLibrary } from "../test/speech_engine";
import { patchGlue, withExitGuard } from "./sherpa_glue";

describe("glue patch", () => {
  it("takes out the Node-only guard and the switch to Node's file system, and holds the runtime for an asynchronous instance", () => {
    const patched = patchGlue(glueSource);
    expect(patched).not.toContain("NODERAWFS is currently only supported");
    expect(patched).not.toContain("for(var _key in NODERAWFS){");
    expect(patched).toContain('addRunDependency("wasm-instantiate")');
  });

  // Each row leaves one patch's search text with no match or, in the third row, with two;
  // `patchGlue` accepts exactly one.
  it.each([
    ["the guard is gone", glueSource.replace('throw new Error("NODERAWFS is currently only supported on Node.js environment.")', "")],
    ["the file-system loop is renamed", glueSource.replace("for(var _key in NODERAWFS){", "for(var key in NODERAWFS){")],
    ["the guard is there twice", glueSource + ';if(!ENVIRONMENT_IS_NODE){throw new Error("NODERAWFS is currently only supported on Node.js environment.")}'],
    ["the runtime starts otherwise", glueSource.replace("wasmExports=createWasm();run();", "wasmExports=createWasm();doRun();")],
  ])("fails loudly when %s", (_case, changed) => {
    expect(() => patchGlue(changed)).toThrow(/sherpa-onnx 胶水代码与 1\.13\.8 不符/);
  });
});

describe("module", () => {
  it("starts on the in-memory file system, not the host's", async () => {
    const module = await openNodeLibrary();
    // The process id and the time keep the name unique, so a folder left by another run cannot
    // upset the check on the host's disk.
    const dir = `/tmp/varen-glue-${process.pid}-${Date.now()}`;
    module.FS.mkdirTree(dir);
    module.FS.writeFile(`${dir}/a.txt`, new TextEncoder().encode("hi"));
    expect(existsSync(dir)).toBe(false);
    expect(typeof module._SherpaOnnxCreateOfflineTts).toBe("function");
  });

  it("puts back the exit code that an exit() inside the library sets", () => {
    const before = process.exitCode;
    expect(() =>
      withExitGuard(() => {
        // The code is set before the throw, so the guard has to restore it on the failing path
        // too, while the error still reaches the caller.
        process.exitCode = -1;
        throw new Error("exit(-1)");
      }),
    ).toThrow("exit(-1)");
    expect(process.exitCode).toBe(before);
  });
});
