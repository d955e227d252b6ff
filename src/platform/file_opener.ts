import type { Files } from "./files";
import { varenPlugin } from "./varen_plugin";

export type OpenOutcome =
  | { kind: "done" }
  | { kind: "fileNotFound" }
  | { kind: "noAppToOpen" }
  | { kind: "permissionDenied" }
  | { kind: "error"; message: string };

/** Hands a downloaded file (the update package) to the system app that opens its type. */
export interface FileOpener {
  /** Reports how the hand-over ended; rejects only when the opener itself cannot run. */
  open(path: string, mimeType: string): Promise<OpenOutcome>;
}

const PACKAGE_TYPE = "application/vnd.android.package-archive";

// The opener plugin rejects with "9" for a missing file and "8" when no app takes the type.
function outcomeOf(error: unknown): OpenOutcome {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === "string" ? message : String(error);
  if (code === "9") return { kind: "fileNotFound" };
  if (code === "8") return { kind: "noAppToOpen" };
  if (/SecurityException|permission/i.test(text)) return { kind: "permissionDenied" };
  return { kind: "error", message: text };
}

export function nativeFileOpener(): FileOpener {
  return {
    async open(path, mimeType) {
      // Without the parent's leave to install apps, the installer would refuse the package.
      if (mimeType === PACKAGE_TYPE && !(await varenPlugin().canInstallPackages()).value) {
        return { kind: "permissionDenied" };
      }
      const { FileOpener: plugin } = await import("@capacitor-community/file-opener");
      try {
        await plugin.open({ filePath: path, contentType: mimeType, openWithDefault: true });
        return { kind: "done" };
      } catch (error) {
        return outcomeOf(error);
      }
    },
  } satisfies FileOpener;
}

/**
 * A browser has no system installer: the closest honest thing is handing the file to the browser
 * as a download, which the browser saves for the user to open.
 */
export function webFileOpener(files: () => Files): FileOpener {
  return {
    async open(path) {
      if (!(await files().exists(path))) return { kind: "fileNotFound" };
      const url = URL.createObjectURL(new Blob([(await files().read(path)) as BlobPart]));
      try {
        const link = document.createElement("a");
        link.href = url;
        link.download = path.slice(path.lastIndexOf("/") + 1);
        link.click();
      } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return { kind: "done" };
    },
  } satisfies FileOpener;
}
