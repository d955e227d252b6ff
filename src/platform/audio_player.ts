import type { Files } from "./files";
import { platform } from "./index";

/** One player of local sound files and the app's own sound assets. */
export interface AudioPlayer {
  /** Plays a file of `platform.files`; resolves when playback has started. */
  playFile(path: string): Promise<void>;
  /** Plays a bundled sound such as "sfx/right.wav" (looked up under "assets/"). */
  playAsset(name: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
  /** Runs `listener` each time a sound plays to its end; returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
  dispose(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

const MIME_BY_EXTENSION: Record<string, string> = { wav: "audio/wav", mp3: "audio/mpeg", ogg: "audio/ogg", m4a: "audio/mp4" };

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? "application/octet-stream";
}

/**
 * Players over one `HTMLAudioElement` each. A local file is played from its bytes as a blob URL
 * (the WebView cannot open the app's private directories by path); an app sound from the bundle.
 */
export function htmlAudioPlayer(files: () => Files = () => platform.files): AudioPlayerFactory {
  return {
    create(): AudioPlayer {
      const audio = new Audio();
      const listeners = new Set<() => void>();
      let objectUrl: string | undefined;
      // Raised by every stop and every new playback, so a file that is still being read when
      // playback is stopped or replaced never starts.
      let request = 0;

      const release = () => {
        if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
        objectUrl = undefined;
      };
      const halt = () => {
        audio.pause();
        audio.removeAttribute("src");
        audio.load();
        release();
      };
      audio.addEventListener("ended", () => {
        for (const listener of [...listeners]) listener();
      });

      const start = async (src: string, ticket: number) => {
        audio.src = src;
        try {
          await audio.play();
        } catch (e) {
          // A stop or a newer sound interrupts a start that is still pending; that is no failure.
          if (ticket === request) throw e;
        }
      };

      return {
        async playFile(path) {
          const ticket = ++request;
          halt();
          const bytes = await files().read(path);
          if (ticket !== request) return;
          objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }));
          await start(objectUrl, ticket);
        },
        async playAsset(name) {
          const ticket = ++request;
          halt();
          await start("assets/" + name, ticket);
        },
        async setVolume(volume) {
          audio.volume = Math.min(1, Math.max(0, volume));
        },
        async stop() {
          request++;
          halt();
        },
        onComplete(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        async dispose() {
          request++;
          halt();
          listeners.clear();
        },
      };
    },
  };
}
