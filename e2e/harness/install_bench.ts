// Runs the voice-pack installer in the page for the install benchmark, beside a plain download
// of the same files into memory. Only the e2e build contains this page.
import { installPlatform } from "../../src/platform";
import { opfsFiles } from "../../src/platform/files";
import { Api, serviceBaseUrl } from "../../src/shell/api";
import { VoicePackInstaller } from "../../src/speech/voice_pack_installer";
import { VoicePackManifest } from "../../src/speech/voice_pack_manifest";
import { invalidateVoicePackCache } from "../../src/speech/voice_packs";
import { byKey } from "../../src/speech/voices";

/**
 * The outcome of one run. The plain download and the install are timed one after the other over
 * the same manifest, so plainMs is the baseline to hold installMs against; bytes is the total the
 * manifest states, not a count of what arrived.
 */
export interface InstallRun {
  bytes: number;
  plainMs: number;
  installMs: number;
  ok: boolean;
  /** Highest used JS heap during the install above the heap just before it, in MiB. */
  peakHeapMiB: number;
  longestTaskMs: number;
}

type MemoryPerformance = Performance & { memory?: { usedJSHeapSize: number } };
/**
 * Where the browser has no performance.memory this reads 0 each time, so peakHeapMiB comes out as
 * 0 instead of the run failing.
 */
const heap = () => (performance as MemoryPerformance).memory?.usedJSHeapSize ?? 0;

installPlatform({ files: opfsFiles() });
const male = byKey("kokoro_male")!;

async function run(token: string): Promise<InstallRun> {
  const api = new Api(token, serviceBaseUrl);
  const root = await navigator.storage.getDirectory();
  // removeEntry rejects when the directory does not exist; the catch lets such a run go on.
  await root.removeEntry("support", { recursive: true }).catch(() => {});
  invalidateVoicePackCache(male.key);

  const manifest = VoicePackManifest.fromJson(await api.voicePackInfo(), male, serviceBaseUrl)!;
  const plainStart = performance.now();
  // One file at a time, each read to its end before the next starts. "no-store" keeps the HTTP
  // cache out of it, so a second run is timed over the network too.
  for (const file of manifest.files) await (await fetch(manifest.resolve(file.name), { cache: "no-store" })).arrayBuffer();
  const plainMs = performance.now() - plainStart;

  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  const base = heap();
  // Starting at the base keeps the difference from going below zero when the heap shrinks. A spike
  // that comes and goes between two 20 ms samples is not seen.
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, heap())), 20);
  const start = performance.now();
  const ok = await new VoicePackInstaller(api, male).start();
  const installMs = performance.now() - start;
  clearInterval(sampler);
  observer.disconnect();
  return { bytes: manifest.totalBytes, plainMs, installMs, ok, peakHeapMiB: (peak - base) / 1024 / 1024, longestTaskMs };
}

Object.assign(window, { installBench: { run } });
