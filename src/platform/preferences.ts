import { Preferences as CapacitorPreferences } from "@capacitor/preferences";

/** The app's key-value store of user choices (texts). */
export interface Preferences {
  /** The stored text, or undefined when the key holds nothing. */
  get(key: string): Promise<string | undefined>;
  /** Stores the text under the key. */
  set(key: string, value: string): Promise<void>;
  /** Forgets the key. */
  remove(key: string): Promise<void>;
}

/** The phone's shared preferences; in the browser the plugin's own fallback (local storage) serves, as these are plain choices. */
export function capacitorPreferences(): Preferences {
  return {
    async get(key) {
      const { value } = await CapacitorPreferences.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await CapacitorPreferences.set({ key, value });
    },
    async remove(key) {
      await CapacitorPreferences.remove({ key });
    },
  } satisfies Preferences;
}
