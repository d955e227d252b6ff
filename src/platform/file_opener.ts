export type OpenOutcome =
  | { kind: "done" }
  | { kind: "fileNotFound" }
  | { kind: "noAppToOpen" }
  | { kind: "permissionDenied" }
  | { kind: "error"; message: string };

/** Hands a downloaded file (the update package) to the system app that opens its type. */
export interface FileOpener {
  open(path: string, mimeType: string): Promise<OpenOutcome>;
}

export function nativeFileOpener(): FileOpener {
  throw new Error("placeholder: implemented by the platform layer");
}
export function webFileOpener(): FileOpener {
  throw new Error("placeholder: implemented by the platform layer");
}
