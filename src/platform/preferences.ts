/** The app's key-value store of user choices (texts). */
export interface Preferences {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function capacitorPreferences(): Preferences {
  throw new Error("placeholder: implemented by the platform layer");
}
