// Times the crop page's crop of a large photo: the crop layer and the image worker the app uses,
// opened as the page shows the photo, with the main thread watched for long tasks meanwhile.
import { CropController, type Frame } from "../../src/grading/crop_controller";
import { workerImageCodec } from "../../src/platform/image_codec";
import { seeded } from "../../bench/seeded";

/**
 * A camera-like photo of a homework sheet: uneven light, paper grain and rows of handwriting-like
 * strokes, so that the JPEG carries as much detail as a real one (a flat picture would encode in no time).
 */
async function sheetPhoto(width: number, height: number): Promise<Blob> {
  const random = seeded(20250310);
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext("2d")!;
  const light = g.createRadialGradient(width * 0.4, height * 0.3, 100, width / 2, height / 2, width * 0.8);
  light.addColorStop(0, "#f4f1ea");
  light.addColorStop(1, "#b9b2a2");
  g.fillStyle = light;
  g.fillRect(0, 0, width, height);
  const grain = g.getImageData(0, 0, width, height);
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (random() - 0.5) * 18;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  g.putImageData(grain, 0, 0);
  g.strokeStyle = "#22242a";
  g.lineCap = "round";
  for (let row = 0; row < 40; row++) {
    const y = 150 + row * 70;
    for (let x = 200; x < width - 200; x += 14 + random() * 20) {
      g.lineWidth = 2 + random() * 3;
      g.beginPath();
      g.moveTo(x, y + random() * 30);
      g.bezierCurveTo(x + random() * 20, y - 20, x + random() * 30, y + 40, x + 10 + random() * 20, y + random() * 30);
      g.stroke();
    }
  }
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
}

/** How long the parent looks at the photo and moves the frame before tapping "开始批改". */
const LOOK_MS = 1000;

export interface CropRun {
  /** From asking for the crop (the tap) to holding the JPEG bytes. */
  conversionMs: number;
  /** The longest main-thread task the browser reported from opening to the bytes (it reports those over 50 ms); 0 when none. */
  longestTaskMs: number;
  longTasks: number;
  /** The longest wait of a zero-delay message loop meanwhile: how late the page would answer a tap. */
  longestLagMs: number;
  jpegBytes: number;
}

/** Measures how late a message posted to the main thread runs, until stopped. */
function lagProbe(): () => number {
  const channel = new MessageChannel();
  let longest = 0;
  let sentAt = performance.now();
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - sentAt);
    if (!running) return;
    sentAt = now;
    channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return () => {
    running = false;
    channel.port1.close();
    return longest;
  };
}

async function cropOnce(photo: Blob, frame: Frame, codec: ReturnType<typeof workerImageCodec>): Promise<CropRun> {
  const controller = new CropController(photo, codec);
  let jpegBytes = 0;
  let failure: unknown;
  controller.attach({
    onHistory: () => {},
    onResult: (outcome) => ("bytes" in outcome ? (jpegBytes = outcome.bytes.length) : (failure = outcome.failure)),
  });
  controller.setPictureSize(4000, 3000);
  controller.move(frame);
  controller.settle();

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => e.duration)));
  observer.observe({ type: "longtask" });
  const stopProbe = lagProbe();
  // The page opens the photo in its worker as it shows it; the tap comes after a look.
  controller.open();
  await new Promise((resolve) => setTimeout(resolve, LOOK_MS));
  const started = performance.now();
  await controller.crop();
  const conversionMs = performance.now() - started;
  controller.close();
  // Long-task entries are delivered after the task: let the last ones arrive.
  await new Promise((resolve) => setTimeout(resolve, 100));
  tasks.push(...observer.takeRecords().map((e) => e.duration));
  observer.disconnect();
  const longestLagMs = stopProbe();
  if (failure !== undefined) throw failure;
  return { conversionMs, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length, longestLagMs, jpegBytes };
}

const cropBench = {
  /** Crops a 4000 × 3000 photo to the middle 80 % of each side, `runs` times. */
  async run(runs: number): Promise<{ photoBytes: number; runs: CropRun[] }> {
    const photo = await sheetPhoto(4000, 3000);
    const codec = workerImageCodec();
    const results: CropRun[] = [];
    for (let i = 0; i < runs; i++) results.push(await cropOnce(photo, { x: 10, y: 10, width: 80, height: 80 }, codec));
    return { photoBytes: photo.size, runs: results };
  },
};

declare global {
  interface Window {
    cropBench: typeof cropBench;
  }
}
window.cropBench = cropBench;
document.getElementById("harness-ready")!.hidden = false;
