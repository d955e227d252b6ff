// The image worker. For sizes and fits it answers one request and is then ended by its caller;
// for an opened picture it decodes the picture as soon as it is asked and keeps it, so that each
// crop only draws and encodes, until its caller ends it.
import type { CodecOutcome, CodecReply, CodecRequest, CropRect } from "./image_codec";

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    // "from-image" turns the picture upright by its EXIF orientation before anything measures or crops it.
    return await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new Error("图片无法解码");
  }
}

// Whole pixels inside the picture; an empty intersection is refused rather than encoded as a blank image.
function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const left = Math.max(0, Math.min(width, Math.round(rect.x)));
  const top = Math.max(0, Math.min(height, Math.round(rect.y)));
  const right = Math.max(left, Math.min(width, Math.round(rect.x + rect.width)));
  const bottom = Math.max(top, Math.min(height, Math.round(rect.y + rect.height)));
  if (!(right > left && bottom > top)) throw new Error("裁剪区域为空");
  return { x: left, y: top, width: right - left, height: bottom - top };
}

async function encode(
  bitmap: ImageBitmap,
  source: CropRect,
  width: number,
  height: number,
  quality: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("无法创建画布");
  // JPEG has no transparency: transparent pixels become white instead of black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, width, height);
  try {
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: Math.min(100, Math.max(0, quality)) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    throw new EncodingFailure(error instanceof Error ? error.message : String(error));
  }
}

// The picture was drawn; only its JPEG form could not be made.
class EncodingFailure extends Error {}

/** The opened picture, decoding or decoded. */
let opened: Promise<ImageBitmap> | undefined;

async function handle(request: Exclude<CodecRequest, { op: "open" }>): Promise<CodecOutcome> {
  if (request.op === "crop") {
    if (!opened) throw new Error("图片尚未打开");
    const bitmap = await opened;
    const rect = clampRect(request.rect, bitmap.width, bitmap.height);
    return { ok: true, bytes: await encode(bitmap, rect, rect.width, rect.height, request.quality) };
  }
  const bitmap = await decode(request.file);
  try {
    if (request.op === "size") return { ok: true, width: bitmap.width, height: bitmap.height };
    // Scales down to fit inside the limits, never up.
    const scale = Math.min(1, request.maxWidth / bitmap.width, request.maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    return { ok: true, bytes: await encode(bitmap, { x: 0, y: 0, width: bitmap.width, height: bitmap.height }, width, height, request.quality) };
  } finally {
    bitmap.close();
  }
}

self.onmessage = async (event: MessageEvent<CodecRequest>) => {
  const request = event.data;
  if (request.op === "open") {
    opened = decode(request.file);
    // A failed decode is told to the crops that wait on it.
    opened.catch(() => {});
    return;
  }
  let reply: CodecReply;
  try {
    reply = { id: request.id, ...(await handle(request)) };
  } catch (error) {
    reply = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error), encoding: error instanceof EncodingFailure };
  }
  const transfer = "bytes" in reply ? [reply.bytes.buffer] : [];
  self.postMessage(reply, { transfer });
};
