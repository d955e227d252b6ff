/** The colour of the phone's status bar. */
export interface StatusBar {
  /** `argb` is a 32-bit ARGB colour; `lightIcons` asks for white icons over it. */
  setColor(argb: number, lightIcons: boolean): Promise<void>;
}

export function nativeStatusBar(): StatusBar {
  throw new Error("placeholder: implemented by the platform layer");
}
export function webStatusBar(): StatusBar {
  throw new Error("placeholder: implemented by the platform layer");
}
