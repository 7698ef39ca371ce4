/**
 * One press at a time for a request that changes something on the server: while it is out, further presses
 * are ignored, and however it ends (a reply, another status, no answer, an exception) the press is free again.
 */
export class BusyGuard {
  private isOut = false;
  private readonly onChange: () => void;

  /** `onChange` redraws the screen's busy state (aria-busy, a ring); leave it out where nothing shows it. */
  constructor(onChange: () => void = () => undefined) {
    this.onChange = onChange;
  }

  /** A request of this press is out. */
  get isBusy(): boolean {
    return this.isOut;
  }

  /** Runs `request` unless one is out already (then nothing happens); settles, or fails, as it does. */
  async run(request: () => Promise<unknown>): Promise<void> {
    if (this.isOut) return;
    this.set(true);
    try {
      await request();
    } finally {
      this.set(false);
    }
  }

  private set(isOut: boolean): void {
    this.isOut = isOut;
    this.onChange();
  }
}
