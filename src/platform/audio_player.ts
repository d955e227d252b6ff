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

export function htmlAudioPlayer(): AudioPlayerFactory {
  throw new Error("placeholder: implemented by the speech layer");
}
