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

export function webFileOpener(): FileOpener {
  return {
    async open() {
      return { kind: "error", message: "浏览器中无法打开安装包，请在手机上安装" };
    },
  } satisfies FileOpener;
}
