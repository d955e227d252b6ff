import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { webCompanion } from "../platform/companion";
import type { OpenOutcome } from "../platform/file_opener";
import { MemoryFiles } from "../platform/memory_files";
import { setUpStandIn } from "../test/stand_in";
import { AppUpdater, mb, resolveTotal, updateDownload, type AppUpdateState, type UpdaterOptions } from "./app_updater";
import { compareVersion } from "./version";

/**
 * Must equal what AppUpdater.packagePath() builds from the temporary directory and PACKAGE_FILE;
 * otherwise a seeded file would go unnoticed by the updater.
 */
const PATH = "/tmp/varen-update.apk";
const standIn = setUpStandIn();
let files: MemoryFiles;
let opened: string[];
/**
 * Read when the opener is called, so a test can change it between two runs; an Error is thrown,
 * anything else is returned.
 */
let outcome: OpenOutcome | Error;
let restore: () => void;

beforeEach(async () => {
  files = new MemoryFiles();
  opened = [];
  outcome = { kind: "done" };
  // The flag belongs to the module and stays true after a failed download. Without this reset, the
  // next test's unreadable file could be resumed instead of deleted.
  updateDownload.pending = false;
  // Build number "1" is the bar for every package here: _isUsableApk wants a version code above 1
  // and this same package name.
  restore = installPlatform({
    packageFiles: files,
    companion: webCompanion({ files: () => files }),
    appInfo: { get: async () => ({ versionName: "1.0.0", buildNumber: "1", packageName: "app.varen.parent" }) },
    fileOpener: {
      async open(path) {
        opened.push(path);
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    },
  });
  await standIn.control.appUpdate({ latest: "1.1.0" });
});
afterEach(() => restore());

function updater(options: UpdaterOptions = {}) {
  const states: AppUpdateState[] = [];
  const progress: [number, number][] = [];
  const run = new AppUpdater((r, t) => progress.push([r, t]), (s) => states.push(s), { serviceOrigin: standIn.origin, ...options });
  return { run, states, progress };
}

const packageUrl = () => `${standIn.baseUrl}/pkg/varen-1.1.0.apk`;

/**
 * This fetch is logged by the service like any other, so a test that calls it finds one extra
 * entry without a Range in packageRanges().
 */
async function packageBytes(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(packageUrl())).arrayBuffer());
}

/**
 * One entry per package request, oldest first; undefined means the whole file was asked for,
 * "bytes=1000000-" a resume from that offset.
 */
async function packageRanges(): Promise<(string | undefined)[]> {
  return (await standIn.control.log()).filter((r) => r.path.startsWith("/app/pkg/")).map((r) => r.headers.range);
}

/**
 * Level 0 stores the entries uncompressed, so the 1000 filler bytes really count towards the
 * file's size.
 */
function storedPackage(identity: object): Uint8Array {
  return zipSync({ "varen-package.json": strToU8(JSON.stringify(identity)), "filler.bin": new Uint8Array(1000) }, { level: 0 });
}

describe("version names", () => {
  // Parts compare as numbers, so 1.2.10 is above 1.2.9. A missing part counts as 0, a fourth part
  // is ignored, and "3-beta" or "v1" counts as 0, which puts v1.2.3 below 1.2.3.
  it.each([
    ["1.2.10", "1.2.9", 1],
    ["1.2", "1.2.0", 0],
    ["2.10", "2.9", 1],
    ["1.2.3-beta", "1.2.0", 0],
    ["v1.2.3", "1.2.3", -1],
    ["", "0.0.0", 0],
    [" 1.0.1 ", "1.0.0", 1],
    ["1.0.0.9", "1.0.0", 0],
  ])("%s against %s gives %i", (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });
});

describe("total size", () => {
  // A number after the slash wins, even over a length of 5. With "*" or no header, a 206 adds the
  // offset: 100 + 900 = 1000. A 206 without a length gives 0, meaning unknown, and not the bare
  // offset of 100.
  it.each([
    [206, "bytes 100-999/1000", "900", 100, 1000],
    [206, "bytes 100-999/*", "900", 100, 1000],
    [206, null, "900", 100, 1000],
    [206, null, null, 100, 0],
    [200, null, "1000", 0, 1000],
    [200, "bytes 0-999/ 1000 ", "5", 0, 1000],
    [200, null, null, 0, 0],
  ])("%i with Content-Range %s and length %s from %i: %i", (status, range, length, offset, total) => {
    expect(resolveTotal(status, range, length, offset)).toBe(total);
  });

  it("shows sizes with one decimal", () => {
    expect([mb(1.5 * 1024 * 1024), mb(5 * 1024 * 1024), mb(0)]).toEqual(["1.5MB", "5.0MB", "0.0MB"]);
  });
});

describe("download and install", () => {
  it("downloads the package fresh, reports progress at most once a percent and opens it", async () => {
    const { run, states, progress } = updater();
    expect(await run.downloadAndInstall(packageUrl())).toEqual({ ok: true, message: "" });
    expect(states).toEqual(["downloading", "installing", "installed"]);
    expect(opened).toEqual([PATH]);
    const size = files.fileData.get(PATH)!.length;
    expect(progress.at(-1)).toEqual([size, size]);
    // Whole percents from 0 to 100 allow 101 calls while chunks arrive, and one more follows once
    // the package has passed its checks.
    expect(progress.length).toBeLessThanOrEqual(102);
    expect(updateDownload.pending).toBe(false);
  });

  it.each([
    ["a 206 appends to the partial file", {}],
    ["a 200 starts over, overwriting it", { ignoreRange: true }],
  ])("resumes: %s", async (_case, knobs) => {
    const whole = await packageBytes();
    await standIn.control.appUpdate({ latest: "1.1.0", ...knobs });
    await files.write(PATH, whole.slice(0, 1_000_000));
    // Without the flag, _preparePackage would delete the cut-off package as unreadable and nothing
    // would be left to resume.
    updateDownload.pending = true;
    expect((await updater().run.downloadAndInstall(packageUrl())).ok).toBe(true);
    expect((await packageRanges()).at(-1)).toBe("bytes=1000000-");
    // Comparing the bytes catches a 200 reply appended behind the old partial file, which a mere
    // success check on the request would not explain.
    expect(Buffer.from(files.fileData.get(PATH)!).equals(Buffer.from(whole))).toBe(true);
  });

  // Pending is set, yet neither file may be resumed: one is too short to hold the four signature
  // bytes, the other starts with different ones. _download removes it and sends no Range.
  it.each([
    ["3 bytes", new Uint8Array([0x50, 0x4b, 3])],
    ["other first bytes", new Uint8Array(5000).fill(7)],
  ])("starts over from a partial file of %s", async (_case, partial) => {
    await files.write(PATH, partial);
    updateDownload.pending = true;
    expect((await updater().run.downloadAndInstall(packageUrl())).ok).toBe(true);
    expect(await packageRanges()).toEqual([undefined]);
  });

  // The last column says whether the file survives. Interrupted bodies keep what was written for a
  // later resume; a 416 or a failed check deletes it; a 500 or a slow head ends before anything is
  // written. Version code 1 fails because it must be above the running build's 1.
  it.each([
    ["416", { status: 416 }, {}, "本地文件与服务器不一致，已清除，请重试", false],
    ["500", { status: 500 }, {}, "服务器返回 500", false],
    ["a cut socket", { cutAfterBytes: 2 * 1024 * 1024 }, {}, "网络中断了，请检查网络后点下方「重试」继续下载", true],
    ["a short body", { endAfterBytes: 2 * 1024 * 1024 }, {}, "连接中断，已下载 2.0MB/5.0MB，可重试续传", true],
    ["a stall", { stallAfterBytes: 1024 * 1024 }, { idleTimeoutMs: 300 }, "下载超时，网络似乎已断开，请重试", true],
    ["a slow head", { headDelayMs: 2000 }, { headTimeoutMs: 200 }, "网络连接超时，请检查网络后重试", false],
    ["an older version code", { versionCode: 1 }, {}, "安装包校验失败，已清除，请重新下载", false],
    ["another app's package", { packageName: "com.example.other" }, {}, "安装包校验失败，已清除，请重新下载", false],
    ["a digest it does not have", { sha256: "wrong" as const }, {}, "安装包校验失败，已清除，请重新下载", false],
  ])("fails on %s", async (_case, knobs, options, message, kept) => {
    await standIn.control.appUpdate({ latest: "1.1.0", ...knobs });
    const { run, states } = updater(options);
    // Only the digest row passes an expected digest; undefined makes the updater skip that check
    // for the others.
    const sha256 = "sha256" in knobs ? "0".repeat(64) : undefined;
    expect(await run.downloadAndInstall(packageUrl(), { sha256 })).toEqual({ ok: false, message });
    expect(states).toEqual(["downloading", "failed"]);
    expect(await files.exists(PATH)).toBe(kept);
    expect(opened).toEqual([]);
  });

  it("resumes after a cut socket with the partial file's length", async () => {
    // With times: 1 the first request alone is cut. The failure leaves pending true, which is what
    // lets the second run resume.
    await standIn.control.appUpdate({ latest: "1.1.0", cutAfterBytes: 2 * 1024 * 1024, times: 1 });
    const { run } = updater();
    expect((await run.downloadAndInstall(packageUrl())).ok).toBe(false);
    // Taken from the file itself, since the resume offset is whatever length was actually written
    // before the cut.
    const kept = files.fileData.get(PATH)!.length;
    expect(await run.downloadAndInstall(packageUrl())).toEqual({ ok: true, message: "" });
    expect((await packageRanges()).at(-1)).toBe(`bytes=${kept}-`);
  });

  // Each rejected row breaks one condition: version code 1 is not above the build's 1, the package
  // name differs, or 1.0.5 is below the target 1.1.0 despite its version code 5.
  it.each([
    ["a newer stored package is reused without a request", { versionCode: 5, versionName: "1.1.0" }, "1.1.0", true],
    ["an equal version code is deleted and downloaded", { versionCode: 1, versionName: "1.1.0" }, "1.1.0", false],
    ["another package name is deleted and downloaded", { versionCode: 5, versionName: "1.1.0", packageName: "com.example" }, "1.1.0", false],
    ["a package older than the offer is deleted and downloaded", { versionCode: 5, versionName: "1.0.5" }, "1.1.0", false],
  ])("%s", async (_case, identity, target, reused) => {
    const stored = storedPackage({ packageName: "app.varen.parent", ...identity });
    await files.write(PATH, stored);
    const { run, states, progress } = updater();
    expect((await run.downloadAndInstall(packageUrl(), { target })).ok).toBe(true);
    // Reuse reports "downloading" too, with a single full progress call, so the states alone can't
    // tell the two paths apart; the request count does.
    expect(states).toEqual(["downloading", "installing", "installed"]);
    expect((await packageRanges()).length).toBe(reused ? 0 : 1);
    if (reused) expect(progress).toEqual([[stored.length, stored.length]]);
  });

  it("deletes an unreadable file left by an earlier run and downloads afresh", async () => {
    await files.write(PATH, (await packageBytes()).slice(0, 1_000_000));
    expect((await updater().run.downloadAndInstall(packageUrl())).ok).toBe(true);
    // The first entry is packageBytes() fetching the seed, the second the updater's download. The
    // seed has a valid ZIP start, but pending is false, so it is deleted and no Range is sent.
    expect(await packageRanges()).toEqual([undefined, undefined]);
  });

  // An empty error message falls back to the outcome's kind, hence the text ending in "error"; a
  // thrown Error ends up with the same prefix as a returned one.
  it.each([
    [{ kind: "fileNotFound" } as OpenOutcome, "安装包文件不存在，请重新下载"],
    [{ kind: "noAppToOpen" } as OpenOutcome, "未找到可用的安装程序，请检查系统设置"],
    [{ kind: "permissionDenied" } as OpenOutcome, "缺少安装权限，请在「设置 → 安全 → 安装外部来源应用」中允许Varen"],
    [{ kind: "error", message: "出错了" } as OpenOutcome, "拉起安装程序失败：出错了"],
    [{ kind: "error", message: "" } as OpenOutcome, "拉起安装程序失败：error"],
    [new Error("桥断了"), "拉起安装程序失败：桥断了"],
  ])("reports the opener's outcome %o", async (given, message) => {
    outcome = given;
    const { run, states } = updater();
    expect(await run.downloadAndInstall(packageUrl())).toEqual({ ok: false, message });
    expect(states).toEqual(["downloading", "installing", "failed"]);
    // The package stays, so the next attempt reuses it.
    outcome = { kind: "done" };
    expect((await run.downloadAndInstall(packageUrl())).ok).toBe(true);
    // Still one request after two runs: the second found the stored package usable and went
    // straight to the opener.
    expect((await packageRanges()).length).toBe(1);
  });

  // The last address parses, but plain http is accepted for the service's own origin alone.
  // Refusal comes before the first state is emitted, so the caller sees only the result.
  it.each([
    ["  ", "下载地址未配置，请联系管理员"],
    ["not an address", "下载地址无效：not an address"],
    ["http://cdn.example/varen.apk", "下载地址无效：http://cdn.example/varen.apk"],
  ])("refuses the address %j before any request", async (url, message) => {
    const { run, states } = updater();
    expect(await run.downloadAndInstall(url)).toEqual({ ok: false, message });
    expect(states).toEqual([]);
    expect(await packageRanges()).toEqual([]);
  });
});
