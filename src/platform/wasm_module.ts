// WebAssembly modules of the app's bundle, compiled from their address. Apart from the speech
// library's glue, so that the app can compile the library without loading the glue's text.

/** Compiles the module at `url` without blocking the calling thread. */
export async function compileWasm(url: string): Promise<WebAssembly.Module> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`WebAssembly 模块下载失败（${response.status}）`);
  // Not compileStreaming: Chromium compiles a streamed module's functions up front (about 440 ms for
  // the 15 MB speech library here), while whole bytes are compiled lazily (about 25 ms after the
  // 90 ms download).
  return WebAssembly.compile(await response.arrayBuffer());
}
