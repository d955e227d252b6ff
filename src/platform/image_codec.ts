export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Decoding, cropping and JPEG encoding off the main thread. */
export interface ImageCodec {
  /** Natural size of the picture after its EXIF orientation is applied. */
  size(file: Blob): Promise<{ width: number; height: number }>;
  /** Crops the upright picture to `rect` (pixels) and encodes it as JPEG at `quality` (0–100). */
  cropToJpeg(file: Blob, rect: CropRect, quality: number): Promise<Uint8Array>;
}

export function workerImageCodec(): ImageCodec {
  throw new Error("placeholder: implemented by the platform layer");
}
