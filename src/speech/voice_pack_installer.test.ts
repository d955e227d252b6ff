import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { MemoryFiles } from "../platform/memory_files";
import { setUpStandIn, signedInApi } from "../test/stand_in";
import type { Api } from "../shell/api";
import { VoicePackInstaller } from "./voice_pack_installer";
import { VoicePackInstallState } from "./voice_pack_manifest";
import { invalidateVoicePackCache } from "./voice_packs";
import { byKey } from "./voices";

const kokoro = byKey("kokoro_male")!;
const DIR = "/support/tts_melo/kokoro_male";
// A small pack: the model just past the 10 MiB floor, a few KiB of style vectors.
const SMALL = { modelBytes: 10 * 1024 * 1024 + 4096, voicesBytes: 8192 };

const standIn = setUpStandIn();
let files: MemoryFiles;
let api: Api;
let restore: () => void;

beforeEach(async () => {
  files = new MemoryFiles();
  restore = installPlatform({ files });
  // The new MemoryFiles holds no pack, so anything remembered for this key from the previous test
  // would contradict it.
  invalidateVoicePackCache(kokoro.key);
  api = await signedInApi(standIn);
  await standIn.control.voicePack(SMALL);
});
afterEach(() => restore());

/**
 * The listener is attached before the caller can start the run, so `published` holds the states
 * from the beginning. Each call makes a separate installer, and calling it twice in a test plays a
 * later attempt over the same files.
 */
function installer(timeouts = {}) {
  const published: VoicePackInstallState[] = [];
  const it = new VoicePackInstaller(api, kokoro, timeouts);
  it.listen((state) => published.push(state));
  return { installer: it, published };
}

/**
 * Requests for pack files in log order, with `range` undefined when a file was asked for from its
 * first byte. The manifest request falls outside the prefix, so a refused manifest leaves this
 * list empty.
 */
async function packFileRequests(): Promise<{ name: string; range: string | undefined }[]> {
  return (await standIn.control.log())
    .filter((r) => r.path.startsWith("/app/packs/kokoro_male/"))
    .map((r) => ({ name: decodeURIComponent(r.path.slice("/app/packs/kokoro_male/".length)), range: r.headers.range }));
}

describe("a whole installation", () => {
  it("downloads every file, checks it and reports the pack installed", async () => {
    const { installer: run, published } = installer();
    expect(await run.start()).toBe(true);
    expect(run.state).toMatchObject({ phase: "done", message: "语音包已安装，可以选中和试听了" });
    expect(files.fileData.get(`${DIR}/model.onnx`)?.length).toBe(SMALL.modelBytes);
    expect([...files.fileData.keys()].filter((p) => p.endsWith(".part"))).toEqual([]);
    expect((await packFileRequests()).length).toBe(27);
    // A Set keeps the order of first appearance, so this checks the order in which phases are
    // first reached, not how often they recur.
    const phases = [...new Set(published.map((s) => s.phase))];
    expect(phases).toEqual(["fetching", "downloading", "verifying", "done"]);
    // At most one publication per whole percent, plus the start and the first block of each file.
    expect(published.filter((s) => s.phase === "downloading").length).toBeLessThanOrEqual(101 + 2 * 27);
    expect(published.find((s) => s.phase === "downloading")).toMatchObject({ fileIndex: 1, fileCount: 27 });
  });

  it("a second start finds the pack complete and asks nothing", async () => {
    expect(await installer().installer.start()).toBe(true);
    // Clears the first installation's requests from the log; otherwise the zero expected below
    // could not hold. The installed files stay.
    await standIn.control.reset();
    await standIn.control.voicePack(SMALL);
    const { installer: again, published } = installer();
    expect(await again.start()).toBe(true);
    expect(published).toEqual([VoicePackInstallState.of("done", { message: "语音包已就绪" })]);
    expect((await standIn.control.log()).length).toBe(0);
  });
});

describe("resuming", () => {
  it.each([
    ["a 206 appends to the part", {}, "bytes=300-"],
    ["a 200 starts the file over", { ignoreRange: true }, "bytes=300-"],
  ])("%s", async (_case, knobs, range) => {
    // Both cases send the same request and differ only in the server's answer. If the 200 body
    // were appended as well, the model would end up 300 bytes too long.
    await standIn.control.voicePack({ ...SMALL, ...knobs, file: "model.onnx" });
    const { installer: first } = installer();
    // Put 300 right bytes of the model in place as an earlier run would have left them.
    const whole = await (await fetch(`${standIn.baseUrl}/packs/kokoro_male/model.onnx`)).arrayBuffer();
    await files.mkdir(DIR);
    await files.write(`${DIR}/model.onnx.part`, new Uint8Array(whole.slice(0, 300)));
    expect(await first.start()).toBe(true);
    const model = (await packFileRequests()).filter((r) => r.name === "model.onnx");
    // The direct fetch above came earlier, so the last entry is the installer's. The part covers
    // offsets 0 to 299, hence a range starting at 300.
    expect(model.at(-1)?.range).toBe(range);
    // Compared as buffers: a deep equality over ten million elements takes longer than the test may.
    expect(Buffer.from(files.fileData.get(`${DIR}/model.onnx`)!).equals(Buffer.from(whole))).toBe(true);
  });

  it("a part as long as the file or longer is thrown away", async () => {
    await files.mkdir(DIR);
    await files.write(`${DIR}/tokens.txt.part`, new Uint8Array(1_000_000));
    expect(await installer().installer.start()).toBe(true);
    expect((await packFileRequests()).find((r) => r.name === "tokens.txt")?.range).toBeUndefined();
  });
});

describe("failures", () => {
  it.each([
    ["404", { status: 404, file: "voices.bin" }, {}, "服务器返回 404（voices.bin）"],
    ["a stalled body", { stallAfterBytes: 100_000, file: "model.onnx" }, { idleTimeoutMs: 300 }, "下载超时，网络似乎已断开"],
    ["a slow head", { headDelayMs: 2_000, file: "model.onnx" }, { headTimeoutMs: 200 }, "网络超时，请重试"],
    ["extra bytes", { extraBytes: 10, file: "tokens.txt" }, {}, /^文件不完整：tokens\.txt（\d+ \/ \d+ 字节），可重试续传$/],
    ["a cut connection", { cutAfterBytes: 100_000, file: "model.onnx" }, {}, "网络连接失败，请检查网络后重试"],
  ])("%s", async (_case, knobs, timeouts, message) => {
    await standIn.control.voicePack({ ...SMALL, ...knobs });
    const { installer: run } = installer(timeouts);
    expect(await run.start()).toBe(false);
    expect(run.state.phase).toBe("failed");
    expect(run.state.message).toMatch(message);
  });

  it("keeps a stalled file's bytes and resumes from them", async () => {
    // `times: 1` limits the stall to one response, so the second run can receive the rest.
    await standIn.control.voicePack({ ...SMALL, stallAfterBytes: 3_000_000, file: "model.onnx", times: 1 });
    expect(await installer({ idleTimeoutMs: 300 }).installer.start()).toBe(false);
    expect(files.fileData.get(`${DIR}/model.onnx.part`)?.length).toBe(3_000_000);
    expect(await installer().installer.start()).toBe(true);
    expect((await packFileRequests()).filter((r) => r.name === "model.onnx").map((r) => r.range)).toEqual([undefined, "bytes=3000000-"]);
  });

  it("deletes a file whose digest is wrong and asks again only from that file on", async () => {
    await standIn.control.voicePack({ ...SMALL, corruptByteAt: 5, file: "voices.bin", times: 1 });
    const { installer: first } = installer();
    expect(await first.start()).toBe(false);
    expect(first.state.message).toBe("文件校验失败，已清除：voices.bin");
    expect(await files.exists(`${DIR}/voices.bin.part`)).toBe(false);
    // The log still contains the first run, so its length marks where the second run's requests
    // begin.
    const before = (await packFileRequests()).length;
    expect(await installer().installer.start()).toBe(true);
    const second = (await packFileRequests()).slice(before).map((r) => r.name);
    expect(second[0]).toBe("voices.bin");
    // The model passed its check in the first run and must not be downloaded again because a later
    // file was corrupt.
    expect(second).not.toContain("model.onnx");
  });

  it.each(["no_ok", "blank_base", "empty_files", "nameless", "traversal", "no_digest"] as const)(
    "refuses the manifest variant %s and writes nothing",
    async (variant) => {
      await standIn.control.voicePack({ ...SMALL, manifest: variant });
      const { installer: run } = installer();
      expect(await run.start()).toBe(false);
      expect(run.state.message).toBe("服务端清单异常，请联系管理员重新发布语音包");
      expect([...files.fileData.keys()]).toEqual([]);
      expect(await packFileRequests()).toEqual([]);
    },
  );

  it.each(["absolute_base", "sizes_text", "upper_digests"] as const)("accepts the manifest variant %s", async (variant) => {
    await standIn.control.voicePack({ ...SMALL, manifest: variant });
    expect(await installer().installer.start()).toBe(true);
  });

  it("takes a size written 12.0 as 0, so the non-empty file is incomplete", async () => {
    await standIn.control.voicePack({ ...SMALL, manifest: "sizes_decimal" });
    const { installer: run } = installer();
    expect(await run.start()).toBe(false);
    // Received bytes come first, then the expected size: 10489856 / 0 here.
    expect(run.state.message).toBe(`文件不完整：model.onnx（${SMALL.modelBytes} / 0 字节），可重试续传`);
  });
});

describe("dispose", () => {
  it("stops a running download and publishes nothing more; the part stays", async () => {
    // At this rate the model of about 10.5 MB needs roughly five seconds, so passing 500,000 bytes
    // leaves ample time to dispose in mid-download.
    await standIn.control.voicePack({ ...SMALL, throttleBytesPerSec: 2_000_000, file: "model.onnx" });
    const { installer: run, published } = installer();
    // Not awaited yet, because the run has to be still going when it is disposed.
    const done = run.start();
    await new Promise<void>((resolve) => {
      const stop = run.listen((s) => {
        if (s.phase === "downloading" && s.receivedBytes > 500_000) {
          stop();
          resolve();
        }
      });
    });
    // No await separates this count from `dispose()`, so no state can be published in between;
    // even the run's end must add none.
    const count = published.length;
    run.dispose();
    expect(await done).toBe(false);
    expect(published.length).toBe(count);
    expect(files.fileData.get(`${DIR}/model.onnx.part`)?.length).toBeGreaterThan(0);
  });
});
