// The speaker's diagnostic events go to the service's diagnostics log, with the phone's
// description and the app's version once they are known.
import { platform } from "../platform";
import type { Api } from "../shell/api";
import type { JsonObject } from "../shell/json";
import type { Speaker } from "./speaker";

/** What the diagnostics say about the phone and the app; looked up once per process. */
export const VarenTtsDiagEnv = {
  device: undefined as string | undefined,
  appVersion: undefined as string | undefined,
  probing: undefined as Promise<void> | undefined,

  /** Caches the device text and the app's version name; each failure is ignored. */
  probe(speaker: Speaker): Promise<void> {
    this.probing ??= (async () => {
      try {
        this.device = await speaker.deviceInfo();
      } catch {
        // The device text stays unknown.
      }
      try {
        this.appVersion = (await platform.appInfo.get()).versionName;
      } catch {
        // The version stays unknown.
      }
    })();
    return this.probing;
  },
};

/** Sends every diagnostic event of `speaker` to the service; replaces an earlier sink. */
export function attachSpeakerDiag(speaker: Speaker, api: Api): void {
  void VarenTtsDiagEnv.probe(speaker);
  speaker.onDiag = (event, payload) => {
    void api.reportDiag(event, VarenTtsDiagEnv.appVersion, payload as JsonObject, VarenTtsDiagEnv.device);
  };
}
