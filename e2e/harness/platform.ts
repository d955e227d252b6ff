// Drives the browser implementations of the phone facilities one by one for the browser tests.
import { webSecureStore } from "../../src/platform/secure_store";
import { workerImageCodec, type CropRect } from "../../src/platform/image_codec";
import { webImagePicker, type ImageSource, type PickOptions } from "../../src/platform/image_picker";
import { webBackButton } from "../../src/platform/back_button";
import { webUrlLauncher } from "../../src/platform/url_launcher";
import { webAppExit } from "../../src/platform/app_exit";

const codec = workerImageCodec();
// A worker whose script throws as it starts: the codec must still answer.
const brokenCodec = workerImageCodec(
  () => new Worker(URL.createObjectURL(new Blob(["throw new Error('worker broke');"], { type: "text/javascript" })), { type: "module" }),
);
const picker = webImagePicker(codec);
const backButton = webBackButton();
let backPresses = 0;

/**
 * Plain number arrays rather than binary objects, as they pass through JSON unchanged. A
 * Uint8Array is copied by its own offset and length, not by the whole buffer under it.
 */
const bytes = (data: Uint8Array | ArrayBuffer) => Array.from(data instanceof Uint8Array ? data : new Uint8Array(data));
const blobOf = (data: number[], type = "image/jpeg") => new Blob([new Uint8Array(data)], { type });

/** A crop of an opened picture, its worker ended afterwards. */
async function cropOnce(data: number[], rect: CropRect, quality: number): Promise<Uint8Array> {
  const picture = codec.open(blobOf(data));
  try {
    // The await matters: returning the bare promise would run the finally block, and close the
    // picture, while the crop is still under way.
    return await picture.cropToJpeg(rect, quality);
  } finally {
    picture.close();
  }
}

/**
 * Turns a rejection into its message, so a test can compare text. Undefined means that the work
 * succeeded.
 */
async function failure(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

// Everything the raw database holds, as text and bytes, for checking that no value is in the clear.
async function rawSecureRecords(): Promise<{ key: string; json: string; bytes: number[] }[]> {
  // Opening without a version takes the database as it stands and triggers no upgrade of an
  // existing one.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open("varen_secure");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const records: { key: string; json: string; bytes: number[] }[] = [];
  for (const store of Array.from(db.objectStoreNames)) {
    const tx = db.transaction(store, "readonly");
    // Both requests are issued in the same turn, before anything is awaited, because an IndexedDB
    // transaction closes itself once it has no request pending. Keys and values both come back in
    // key order, so index i names the same record in each.
    const [keys, values] = await Promise.all(
      [tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()].map(
        (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result as unknown[]))),
      ),
    );
    values.forEach((value, i) => {
      // JSON.stringify writes an ArrayBuffer as {}, which would hide its content from a search of
      // the text, so the bytes of data are listed separately. A record without such a buffer gets
      // an empty list.
      const sealed = value as { iv?: Uint8Array; data?: ArrayBuffer };
      records.push({
        key: `${store}/${String(keys[i])}`,
        json: JSON.stringify(value),
        bytes: sealed.data instanceof ArrayBuffer ? bytes(sealed.data) : [],
      });
    });
  }
  db.close();
  return records;
}

async function putRawSecureRecord(name: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open("varen_secure");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // Waits for the transaction to complete, not just for the put to succeed, so the record is
  // committed before the caller reads it back. The "values" store must already exist, or opening
  // the transaction throws.
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction("values", "readwrite");
    tx.objectStore("values").put(value, name);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

// A test picture in four colours: red top left, green top right, blue bottom left, transparent bottom right.
async function picture(width: number, height: number, type: string): Promise<number[]> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  const colours = ["#ff0000", "#00ff00", "#0000ff"];
  colours.forEach((colour, i) => {
    context.fillStyle = colour;
    // The index gives column i % 2 and row floor(i / 2). In a 100 × 60 picture, i = 2 is column 0,
    // row 1, so blue starts at (0, 30) and covers 50 × 30. No fill reaches the fourth quarter; a
    // JPEG, having no alpha, stores it as black.
    context.fillRect((i % 2) * (width / 2), Math.floor(i / 2) * (height / 2), width / 2, height / 2);
  });
  return bytes(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
}

// Size of a picture as stored (no orientation applied) and the colour at the middle of each quarter.
async function inspect(data: number[]) {
  const bitmap = await createImageBitmap(blobOf(data), { imageOrientation: "from-image" });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  // Reads a single pixel and drops its alpha. Rounding down keeps the coordinates whole for sizes
  // that do not divide by four: a width of 50 samples columns 12 and 37. The middle of a quarter
  // lies far from the colour edges, where JPEG compression blends neighbours.
  const at = (x: number, y: number) => Array.from(context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3));
  const { width, height } = bitmap;
  return {
    width,
    height,
    topLeft: at(width / 4, height / 4),
    topRight: at((3 * width) / 4, height / 4),
    bottomLeft: at(width / 4, (3 * height) / 4),
    bottomRight: at((3 * width) / 4, (3 * height) / 4),
  };
}

const harness = {
  picture,
  inspect,
  secureStore: webSecureStore(),
  rawSecureRecords,
  putRawSecureRecord,
  async sealingKeyExtractable(): Promise<boolean | undefined> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open("varen_secure");
      request.onsuccess = () => resolve(request.result);
    });
    const key = await new Promise<unknown>((resolve) => {
      const request = db.transaction("keys").objectStore("keys").get("sealing");
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    // Undefined tells a missing record, or one that is not a CryptoKey, apart from a real key's
    // true or false.
    return key instanceof CryptoKey ? key.extractable : undefined;
  },
  failure,

  async size(data: number[]) {
    return codec.size(blobOf(data));
  },
  async crop(data: number[], rect: CropRect, quality: number) {
    return bytes(await cropOnce(data, rect, quality));
  },
  async fit(data: number[], maxWidth: number, maxHeight: number, quality: number) {
    return bytes(await codec.fitToJpeg(blobOf(data), maxWidth, maxHeight, quality));
  },
  cropFailure: (data: number[], rect: CropRect) => failure(cropOnce(data, rect, 92)),
  sizeFailure: (data: number[]) => failure(codec.size(blobOf(data))),
  brokenWorkerFailure: (data: number[]) => failure(brokenCodec.size(blobOf(data))),

  // The picture a picker handed back, as the test can read it.
  pickResult: undefined as Promise<{ name: string; type: string; bytes: number[] } | undefined> | undefined,
  startPick(source: ImageSource, options: PickOptions) {
    // The promise is stored, not returned, so startPick comes back at once and the test can act on
    // the picker before awaiting pickResult. It resolves to undefined when no file was picked, and
    // a new pick replaces the previous promise.
    harness.pickResult = picker.pick(source, options).then(async (file) =>
      file ? { name: file.name, type: file.type, bytes: bytes(await file.arrayBuffer()) } : undefined,
    );
  },

  listenBack() {
    backButton.addListener(() => {
      backPresses += 1;
      // The title shows the count outside the page's script, so a press can be waited for without
      // calling backPresses.
      document.title = `back ${backPresses}`;
    });
  },
  backPresses: () => backPresses,

  openLink: (url: string) => webUrlLauncher().open(url),
  exitApp: () => webAppExit().exit(),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;
// Shown last, once window.harness is set, so whoever waits for this element can call the harness
// straight away.
document.getElementById("harness-ready")!.hidden = false;
