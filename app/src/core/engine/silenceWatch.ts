import { browserTimers, type Timers } from "../time/timers";

/**
 * How long the page waits for the engine's next traffic report while it shows a tunnel before it
 * asks the engine: a tunnel that is up is reported once a second.
 */
export const SILENCE_MS = 5000;

/** How long the engine has to answer that question. */
export const PROBE_DEADLINE_MS = 5000;

/** What the watch does for the page. */
export interface SilenceHooks {
  /** Asks the engine its stage and shows the answer; fails when the engine does not answer. */
  probe(): Promise<void>;
  /** The engine left the question unanswered: the tunnel the page showed can no longer be vouched for. */
  silent(): void;
  /** The engine was heard again after it fell silent: its stage is to be read again. */
  heard(): void;
}

/**
 * Watches an engine that the page shows as connected. An engine that hangs, or a link that stalls
 * without dropping, sends nothing more, and the page would go on showing a tunnel and a running
 * clock. When no report comes for `silenceMs`, the engine is asked its stage; an engine that
 * answers is alive (and its answer is shown), one that does not is silent until it is heard again.
 */
export class SilenceWatch {
  private state: "off" | "watching" | "asking" | "silent" = "off";
  private timer: unknown;
  /** Tells an answer to a question that no longer stands from the current one. */
  private question = 0;

  constructor(
    private readonly hooks: SilenceHooks,
    private readonly timers: Timers = browserTimers,
    private readonly silenceMs = SILENCE_MS,
  ) {}

  /** The page shows a stage: only a tunnel is watched, and a silent engine stays silent until heard. */
  follow(connected: boolean): void {
    if (connected) this.watch();
    else if (this.state !== "silent") this.stop("off");
  }

  /** Something came from the engine: a traffic report, a stage, an error event in their place. */
  heard(): void {
    if (this.state === "silent") {
      this.stop("off");
      this.hooks.heard();
    } else if (this.state !== "off") this.watch();
  }

  dispose(): void {
    this.stop("off");
  }

  private watch(): void {
    this.stop("watching");
    this.timer = this.timers.setTimeout(() => this.ask(), this.silenceMs);
  }

  private ask(): void {
    this.timer = undefined;
    this.state = "asking";
    const question = ++this.question;
    const stands = () => question === this.question && this.state === "asking";
    this.hooks.probe().then(
      () => {
        if (stands()) this.watch();
      },
      () => {
        if (!stands()) return;
        this.state = "silent";
        this.hooks.silent();
      },
    );
  }

  private stop(next: "off" | "watching"): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.question += 1;
    this.state = next;
  }
}
