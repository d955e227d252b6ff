/** Closes the app. */
export interface AppExit {
  exit(): void;
}

export function nativeAppExit(): AppExit {
  throw new Error("placeholder: implemented by the platform layer");
}
export function webAppExit(): AppExit {
  throw new Error("placeholder: implemented by the platform layer");
}
