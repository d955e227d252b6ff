import type { ImageScaler } from "./image_codec";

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

// The camera plugin's codes for a parent who closed the camera or the gallery without choosing.
const CANCEL_CODES = new Set(["OS-PLUG-CAMR-0006", "OS-PLUG-CAMR-0020"]);

function isCancel(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === "string" && CANCEL_CODES.has(code)) || (typeof message === "string" && /cancel/i.test(message));
}

function lastSegment(path: string): string {
  const segment = path.split(/[?#]/)[0].split("/").pop() ?? "";
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A file address is not always escaped: "50%off.jpg" is a name as it stands, not a broken escape.
    name = segment;
  }
  return name || `photo_${Date.now()}.jpg`;
}

/** The camera plugin: the phone's camera app or photo picker, which applies quality and size limits itself. */
export function capacitorImagePicker(): ImagePicker {
  return {
    async pick(source, options) {
      const { Camera, EncodingType, MediaTypeSelection } = await import("@capacitor/camera");
      const limits = { quality: options.quality, targetWidth: options.maxWidth, targetHeight: options.maxHeight, correctOrientation: true };
      let picked: { webPath?: string; uri?: string } | undefined;
      try {
        picked =
          source === "camera"
            ? await Camera.takePhoto({ ...limits, encodingType: EncodingType.JPEG, saveToGallery: false, editable: "no" })
            : (await Camera.chooseFromGallery({ ...limits, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, editable: "no" })).results[0];
      } catch (error) {
        if (isCancel(error)) return undefined;
        throw error;
      }
      if (!picked?.webPath) return undefined;
      // The plugin hands back a WebView address of the file; reading it gives the bytes as written.
      const response = await fetch(picked.webPath);
      if (!response.ok) throw new Error(`the picked photo could not be read (${response.status})`);
      const blob = await response.blob();
      return new File([blob], lastSegment(picked.uri ?? picked.webPath), { type: blob.type || "image/jpeg" });
    },
  } satisfies ImagePicker;
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, "");
  return `${stem || "photo"}.jpg`;
}

function chooseFile(doc: Document, source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // Phones open the rear camera for this; desktop browsers show their file chooser.
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    // Chromium fires "cancel" when the chooser closes without a choice.
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/**
 * A file input in the browser. The chosen file is handed on as it is, unless a size limit is given:
 * then it is scaled down to fit and re-encoded as JPEG at the given quality, as the camera plugin would.
 */
export function webImagePicker(scaler: ImageScaler, target?: Document): ImagePicker {
  return {
    async pick(source, options) {
      const file = await chooseFile(target ?? document, source);
      if (!file) return undefined;
      if (options.maxWidth === undefined && options.maxHeight === undefined) return file;
      const bytes = await scaler.fitToJpeg(file, options.maxWidth ?? Infinity, options.maxHeight ?? Infinity, options.quality);
      return new File([bytes], jpegName(file.name), { type: "image/jpeg" });
    },
  } satisfies ImagePicker;
}
