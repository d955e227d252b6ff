import { registerPlugin } from "@capacitor/core";

/** The app's own native plugin in android/ (VarenCompanionPlugin.java). */
export interface VarenCompanionPlugin {
  /** The method channel "varen/tts_play": one method name, an optional argument map, one reply value. */
  call(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
  setStatusBarColor(options: { argb: number; lightIcons: boolean }): Promise<void>;
  setNavigationBarColor(options: { argb: number; lightIcons: boolean }): Promise<void>;
  /** Asks the system to view the address; `opened` is false when nothing could show it. */
  viewUrl(options: { url: string }): Promise<{ opened: boolean }>;
  /** Whether the parent has allowed this app to hand packages to the installer. */
  canInstallPackages(): Promise<{ value: boolean }>;
}

let plugin: VarenCompanionPlugin | undefined;

/** The plugin's bridge, registered on first use so that the web build never touches it. */
export function varenPlugin(): VarenCompanionPlugin {
  plugin ??= registerPlugin<VarenCompanionPlugin>("VarenCompanion");
  return plugin;
}
