import { VPN_STAGE_CHANNEL } from "@orvia/protocol";
import type { JsonValue } from "@orvia/protocol";
import type { Timers } from "../../time/timers";
import { ChannelError } from "../channels/ChannelError";
import type { ChannelEvent, ChannelTransport } from "../channels/transport";

/** The suite's time: timers to wait with, and a reading of the time to measure intervals. */
export interface SuiteTime extends Timers {
  now(): number;
}

/** How one call ended: its result, its error, or no answer before the deadline. */
export type CallOutcome =
  | { kind: "result"; value: JsonValue }
  | { kind: "error"; code: string; message: string }
  | { kind: "unanswered"; afterMs: number };

export interface LedgerEntry {
  channel: string;
  method: string;
  outcome: CallOutcome | undefined;
}

export interface SeenEvent {
  channel: string;
  event: ChannelEvent;
  at: number;
}

export function describeOutcome(outcome: CallOutcome): string {
  switch (outcome.kind) {
    case "result":
      return `answered ${JSON.stringify(outcome.value)}`;
    case "error":
      return `failed with "${outcome.code}" (${outcome.message})`;
    case "unanswered":
      return `no answer within ${outcome.afterMs / 1000} s`;
  }
}

/**
 * One link to the engine as the suite sees it: every event with the time it came, and calls that
 * always end, with a reply or with the passing of their deadline. Every call goes into the shared
 * ledger, so that the suite can say afterwards whether any was left unanswered.
 */
export class ProbeLink {
  readonly events: SeenEvent[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(
    readonly transport: ChannelTransport,
    private readonly clock: SuiteTime,
    private readonly ledger: LedgerEntry[],
    private readonly deadlineMs: number,
  ) {
    transport.setEventHandler((channel, event) => {
      this.events.push({ channel, event, at: clock.now() });
      this.wake();
    });
    transport.setReconnectHandler(() => undefined);
  }

  /** The words of the stage events from event index `from` on. */
  stages(from = 0): string[] {
    return this.events
      .slice(from)
      .flatMap((e) =>
        e.channel === VPN_STAGE_CHANNEL && "event" in e.event && typeof e.event.event === "string"
          ? [e.event.event]
          : [],
      );
  }

  /** The events of one channel from event index `from` on. */
  on(channel: string, from = 0): SeenEvent[] {
    return this.events.slice(from).filter((e) => e.channel === channel);
  }

  call(channel: string, method: string, args: JsonValue): Promise<CallOutcome> {
    const entry: LedgerEntry = { channel, method, outcome: undefined };
    this.ledger.push(entry);
    const abandon = new AbortController();
    return new Promise<CallOutcome>((resolve) => {
      const settle = (outcome: CallOutcome) => {
        if (entry.outcome) return;
        entry.outcome = outcome;
        this.clock.clearTimeout(timer);
        this.wake();
        resolve(outcome);
      };
      const timer = this.clock.setTimeout(() => {
        abandon.abort();
        settle({ kind: "unanswered", afterMs: this.deadlineMs });
      }, this.deadlineMs);
      let sent: Promise<JsonValue>;
      try {
        sent = this.transport.invoke(channel, method, args, abandon.signal);
      } catch (error) {
        sent = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      sent.then(
        (value) => settle({ kind: "result", value }),
        (error: unknown) =>
          settle(
            error instanceof ChannelError
              ? { kind: "error", code: error.code, message: error.message }
              : { kind: "error", code: "", message: error instanceof Error ? error.message : String(error) },
          ),
      );
    });
  }

  /**
   * Waits until `check` gives a value, looking again at every event and call that ends; undefined
   * when `ms` pass first.
   */
  until<T>(check: () => T | undefined, ms: number): Promise<T | undefined> {
    return new Promise((resolve) => {
      const look = () => {
        const value = check();
        if (value === undefined) return;
        finish(value);
      };
      const finish = (value: T | undefined) => {
        this.waiters.delete(look);
        this.clock.clearTimeout(timer);
        resolve(value);
      };
      const timer = this.clock.setTimeout(() => finish(undefined), ms);
      this.waiters.add(look);
      look();
    });
  }

  /** Lets `ms` pass, taking events meanwhile. */
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  private wake(): void {
    for (const look of [...this.waiters]) look();
  }
}
