import shellConfig from "../../capacitor.config";
import { version } from "../../package.json";

export interface AppVersionInfo {
  versionName: string;
  buildNumber: string;
  packageName: string;
}

/** The running app's version name, build number and package name. */
export interface AppInfo {
  /** The figures of the running app; they do not change while it runs. */
  get(): Promise<AppVersionInfo>;
}

export function nativeAppInfo(): AppInfo {
  return {
    async get() {
      const { App } = await import("@capacitor/app");
      const info = await App.getInfo();
      return { versionName: info.version, buildNumber: info.build, packageName: info.id };
    },
  } satisfies AppInfo;
}

/** The web build has no installed package: its version is package.json's, and it counts as build 0. */
export function webAppInfo(): AppInfo {
  return {
    async get() {
      return { versionName: version, buildNumber: "0", packageName: shellConfig.appId };
    },
  } satisfies AppInfo;
}
