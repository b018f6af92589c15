/**
 * How long after a start tap another tap is taken for the same one: a double tap must not send
 * "start" and then "stop".
 */
export const TAP_GUARD_MS = 600;

/** Tells the connect tap when to ignore a tap: while a start is unanswered, and just after one. */
export class TapGuard {
  private startedAt = Number.NEGATIVE_INFINITY;
  private unanswered = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Whether a tap now is to be ignored. */
  get blocksTap(): boolean {
    return this.unanswered > 0 || this.now() - this.startedAt < TAP_GUARD_MS;
  }

  /** A start was asked for; `answered` is to be called once the engine has answered it. */
  startSent(): { answered(): void } {
    this.startedAt = this.now();
    this.unanswered += 1;
    let done = false;
    return {
      answered: () => {
        if (done) return;
        done = true;
        this.unanswered -= 1;
      },
    };
  }
}
