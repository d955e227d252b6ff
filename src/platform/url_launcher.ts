/** Opens a link in an external app, normally the browser. */
export interface UrlLauncher {
  /** Resolves whether the link was opened. */
  open(url: string): Promise<boolean>;
}

export function nativeUrlLauncher(): UrlLauncher {
  throw new Error("placeholder: implemented by the platform layer");
}
export function webUrlLauncher(): UrlLauncher {
  throw new Error("placeholder: implemented by the platform layer");
}
