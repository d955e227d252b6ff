/*
 * Checks that every way a hand-over can end becomes an outcome value instead of a rejection. The
 * phone's opener runs against two mocked plugins, one answering whether installs are allowed and
 * one opening the file; the browser's runs over in-memory files and, where a download is expected,
 * a stubbed `document`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeFileOpener, webFileOpener, type OpenOutcome } from "./file_opener";
import { MemoryFiles } from "./memory_files";

const mocks = vi.hoisted(() => ({
  open: vi.fn(),
  canInstallPackages: vi.fn(),
}));
vi.mock("@capacitor-community/file-opener", () => ({ FileOpener: { open: mocks.open } }));
vi.mock("./varen_plugin", () => ({ varenPlugin: () => ({ canInstallPackages: mocks.canInstallPackages }) }));

const APK = "application/vnd.android.package-archive";
const PATH = "/data/user/0/app.varen.parent/cache/varen-update.apk";

/**
 * Mimics the plugin's errors, which carry a `code` beside the message; without one, only the text
 * is left to judge by.
 */
function rejection(message: string, code?: string) {
  return Object.assign(new Error(message), { code });
}

describe("handing a package to the installer on the phone", () => {
  beforeEach(() => {
    mocks.open.mockReset();
    // Installs are allowed unless a case says otherwise. The default must follow the reset, since
    // the opener reads `.value` of the answer before it opens a package.
    mocks.canInstallPackages.mockReset().mockResolvedValue({ value: true });
  });

  it("hands over the package with its type and reports done", async () => {
    mocks.open.mockResolvedValue(undefined);
    expect(await nativeFileOpener().open(PATH, APK)).toEqual({ kind: "done" });
    expect(mocks.open).toHaveBeenCalledWith({ filePath: PATH, contentType: APK, openWithDefault: true });
  });

  // Codes "9" and "8" decide by themselves. The two rows with code "1" differ only in their text,
  // where "SecurityException" or "permission" means a refusal and anything else keeps its message.
  it.each<[string, Error, OpenOutcome]>([
    ["a missing file", rejection("File not found", "9"), { kind: "fileNotFound" }],
    ["no installer", rejection("Activity not found: No Activity found to handle Intent", "8"), { kind: "noAppToOpen" }],
    ["a refused permission", rejection("java.lang.SecurityException: Permission Denial", "1"), { kind: "permissionDenied" }],
    ["another failure", rejection("Failed to find configured root", "1"), { kind: "error", message: "Failed to find configured root" }],
    ["a failure without a code", rejection("bridge gone"), { kind: "error", message: "bridge gone" }],
  ])("reports %s", async (_label, error, outcome) => {
    mocks.open.mockRejectedValue(error);
    expect(await nativeFileOpener().open(PATH, APK)).toEqual(outcome);
  });

  it("reports a denied permission without starting the installer when the parent has not allowed installs", async () => {
    mocks.canInstallPackages.mockResolvedValue({ value: false });
    expect(await nativeFileOpener().open(PATH, APK)).toEqual({ kind: "permissionDenied" });
    expect(mocks.open).not.toHaveBeenCalled();
  });
});

describe("handing a package over in the browser", () => {
  it("offers a stored package as a download", async () => {
    const files = new MemoryFiles();
    await files.write("/tmp/varen-update.apk", new Uint8Array([0x50, 0x4b, 3, 4]));
    const clicks: string[] = [];
    // The name is recorded at the click, so it must be set on the link beforehand; `click` is a
    // method, not an arrow function, to reach the link through `this`.
    vi.stubGlobal("document", { createElement: () => ({ click() { clicks.push(this.download); }, href: "", download: "" }) });
    expect(await webFileOpener(() => files).open("/tmp/varen-update.apk", APK)).toEqual({ kind: "done" });
    expect(clicks).toEqual(["varen-update.apk"]);
    vi.unstubAllGlobals();
  });

  it("reports a missing file", async () => {
    // No `document` stub is needed, because the opener returns before it makes a link.
    expect(await webFileOpener(() => new MemoryFiles()).open("/tmp/varen-update.apk", APK)).toEqual({ kind: "fileNotFound" });
  });
});
