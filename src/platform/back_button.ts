/** The phone's back button or gesture. */
export interface BackButton {
  /** Runs `listener` on each press; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}

export function capacitorBackButton(): BackButton {
  throw new Error("placeholder: implemented by the platform layer");
}
