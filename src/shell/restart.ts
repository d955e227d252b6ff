// The data-error exit: the service rejected the child id, or the shell found no usable
// current child. The app starts afresh once per process; after that the dialog only closes.
import { appNavKey, renewAppNavKey } from "../ui/navigator";
import { showMessageDialog } from "../ui/dialogs";

/** Set by the first restart of the process and never cleared. */
export let restartedOnce = false;

let restartApp: (() => void) | undefined;

/** Installs what rebuilds the whole app (the entry point's re-render). */
export function setAppRestarter(restart: () => void): void {
  restartApp = restart;
}

export async function fatalChildMissing(): Promise<void> {
  const nav = appNavKey.current;
  if (!nav) return;
  await showMessageDialog(
    nav,
    { title: "数据异常", message: "数据异常，请重新打开应用", buttons: [{ label: "确认" }] },
    { barrierDismissible: false, backDismissible: true, name: "dataError" },
  );
  if (restartedOnce) return;
  restartedOnce = true;
  renewAppNavKey();
  restartApp?.();
}
