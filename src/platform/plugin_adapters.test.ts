/*
 * Checks the adapters over the native plugins with each plugin module replaced by a small fake.
 * The two key-value stores go through one shared test, since both must offer the same contract
 * although their plugins take and return different shapes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { nativeSecureStore } from "./secure_store";
import { capacitorPreferences } from "./preferences";
import { nativeAppInfo } from "./app_info";

/**
 * The `vi.mock` calls are moved above the imports, so maps used by their factories have to be
 * created in `vi.hoisted`.
 */
const mocks = vi.hoisted(() => ({
  secure: new Map<string, string>(),
  prefs: new Map<string, string>(),
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    // A missing key gives null here, which the adapter has to turn into undefined.
    getItem: async (key: string) => mocks.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void mocks.secure.set(key, value),
    removeItem: async (key: string) => void mocks.secure.delete(key),
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: mocks.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void mocks.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void mocks.prefs.delete(key),
  },
}));
vi.mock("@capacitor/app", () => ({
  App: { getInfo: async () => ({ name: "Varen", id: "app.varen.parent", build: "12", version: "1.3.0" }) },
}));

describe.each([
  ["protected storage", nativeSecureStore],
  ["preferences", capacitorPreferences],
])("the plugin-backed %s", (_label, make) => {
  beforeEach(() => {
    mocks.secure.clear();
    mocks.prefs.clear();
  });

  it("reads nothing as undefined, keeps an empty text, and forgets a removed key", async () => {
    const store = make();
    expect(await store.get("token")).toBeUndefined();
    // An empty text is falsy: an adapter testing for truth instead of null would lose it.
    await store.set("token", "");
    expect(await store.get("token")).toBe("");
    await store.set("token", "abc");
    expect(await store.get("token")).toBe("abc");
    await store.remove("token");
    expect(await store.get("token")).toBeUndefined();
  });
});

it("reads the installed app's version, build number and package name", async () => {
  // `version`, `build` and `id` arrive under new names, and the app's `name` is not passed on.
  expect(await nativeAppInfo().get()).toEqual({ versionName: "1.3.0", buildNumber: "12", packageName: "app.varen.parent" });
});
