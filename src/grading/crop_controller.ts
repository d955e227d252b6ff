// The crop layer under the crop page: the frame over the upright photo, the history of its
// moves for undo, and the crop itself, run in a codec worker that decodes the photo as soon as
// it is opened and keeps it, so that the crop only draws and encodes the JPEG.
import { makeAutoObservable, observableRef } from "mobx";
import type { CropRect, ImageCodec, OpenedPicture } from "../platform/image_codec";

/** The frame in percent of the shown picture, as the crop view draws it. */
export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The frame the view starts with: the whole picture. */
export const WHOLE_PICTURE: Frame = { x: 0, y: 0, width: 100, height: 100 };

export const JPEG_QUALITY = 92;

/** What a crop ends in: the cropped picture as JPEG bytes, or why it failed. */
export type CropOutcome = { bytes: Uint8Array } | { failure: unknown };

interface CropCallbacks {
  /** The number of moves undo can take back, after every change of the history. */
  onHistory: (steps: number) => void;
  /** The outcome of `crop()`; every crop gets exactly one. */
  onResult: (outcome: CropOutcome) => void;
}

function sameFrame(a: Frame, b: Frame): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The frame in pixels of a picture of that upright size. */
export function framePixels(frame: Frame, size: { width: number; height: number }): CropRect {
  return {
    x: (frame.x / 100) * size.width,
    y: (frame.y / 100) * size.height,
    width: (frame.width / 100) * size.width,
    height: (frame.height / 100) * size.height,
  };
}

export class CropController {
  /** Where the frame is now, also in the middle of a drag. */
  frame: Frame = WHOLE_PICTURE;
  /** The frames before each completed move, oldest first. */
  private _history: Frame[] = [];
  /** The frame when the current drag began. */
  private _dragFrom: Frame | undefined = undefined;
  /** The picture's upright size in pixels, once it is shown. */
  private _size: { width: number; height: number } | undefined = undefined;
  private _callbacks: CropCallbacks | undefined = undefined;
  /** The photo decoded in its worker, from `open` to `close`. */
  private _picture: OpenedPicture | undefined = undefined;
  private _closed = false;

  constructor(
    /** The photo being cropped. */
    readonly photo: Blob,
    private readonly _codec: ImageCodec,
  ) {
    makeAutoObservable<this, "_codec" | "_history" | "_dragFrom" | "_size" | "_callbacks" | "_picture" | "_closed">(this, {
      photo: false,
      _codec: false,
      _history: false,
      _dragFrom: false,
      _size: false,
      _callbacks: false,
      _picture: false,
      _closed: false,
      frame: observableRef,
    });
  }

  /** Starts decoding the photo in a codec worker of its own, kept until `close`. */
  open(): void {
    if (!this._closed) this._picture ??= this._codec.open(this.photo);
  }

  /** Ends the worker: the crop view is gone. A crop after it fails. */
  close(): void {
    this._closed = true;
    this._picture?.close();
    this._picture = undefined;
  }

  /** The crop view that reports to its owner; the last attached one is told. */
  attach(callbacks: CropCallbacks): void {
    this._callbacks = callbacks;
  }

  /** The picture was drawn; its natural size is its upright size in pixels. */
  setPictureSize(width: number, height: number): void {
    this._size = width > 0 && height > 0 ? { width, height } : undefined;
  }

  /** The frame follows a drag or a resize while it goes on. */
  move(frame: Frame): void {
    this._dragFrom ??= this.frame;
    this.frame = frame;
  }

  /** A drag or a resize ended: one step of the history, unless the frame ended where it began. */
  settle(): void {
    const from = this._dragFrom;
    this._dragFrom = undefined;
    if (from === undefined || sameFrame(from, this.frame)) return;
    this._history.push(from);
    this._callbacks?.onHistory(this._history.length);
  }

  /** Takes back the last completed move. */
  undo(): void {
    const previous = this._history.pop();
    if (previous === undefined) return;
    this._dragFrom = undefined;
    this.frame = previous;
    this._callbacks?.onHistory(this._history.length);
  }

  /** Crops the photo to the frame and encodes it as JPEG; the outcome goes to `onResult`, never thrown. */
  async crop(): Promise<void> {
    let outcome: CropOutcome;
    try {
      if (this._size === undefined) throw new Error("图片尚未显示完成");
      this.open();
      if (!this._picture) throw new Error("图片已关闭");
      outcome = { bytes: await this._picture.cropToJpeg(framePixels(this.frame, this._size), JPEG_QUALITY) };
    } catch (failure) {
      outcome = { failure };
    }
    this._callbacks?.onResult(outcome);
  }
}
