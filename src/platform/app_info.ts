export interface AppVersionInfo {
  versionName: string;
  buildNumber: string;
  packageName: string;
}

/** The running app's version name, build number and package name. */
export interface AppInfo {
  get(): Promise<AppVersionInfo>;
}

export function nativeAppInfo(): AppInfo {
  throw new Error("placeholder: implemented by the platform layer");
}
export function webAppInfo(): AppInfo {
  throw new Error("placeholder: implemented by the platform layer");
}
