// The start-up update check, which may put up the update dialog, and the package address asked
// again with the voice-pack flag.
import { createElement } from "react";
import type { Api } from "../shell/api";
import { jsonText } from "../shell/json";
import type { NavigatorState } from "../ui/navigator";
import { currentVersionName, offerOf } from "./version";

/**
 * The start-up check: true when the update dialog was shown, and only once it has closed. A
 * mandatory dialog closes only with the app, so a forced update holds the start-up here.
 */
export async function checkAppUpdate(nav: NavigatorState, api: Api, shown: () => boolean = () => true): Promise<boolean> {
  if (!shown()) return false;
  const current = await currentVersionName();
  if (current === "") return false;
  const reply = await api.appVersion(current);
  if (reply === undefined) return false;
  const offer = offerOf(current, reply);
  if (!(offer.forced || offer.due)) return false;
  // The dialog and the updater load only when an update is offered, not with every start.
  const { UpdateDialog } = await import("./update_dialog");
  if (!shown()) return false;
  await nav.showDialog(createElement(UpdateDialog, { optional: !offer.forced, current, offer, api }), {
    barrierDismissible: false,
    // Back closes an optional dialog; while it is busy the dialog refuses back itself.
    backDismissible: !offer.forced,
    name: "update",
  });
  return true;
}

/** The package address asked again with the voice-pack flag; undefined when it gives none. Never fails. */
export async function resolveDownloadUrl(api: Api, current: string): Promise<string | undefined> {
  try {
    // The voice-pack store loads with the update page, not with the start-up check.
    const { ttsHasVoicePack } = await import("../speech/voice_packs");
    const hasVoicePack = await ttsHasVoicePack();
    const reply = await api.appVersion(current, { hasVoicePack });
    const url = reply === undefined ? "" : jsonText(reply, "download_url").trim();
    return url === "" ? undefined : url;
  } catch {
    return undefined;
  }
}
