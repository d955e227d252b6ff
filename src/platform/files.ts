/** The app's temporary and application-support directories. Paths are absolute, "/"-separated. */
export interface Files {
  tempDir(): Promise<string>;
  supportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or undefined when the file does not exist. */
  size(path: string): Promise<number | undefined>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array): Promise<void>;
  append(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Removes a file or a folder with everything in it; nothing when it does not exist. */
  remove(path: string): Promise<void>;
  list(path: string): Promise<string[]>;
}

export function nativeFiles(): Files {
  throw new Error("placeholder: implemented by the speech layer");
}
export function opfsFiles(): Files {
  throw new Error("placeholder: implemented by the speech layer");
}
