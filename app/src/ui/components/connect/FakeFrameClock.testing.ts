import type { FrameClock } from "./frameClock";

interface Request {
  onFrame: (frameTime: number) => void;
  notBefore: number;
}

/**
 * A frame clock on fake time for tests: frames come every `frameMs` (60 Hz by default) while
 * `advance` moves the time on, and only to requests that are due.
 */
export class FakeFrameClock implements FrameClock {
  private time = 0;
  /** The index of the last frame delivered, so frame times stay exact multiples of the interval. */
  private frame = 0;
  private requests = new Set<Request>();
  /** How many frames were delivered, to show that idle animations ask for none. */
  framesDelivered = 0;

  constructor(private readonly frameMs = 1000 / 60) {}

  now(): number {
    return this.time;
  }

  requestFrame(onFrame: (frameTime: number) => void, notBefore?: number): () => void {
    const request = { onFrame, notBefore: notBefore ?? -Infinity };
    this.requests.add(request);
    return () => {
      this.requests.delete(request);
    };
  }

  get pendingRequests(): number {
    return this.requests.size;
  }

  /** Moves the time on by `ms`, delivering the frames that fall due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = (this.frame + 1) * this.frameMs;
      if (next > end) break;
      this.frame++;
      this.time = next;
      const due = [...this.requests].filter((r) => r.notBefore <= next);
      for (const request of due) {
        this.requests.delete(request);
        this.framesDelivered++;
        request.onFrame(next);
      }
    }
    this.time = end;
  }
}
