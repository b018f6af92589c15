import type { Clock } from "../../clock";

/** What one echo through the tunnel came to. */
export type EchoResult =
  /** The probed address itself answered. */
  | "answered"
  /** Nothing came back in time, or only from another address. */
  | "unanswered"
  /** No probe could be sent here (no ping program, a device that is not there). */
  | "unavailable";

/** Sends one echo through the tunnel; aborting it ends the attempt, whose result is then ignored. */
export type Probe = (signal: AbortSignal) => Promise<EchoResult>;

/** How a tunnel is probed, and what it probes, for the log. */
export interface FoundProbe {
  probe: Probe;
  description: string;
}

/** How long nothing must have come from the server before the tunnel is probed. */
export const QUIET_MS = 1500;
/** Probes go one at a time, at most one this often. */
export const PROBE_INTERVAL_MS = 1000;
/** A probe not settled by then counts as unanswered (ping itself waits 1 s). */
export const PROBE_TIMEOUT_MS = 2000;
/**
 * Unanswered probes, none answered between them, that give the tunnel up, whatever else arrives
 * meanwhile: a server's keepalive still reaching a client whose own packets no longer reach the
 * server is no tunnel.
 */
export const MISS_LIMIT = 3;
/**
 * Where the tunnel cannot be probed, the silence of OpenVPN's byte counts that gives it up. Longer
 * than a probe's verdict, since an idle tunnel whose server sends no keepalive is silent too; far
 * shorter than OpenVPN's own two minutes.
 */
export const BYTES_SILENCE_LIMIT_MS = 30_000;
/** How often the watch looks at the silence. */
export const CHECK_INTERVAL_MS = 250;

export interface LivenessOptions {
  clock: Clock;
  now: () => number;
  /**
   * How the tunnel is probed, asked once as the watch begins (a moment after the tunnel came up,
   * when OpenVPN's log has said what the server pushed); undefined when it has nothing to probe.
   */
  findProbe: () => FoundProbe | undefined;
  /** Milliseconds since something last came from the server. */
  quietFor: () => number;
  /** A probe was answered: that is a packet from the server. */
  answered: () => void;
  /** Nothing comes back, for this reason: the tunnel is not to be called connected any longer. */
  dead: (reason: string) => void;
  log: (line: string) => void;
}

/**
 * Watches that packets come back through a connected tunnel. While the server is quiet it sends
 * probes, one in flight and at most one a second, so an idle tunnel stays known to work; after an
 * unanswered one it goes on probing until one is answered, and several unanswered give it up. A target that has never answered may simply not answer echoes, so
 * its silence proves nothing: the watch then goes by OpenVPN's byte counts alone, with a longer
 * limit. Once dead or stopped it does nothing more.
 */
export class LivenessWatch {
  private mode: "starting" | "probe" | "bytes" = "starting";
  private probe: Probe | undefined;
  private timer: unknown;
  private inFlight: AbortController | undefined;
  private lastProbeAt = Number.NEGATIVE_INFINITY;
  private misses = 0;
  /** The target has answered at least once since the tunnel came up. */
  private verified = false;
  private running = true;

  constructor(private readonly options: LivenessOptions) {
    // Not at once: the stage that started the watch goes out first, untouched by a probe's spawn.
    this.timer = options.clock.setTimeout(() => this.check(), CHECK_INTERVAL_MS);
  }

  stop(): void {
    this.running = false;
    this.options.clock.clearTimeout(this.timer);
    this.inFlight?.abort();
    this.inFlight = undefined;
  }

  private check(): void {
    if (!this.running) return;
    this.timer = this.options.clock.setTimeout(() => this.check(), CHECK_INTERVAL_MS);
    if (this.mode === "starting") this.begin();
    const quiet = this.options.quietFor();
    if (this.mode === "bytes") {
      if (quiet >= BYTES_SILENCE_LIMIT_MS)
        this.die(`OpenVPN has received nothing from the server for ${Math.floor(quiet / 1000)} s`);
      return;
    }
    // The first probe goes early: whether the target answers at all is worth knowing. After one
    // went unanswered the next follow whatever else arrives, until one is answered: packets from
    // the server do not show that the client's own still reach it.
    const due = quiet >= QUIET_MS || this.lastProbeAt === Number.NEGATIVE_INFINITY || this.misses > 0;
    if (due && !this.inFlight && this.options.now() - this.lastProbeAt >= PROBE_INTERVAL_MS) this.send();
  }

  private begin(): void {
    const found = this.options.findProbe();
    this.probe = found?.probe;
    if (found) {
      this.mode = "probe";
      this.options.log(`Liveness: probing ${found.description} while the server is quiet.`);
    } else {
      this.mode = "bytes";
      this.options.log(
        `Liveness: the tunnel has no address to probe; going by OpenVPN's byte counts, ending the tunnel after ${BYTES_SILENCE_LIMIT_MS / 1000} s of silence.`,
      );
    }
  }

  private send(): void {
    const probe = this.probe;
    if (!probe) return;
    const attempt = new AbortController();
    this.inFlight = attempt;
    this.lastProbeAt = this.options.now();
    const timeout = this.options.clock.setTimeout(() => this.settle(attempt, "unanswered"), PROBE_TIMEOUT_MS);
    probe(attempt.signal).then(
      (result) => {
        this.options.clock.clearTimeout(timeout);
        this.settle(attempt, result);
      },
      () => {
        this.options.clock.clearTimeout(timeout);
        this.settle(attempt, "unavailable");
      },
    );
  }

  private settle(attempt: AbortController, result: EchoResult): void {
    if (!this.running || this.inFlight !== attempt) return;
    this.inFlight = undefined;
    attempt.abort();
    if (result === "answered") {
      this.verified = true;
      this.misses = 0;
      this.options.answered();
      return;
    }
    if (result === "unavailable") {
      this.toBytes("the tunnel cannot be probed here");
      return;
    }
    this.misses += 1;
    if (this.misses < MISS_LIMIT) return;
    if (this.verified)
      this.die(
        `${this.misses} probes through the tunnel went unanswered ` +
          `(the last packet from the server came ${Math.floor(this.options.quietFor() / 1000)} s ago)`,
      );
    else this.toBytes("the server's tunnel address does not answer probes");
  }

  private toBytes(why: string): void {
    if (this.mode !== "probe") return;
    this.mode = "bytes";
    this.options.log(
      `Liveness: ${why}; going by OpenVPN's byte counts, ending the tunnel after ${BYTES_SILENCE_LIMIT_MS / 1000} s of silence.`,
    );
  }

  private die(reason: string): void {
    this.stop();
    this.options.dead(reason);
  }
}
