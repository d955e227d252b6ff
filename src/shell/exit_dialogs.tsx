// The two blocking dialogs of the start-up controller; their only button closes the app.
import { platform } from "../platform";
import { showMessageDialog } from "../ui/dialogs";
import { BlockIcon, CloudOffIcon } from "../ui/icons";
import type { NavigatorState } from "../ui/navigator";

/**
 * Both ways of dismissing are turned off here because each dialog spreads this object into its
 * options; dropping one flag would let the user get past the dialog without pressing its button.
 */
const blocking = { barrierDismissible: false, backDismissible: false };
/**
 * One button object serves both dialogs, so a change here alters the way out of each.
 */
const exitButton = { label: "退出", keepOpen: true, onPress: () => platform.appExit.exit() };

/**
 * The dialog's promise is dropped with `void`, so this returns without waiting for it.
 */
export function showServiceDown(nav: NavigatorState): void {
  void showMessageDialog(
    nav,
    {
      icon: <CloudOffIcon sx={{ fontSize: 48, color: "#9AA1A9" }} />,
      title: "服务暂不可用",
      message: "系统正在升级，请稍后再试。",
      centred: true,
      lineHeight: 1.7,
      buttons: [exitButton],
    },
    { ...blocking, name: "serviceDown" },
  );
}

export function showAccountLocked(nav: NavigatorState, message: string): void {
  void showMessageDialog(
    nav,
    {
      icon: <BlockIcon sx={{ fontSize: 48, color: "#E5484D" }} />,
      title: "账户当前不可用",
      message,
      centred: true,
      lineHeight: 1.7,
      buttons: [exitButton],
    },
    { ...blocking, name: "accountLocked" },
  );
}
