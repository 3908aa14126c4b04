// One budget for all large data that is on its way in (link frames being received, uploads being
// read), so the server's memory stays bounded however many clients send at once.

export class InFlightBudget {
  private used = 0;

  constructor(readonly limit: number) {}

  get inUse(): number {
    return this.used;
  }

  /** Takes `bytes` from the budget; false, taking nothing, when that would go over it. */
  take(bytes: number): boolean {
    if (this.used + bytes > this.limit) return false;
    this.used += bytes;
    return true;
  }

  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

/** Frames up to this size never touch the budget: only large ones are worth counting. */
export const SMALL_FRAME_BYTES = 64 * 1024;

/** Bytes of a frame's header as a client sends it (masked). */
function headerBytes(payload: number): number {
  return 2 + 4 + (payload > 65535 ? 8 : payload > 125 ? 2 : 0);
}

/**
 * Counts the bytes that a link has received but not yet seen as a whole message, and holds that
 * much of the budget while it is large. `refuse` is called once when the budget runs out.
 */
export class FrameMeter {
  private pending = 0;
  private held = 0;
  private refused = false;

  constructor(
    private readonly budget: InFlightBudget,
    private readonly refuse: () => void,
  ) {}

  received(bytes: number): void {
    this.pending += bytes;
    this.settle();
  }

  /** A whole message (or control frame) of `payload` bytes has arrived. */
  completed(payload: number): void {
    this.pending = Math.max(0, this.pending - payload - headerBytes(payload));
    this.settle();
  }

  release(): void {
    this.budget.give(this.held);
    this.held = 0;
    this.pending = 0;
    this.refused = true;
  }

  private settle(): void {
    if (this.refused) return;
    const want = this.pending > SMALL_FRAME_BYTES ? this.pending : 0;
    if (want > this.held) {
      if (!this.budget.take(want - this.held)) {
        this.release();
        this.refuse();
        return;
      }
    } else {
      this.budget.give(this.held - want);
    }
    this.held = want;
  }
}
