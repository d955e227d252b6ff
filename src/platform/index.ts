// The one composition root of the phone facilities: the only module that asks whether
// the app runs inside the native shell. Tests swap facilities with `installPlatform`.
import { Capacitor } from "@capacitor/core";
import type { SecureStore } from "./secure_store";
import type { Preferences } from "./preferences";
import type { Companion } from "./companion";
import type { ImagePicker } from "./image_picker";
import type { ImageCodec } from "./image_codec";
import type { AudioPlayerFactory } from "./audio_player";
import type { PhoneTts } from "./phone_tts";
import type { Files } from "./files";
import type { UrlLauncher } from "./url_launcher";
import type { FileOpener } from "./file_opener";
import type { AppInfo } from "./app_info";
import type { AppExit } from "./app_exit";
import type { StatusBar } from "./status_bar";
import type { BackButton } from "./back_button";
import { nativeSecureStore, webSecureStore } from "./secure_store";
import { capacitorPreferences } from "./preferences";
import { nativeCompanion, webCompanion } from "./companion";
import { capacitorImagePicker, webImagePicker } from "./image_picker";
import { workerImageCodec } from "./image_codec";
import { htmlAudioPlayer } from "./audio_player";
import { nativePhoneTts, webPhoneTts } from "./phone_tts";
import { nativeFiles, opfsFiles } from "./files";
import { nativeUrlLauncher, webUrlLauncher } from "./url_launcher";
import { nativeFileOpener, webFileOpener } from "./file_opener";
import { nativeAppInfo, webAppInfo } from "./app_info";
import { nativeAppExit, webAppExit } from "./app_exit";
import { nativeStatusBar, webStatusBar } from "./status_bar";
import { nativeBackButton, webBackButton } from "./back_button";

export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  companion: Companion;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  audioPlayer: AudioPlayerFactory;
  phoneTts: PhoneTts;
  files: Files;
  /** Where files go that the phone itself must open (the update package): the native cache on the phone. */
  packageFiles: Files;
  urlLauncher: UrlLauncher;
  fileOpener: FileOpener;
  appInfo: AppInfo;
  appExit: AppExit;
  statusBar: StatusBar;
  backButton: BackButton;
}

const native = Capacitor.isNativePlatform();

function defaultPlatform(): Platform {
  const imageCodec = workerImageCodec();
  const packageFiles = native ? nativeFiles() : opfsFiles();
  return {
    secureStore: native ? nativeSecureStore() : webSecureStore(),
    preferences: capacitorPreferences(),
    companion: native ? nativeCompanion() : webCompanion({ files: () => packageFiles }),
    imagePicker: native ? capacitorImagePicker() : webImagePicker(imageCodec),
    imageCodec,
    audioPlayer: htmlAudioPlayer(),
    phoneTts: native ? nativePhoneTts() : webPhoneTts(),
    // Voice packs and other app files live in the WebView's origin-private file system on the
    // phone too, so the synthesis worker reads them the same way there as here.
    files: opfsFiles(),
    packageFiles,
    urlLauncher: native ? nativeUrlLauncher() : webUrlLauncher(),
    fileOpener: native ? nativeFileOpener() : webFileOpener(() => packageFiles),
    appInfo: native ? nativeAppInfo() : webAppInfo(),
    appExit: native ? nativeAppExit() : webAppExit(),
    statusBar: native ? nativeStatusBar() : webStatusBar(),
    // On the web, Back is the browser's: popstate reaches the listeners, and one pushed history entry keeps Back inside the app.
    backButton: native ? nativeBackButton() : webBackButton(),
  };
}

/** The facilities in use. Members are replaced in place, so modules may hold on to `platform`. */
export const platform: Platform = defaultPlatform();

/** Puts fakes (or other implementations) in place of some facilities; returns a function that restores them. */
export function installPlatform(partial: Partial<Platform>): () => void {
  const previous: Partial<Platform> = {};
  for (const key of Object.keys(partial) as (keyof Platform)[]) {
    (previous as Record<string, unknown>)[key] = platform[key];
    (platform as unknown as Record<string, unknown>)[key] = partial[key];
  }
  return () => Object.assign(platform, previous);
}
