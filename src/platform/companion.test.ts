/*
 * Exercises both companions through their single `call` method, so a refused method, a bad
 * argument and a failed plugin call all show up as a rejected promise. The browser's companion
 * gets its storage, navigator and files handed in, which lets each case decide what the browser
 * can answer. The native one runs against a mocked plugin shared by its cases and reset before
 * each of them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { strToU8, zipSync } from "fflate";
import { nativeCompanion, PACKAGE_IDENTITY, webCompanion } from "./companion";
import { MemoryFiles } from "./memory_files";

/**
 * `vi.mock` is moved above the imports, so the object its factory refers to comes from
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock("./varen_plugin", () => ({ varenPlugin: () => plugin }));

/**
 * Each call gives a separate store, which acts as another browser profile. A missing key reads as
 * null, as in a real `Storage`.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

const userAgent = "Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/140.0";

describe("the browser's companion", () => {
  it("makes one device id and keeps it for later calls and later starts", async () => {
    const storage = memoryStorage();
    const first = await webCompanion({ storage }).call("deviceId");
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // A second companion over the same storage plays the later start: the id can only come from
    // the store.
    expect(await webCompanion({ storage }).call("deviceId")).toBe(first);
    expect(await webCompanion({ storage: memoryStorage() }).call("deviceId")).not.toBe(first);
  });

  it("rejects the device id when the browser keeps no storage", async () => {
    const storage = memoryStorage();
    // The id is already made when storing it fails; the error must still surface, or the caller
    // would get an id that changes on the next call.
    storage.setItem = () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    await expect(webCompanion({ storage }).call("deviceId")).rejects.toThrow();
  });

  it("reports the memory the browser tells, under the six keys in order", async () => {
    const info = await webCompanion({ nav: { userAgent, deviceMemory: 8 } }).call("memoryInfo");
    // `toEqual` ignores key order, so the order is checked on the key list.
    expect(Object.keys(info as object)).toEqual(["totalMem", "availMem", "threshold", "lowMemory", "memoryClass", "largeMemoryClass"]);
    expect(info).toEqual({ totalMem: 8 * 1024 ** 3, availMem: -1, threshold: -1, lowMemory: false, memoryClass: -1, largeMemoryClass: -1 });
  });

  // Undefined fails the type check; 0 and NaN are numbers and are stopped by `!(gib > 0)`, which a
  // plain `gib <= 0` would not do for NaN.
  it.each([[undefined], [0], [Number.NaN]])("rejects memoryInfo when the browser reports %s", async (deviceMemory) => {
    await expect(webCompanion({ nav: { userAgent, deviceMemory } }).call("memoryInfo")).rejects.toThrow();
  });

  it("describes the device by its user agent", async () => {
    expect(await webCompanion({ nav: { userAgent } }).call("deviceInfo")).toBe(`Web browser: ${userAgent}`);
  });

  // `packageInfo` exists but has no files to read here. `toString` and `constructor` are inherited
  // by every object literal, so only the own-property check turns them away.
  it.each([
    ["packageInfo", { path: "/tmp/varen-update.apk" }],
    ["statusBar", undefined],
    ["toString", undefined],
    ["constructor", undefined],
  ])("rejects %s", async (method, args) => {
    await expect(webCompanion({ storage: memoryStorage(), nav: { userAgent } }).call(method, args)).rejects.toThrow();
  });
});

describe("a package's identity in the browser", () => {
  const identity = { versionCode: 7, versionName: "1.1.0", packageName: "app.varen.parent" };
  // Stored uncompressed, with the identity first: cutting the last 100 bytes leaves the identity's
  // own data whole but removes the end of the central directory, so reading must fail.
  const zip = zipSync({ [PACKAGE_IDENTITY]: strToU8(JSON.stringify(identity)), "filler.bin": new Uint8Array(4096) }, { level: 0 });

  it.each([
    ["the whole package", zip, identity],
    ["a package cut short", zip.slice(0, zip.length - 100), undefined],
    ["a file that is no ZIP", strToU8("not a zip"), undefined],
  ])("reads %s", async (_case, bytes, expected) => {
    const files = new MemoryFiles();
    await files.write("/tmp/varen-update.apk", bytes);
    const reading = webCompanion({ files: () => files }).call("packageInfo", { path: "/tmp/varen-update.apk" });
    if (expected) expect(await reading).toEqual(expected);
    else await expect(reading).rejects.toThrow();
  });
});

describe("the native companion", () => {
  // A full reset also drops replies queued by an earlier case.
  beforeEach(() => plugin.call.mockReset());

  it("sends the method and its arguments over the bridge and answers the reply's value", async () => {
    plugin.call.mockResolvedValue({ value: { versionCode: 7, versionName: "1.2.0", packageName: "app.varen.parent" } });
    const reply = await nativeCompanion().call("packageInfo", { path: "/data/cache/varen-update.apk" });
    expect(plugin.call).toHaveBeenCalledWith({ method: "packageInfo", args: { path: "/data/cache/varen-update.apk" } });
    expect(reply).toEqual({ versionCode: 7, versionName: "1.2.0", packageName: "app.varen.parent" });
  });

  it("answers nothing for a reply without a value, and passes a failure on", async () => {
    plugin.call.mockResolvedValueOnce({});
    expect(await nativeCompanion().call("deviceId")).toBeUndefined();
    plugin.call.mockRejectedValueOnce(new Error("not implemented"));
    await expect(nativeCompanion().call("deviceId")).rejects.toThrow("not implemented");
  });
});
