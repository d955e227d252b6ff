// The start-up update check. No update is offered yet: the check answers at once that it
// showed no dialog.
import type { Api } from "../shell/api";
import type { NavigatorState } from "../ui/navigator";

/** True when the update dialog was shown (and only once it has closed); false otherwise. */
export async function checkAppUpdate(_nav: NavigatorState, _api: Api): Promise<boolean> {
  return false;
}
