export type ImageSource = "camera" | "gallery";

export interface PickOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** Longest allowed width / height in pixels; absent means no limit. */
  maxWidth?: number;
  maxHeight?: number;
}

/** Takes a photo with the camera or picks one from the gallery. */
export interface ImagePicker {
  /** The picked picture as a file, or undefined when the parent cancelled. */
  pick(source: ImageSource, options: PickOptions): Promise<File | undefined>;
}

export function capacitorImagePicker(): ImagePicker {
  throw new Error("placeholder: implemented by the platform layer");
}
export function webImagePicker(): ImagePicker {
  throw new Error("placeholder: implemented by the platform layer");
}
