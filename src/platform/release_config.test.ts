// The native shell's settings as they ship: a live-reload address, WebView debugging or clear-text
// traffic left in by accident would go out in the release.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import shellConfig from "../../capacitor.config";

/**
 * The path is resolved from this module, so the working directory does not matter; a missing
 * manifest stops all the tests here.
 */
const manifest = readFileSync(new URL("../../android/app/src/main/AndroidManifest.xml", import.meta.url), "utf8");

/** The value of an attribute on the manifest's <application> element, undefined when it is not set. */
function applicationAttribute(name: string): string | undefined {
  // Only the opening tag is searched, even when it spans several lines, so attributes of other
  // elements do not count. Without the element, each attribute reads as undefined.
  const element = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  return new RegExp(`\\bandroid:${name}="([^"]*)"`).exec(element)?.[1];
}

describe("the shell's settings", () => {
  // The cast lets the tests read keys such as `url` that the config may leave out.
  const settings = shellConfig as unknown as { server: Record<string, unknown>; android: Record<string, unknown>; loggingBehavior: unknown };
  it.each<[string, () => unknown, unknown]>([
    ["no server address (the bundled pages only)", () => settings.server.url, undefined],
    ["the https scheme", () => settings.server.androidScheme, "https"],
    ["no clear-text traffic", () => settings.server.cleartext, false],
    ["no mixed content", () => settings.android.allowMixedContent, false],
    ["no WebView debugging", () => settings.android.webContentsDebuggingEnabled, false],
    ["no bridge logging", () => settings.loggingBehavior, "none"],
  ])("ship with %s", (_label, read, expected) => {
    // The comparison is strict: leaving out `cleartext` would give undefined and fail, so the
    // false has to be written out.
    expect(read()).toBe(expected);
  });
});

describe("the Android manifest", () => {
  it.each([
    ["allowBackup", "false"],
    ["usesCleartextTraffic", "false"],
    ["debuggable", undefined],
    ["networkSecurityConfig", undefined],
  ])("sets %s on the application to %s", (name, value) => {
    // Where undefined is expected the attribute must be absent; even `debuggable="false"` would
    // fail.
    expect(applicationAttribute(name)).toBe(value);
  });

  it("asks for the permissions the app uses and no others", () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((match) => match[1]);
    // Sorting makes the order in the manifest irrelevant, while an added, missing or repeated
    // permission fails.
    expect(permissions.sort()).toEqual([
      "android.permission.CAMERA",
      "android.permission.INTERNET",
      "android.permission.REQUEST_INSTALL_PACKAGES",
    ]);
  });

  it("shares files only through a provider that other apps cannot open by themselves", () => {
    const provider = /<provider\b[^>]*>/.exec(manifest)?.[0] ?? "";
    expect(provider).toContain('android:exported="false"');
    // The provider itself stays closed to other apps; this attribute lets the app grant them
    // access to single URIs.
    expect(provider).toContain('android:grantUriPermissions="true"');
  });
});
