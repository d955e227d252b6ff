// The app's short game sounds, made with its own WAV writer so no recording has to be shipped:
//   npx tsx scripts/make_sfx.ts    writes public/assets/sfx/right.wav, wrong.wav and win.wav
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { waveFileBytes } from "../src/speech/wav.ts";

const RATE = 22_050;

/** One note: a sine with its octave, a quick attack and an exponential fade. */
interface Note {
  hz: number;
  startSec: number;
  lengthSec: number;
  gain: number;
}

function render(notes: readonly Note[]): Float32Array {
  const end = Math.max(...notes.map((n) => n.startSec + n.lengthSec));
  const samples = new Float32Array(Math.ceil(end * RATE));
  for (const note of notes) {
    const first = Math.floor(note.startSec * RATE);
    const count = Math.floor(note.lengthSec * RATE);
    for (let i = 0; i < count; i += 1) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.008);
      const fade = Math.exp((-5 * t) / note.lengthSec);
      const tone = Math.sin(2 * Math.PI * note.hz * t) + 0.3 * Math.sin(4 * Math.PI * note.hz * t);
      samples[first + i] += note.gain * attack * fade * tone;
    }
  }
  return samples;
}

const SOUNDS: Record<string, Note[]> = {
  // Two bright rising notes.
  "right.wav": [
    { hz: 1046.5, startSec: 0, lengthSec: 0.16, gain: 0.45 },
    { hz: 1318.5, startSec: 0.11, lengthSec: 0.3, gain: 0.45 },
  ],
  // Two low falling notes.
  "wrong.wav": [
    { hz: 311.1, startSec: 0, lengthSec: 0.2, gain: 0.5 },
    { hz: 233.1, startSec: 0.16, lengthSec: 0.36, gain: 0.5 },
  ],
  // A rising major arpeggio that rings out.
  "win.wav": [
    { hz: 523.3, startSec: 0, lengthSec: 0.18, gain: 0.35 },
    { hz: 659.3, startSec: 0.12, lengthSec: 0.18, gain: 0.35 },
    { hz: 784.0, startSec: 0.24, lengthSec: 0.2, gain: 0.35 },
    { hz: 1046.5, startSec: 0.36, lengthSec: 0.6, gain: 0.4 },
  ],
};

const folder = join("public", "assets", "sfx");
mkdirSync(folder, { recursive: true });
for (const [name, notes] of Object.entries(SOUNDS)) {
  writeFileSync(join(folder, name), waveFileBytes(render(notes), RATE));
}
