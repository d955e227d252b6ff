/** A signal that completes once; waiting on it may be bounded by a time budget. */
export class Completion {
  private done = false;
  private resolve!: () => void;
  private readonly promise = new Promise<void>((r) => (this.resolve = r));

  get pending(): boolean {
    return !this.done;
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolve();
  }

  /** Resolves true when the signal completes within `ms`, false when the time runs out first. */
  async within(ms: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<false>((r) => (timer = setTimeout(() => r(false), ms)));
    try {
      return await Promise.race([this.promise.then(() => true as const), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
