// The app's small message dialog: the app icon, a title, the message and "收到".
import { showMessageDialog } from "../ui/dialogs";
import type { NavigatorState } from "../ui/navigator";

/** Completes when the dialog is closed, by "收到", a tap outside or back. `centred` centres the message. */
export async function noticeDialog(nav: NavigatorState, title: string, message: string, { centred = false } = {}): Promise<void> {
  await showMessageDialog(
    nav,
    {
      icon: <img src="assets/vr_icon.png" width={40} height={40} alt="" />,
      title,
      message,
      centred,
      buttons: [{ label: "收到" }],
    },
    { barrierDismissible: true, backDismissible: true, name: "notice" },
  );
}
