/** Samples older than this before the release do not count. */
const HORIZON_MS = 100;
/** A finger that rested this long before lifting has stopped. */
const STOPPED_MS = 40;

interface Sample {
  time: number;
  position: number;
}

/** Estimates the speed of a drag at release from the positions seen while dragging. */
export class VelocityTracker {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  add(time: number, position: number): void {
    this.samples.push({ time, position });
    while (this.samples.length > 2 && this.samples[0]!.time < time - HORIZON_MS) this.samples.shift();
  }

  /** Logical px per second at `now`, positive when the position grows; 0 when it had stopped. */
  velocity(now: number): number {
    const last = this.samples.at(-1);
    if (!last || now - last.time > STOPPED_MS) return 0;
    const recent = this.samples.filter((s) => s.time >= last.time - HORIZON_MS);
    if (recent.length < 2) return 0;
    // Least-squares slope, so that one uneven frame does not decide the fling.
    const n = recent.length;
    const meanT = recent.reduce((sum, s) => sum + s.time, 0) / n;
    const meanP = recent.reduce((sum, s) => sum + s.position, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.time - meanT) * (s.position - meanP);
      den += (s.time - meanT) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }
}
