// The crop page's state: the photo being shown, its crop view, re-picking, undo, and handing
// back either the photo as picked or a cropped JPEG written to the temporary directory.
import { makeAutoObservable, observableRef } from "mobx";
import { platform } from "../platform";
import { JpegEncodingError } from "../platform/image_codec";
import type { ImageSource } from "../platform/image_picker";
import { showMessage } from "../ui/messages";
import { Lifetime } from "../ui/page_state";
import { CropController, JPEG_QUALITY, type CropOutcome } from "./crop_controller";

/** The photo area: reading the photo, a photo that cannot be shown, or the crop view over it. */
type PhotoView =
  | { status: "reading" }
  | { status: "failed" }
  | { status: "shown"; url: string; controller: CropController };

function failureText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The name of a cropped photo, unique by the time it was made. */
function cropFileName(now: number): string {
  return `vr_crop_${now}.jpg`;
}

export class PreviewPageState {
  /** The photo being shown and cropped. */
  _current: File;
  _bytes: PhotoView = { status: "reading" };
  /** Where a re-pick takes its photo from. */
  readonly _source: ImageSource;
  /** Raised for every new photo, so that a fresh crop view (frame and history) is built for it. */
  cropGeneration = 0;
  /** A re-pick, a crop or the hand-back is running. */
  busy = false;
  /** The crop view's history holds at least one move. */
  canUndo = false;

  private readonly _life = new Lifetime();

  constructor(
    file: File,
    source: ImageSource,
    /** Closes the crop page with the photo to grade. */
    private readonly _close: (file: File) => void,
  ) {
    this._current = file;
    this._source = source;
    makeAutoObservable<this, "_life" | "_close">(this, { _life: false, _close: false, _current: observableRef, _bytes: observableRef });
  }

  start(): void {
    this._life.add(() => this._releasePicture());
    void this._read(this._current);
  }

  get disposed(): boolean {
    return this._life.disposed;
  }

  get cropController(): CropController | undefined {
    return this._bytes.status === "shown" ? this._bytes.controller : undefined;
  }

  dispose(): void {
    this._life.dispose();
  }

  /** Reads the photo once; its bytes back both the picture on screen and the crop. */
  private async _read(file: File): Promise<void> {
    const generation = this.cropGeneration;
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch {
      if (!this.disposed && generation === this.cropGeneration) this._bytes = { status: "failed" };
      return;
    }
    if (this.disposed || generation !== this.cropGeneration) return;
    const photo = new Blob([bytes], { type: file.type || "image/jpeg" });
    const controller = new CropController(photo, platform.imageCodec);
    controller.attach({
      onHistory: (steps) => {
        if (controller === this.cropController) this.canUndo = steps >= 1;
      },
      onResult: (outcome) => {
        if (controller === this.cropController) void this._handleResult(outcome);
      },
    });
    // Decoding starts while the page shows the photo, so the tap on "开始批改" only crops.
    controller.open();
    this._bytes = { status: "shown", url: URL.createObjectURL(photo), controller };
  }

  /** The picture could not be drawn (not an image the phone can decode). */
  pictureFailed(): void {
    this._releasePicture();
    this._bytes = { status: "failed" };
  }

  /** Frees the shown photo: its address and its codec worker. */
  private _releasePicture(): void {
    if (this._bytes.status !== "shown") return;
    URL.revokeObjectURL(this._bytes.url);
    this._bytes.controller.close();
  }

  /** "开始批改": an untouched frame hands back the photo as picked; a moved one is cropped first. */
  _start(): void {
    if (this.busy) return;
    const controller = this.cropController;
    if (this.canUndo && controller) {
      this.busy = true;
      void controller.crop();
      return;
    }
    this.busy = true;
    this._close(this._current);
  }

  /** The crop view's outcome: the cropped JPEG is written to the temporary directory and handed back. */
  async _handleResult(outcome: CropOutcome): Promise<void> {
    if (this.disposed) return;
    if ("failure" in outcome) {
      this.busy = false;
      // The crop and its JPEG encoding run as one step: a failure of the encoding is one of saving.
      const label = outcome.failure instanceof JpegEncodingError ? "裁剪保存失败：" : "裁剪失败：";
      showMessage(label + failureText(outcome.failure));
      return;
    }
    try {
      const dir = await platform.files.tempDir();
      const name = cropFileName(Date.now());
      await platform.files.write(`${dir}/${name}`, outcome.bytes);
      if (this.disposed) return;
      this._close(new File([outcome.bytes as Uint8Array<ArrayBuffer>], name, { type: "image/jpeg" }));
    } catch (error) {
      if (this.disposed) return;
      this.busy = false;
      showMessage(`裁剪保存失败：${failureText(error)}`);
    }
  }

  /** "重选": a new photo from the same source replaces the shown one with a fresh frame. */
  async _retake(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const file = await platform.imagePicker.pick(this._source, { quality: JPEG_QUALITY });
      if (file && !this.disposed) {
        this._releasePicture();
        this._current = file;
        this.cropGeneration += 1;
        this._bytes = { status: "reading" };
        this.canUndo = false;
        void this._read(file);
      }
    } finally {
      if (!this.disposed) this.busy = false;
    }
  }

  /** "撤销": takes back the last move of the frame. */
  _undo(): void {
    if (this.busy) return;
    this.cropController?.undo();
  }
}
