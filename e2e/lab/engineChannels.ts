import {
  VPN_CONTROL_CHANNEL,
  VPN_STAGE_CHANNEL,
  VPN_STATUS_CHANNEL,
  decodeStatusEvent,
} from "@orvia/protocol";
import type { StatusFields } from "@orvia/protocol";
import { WebSocket } from "ws";

/**
 * The app's side of the engine service's channels, for the lab's checks and benchmark: calls on
 * the control channel, and every stage word and status report as it arrives, with its time.
 */
export class EngineChannels {
  readonly stages: string[] = [];
  readonly statuses: StatusFields[] = [];
  /** When each stage word arrived (performance.now()). */
  readonly stageTimes: number[] = [];
  /** Error events on the stage channel (a failure's cause), each with the count of stages before it. */
  readonly failures: { code: string; message: string; afterStages: number }[] = [];
  /** When status reports arrived, beside `statuses`. */
  readonly statusTimes: number[] = [];
  /** How the service closed the connection: its code and reason. */
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly replies = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly waiters = new Set<() => void>();
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    this.closed = new Promise((resolve) =>
      socket.once("close", (code: number, reason: Buffer) => resolve({ code, reason: reason.toString() })),
    );
    socket.on("message", (data: Buffer) => this.receive(JSON.parse(data.toString("utf8")) as Frame));
    socket.on("close", () => {
      for (const reply of this.replies.values())
        reply.reject(new Error("the engine service closed the channels"));
      this.replies.clear();
      this.wake();
    });
  }

  /** Connects as the app served by `serviceUrl` would, and listens to stages and statuses. */
  static async open(serviceUrl: string): Promise<EngineChannels> {
    const socket = new WebSocket(`${serviceUrl.replace(/^http/, "ws")}channels`, {
      headers: { origin: serviceUrl.replace(/\/$/, "") },
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    const channels = new EngineChannels(socket);
    for (const channel of [VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL])
      socket.send(JSON.stringify({ type: "listen", channel }));
    // A call answered after the listens proves the service has them.
    await channels.call("stage", null);
    return channels;
  }

  /** A call on the control channel; rejects with the engine's error message. */
  call(method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    this.socket.send(
      JSON.stringify({ type: "call", id, channel: VPN_CONTROL_CHANNEL, method, arguments: args }),
    );
    return new Promise((resolve, reject) => this.replies.set(id, { resolve, reject }));
  }

  /** Sends "start" with a profile and credentials, as the app's bridge does. */
  start(config: string, login?: { username: string; password: string }): Promise<unknown> {
    return this.call("start", {
      config,
      country: "Lab",
      username: login?.username ?? "",
      password: login?.password ?? "",
      dns1: null,
      dns2: null,
      bypass_packages: ["id.tavisk.orvia"],
    });
  }

  /** Waits until the stage words seen from `from` on contain `word`; returns its index. */
  async waitForStage(word: string, from = 0, timeoutMs = 30_000): Promise<number> {
    return this.waitFor(
      () => {
        const index = this.stages.indexOf(word, from);
        return index >= 0 ? index : undefined;
      },
      timeoutMs,
      () => `stage "${word}" (seen: ${this.stages.slice(from).join(", ")})`,
    );
  }

  /** Waits until a stage other than `stage` arrives from `from` on; returns its index. */
  async waitForStageOtherThan(stage: string, from = 0, timeoutMs = 30_000): Promise<number> {
    return this.waitFor(
      () => {
        const index = this.stages.findIndex((s, i) => i >= from && s !== stage);
        return index >= 0 ? index : undefined;
      },
      timeoutMs,
      () => `a stage other than "${stage}" (seen: ${this.stages.slice(from).join(", ")})`,
    );
  }

  /** Waits until `check` gives a value, re-checking on every frame. */
  async waitFor<T>(check: () => T | undefined, timeoutMs: number, what: () => string): Promise<T> {
    const deadline = performance.now() + timeoutMs;
    for (;;) {
      const value = check();
      if (value !== undefined) return value;
      const left = deadline - performance.now();
      if (left <= 0 || this.socket.readyState !== WebSocket.OPEN)
        throw new Error(`Timed out waiting for ${what()}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(wake, Math.min(left, 1000));
        function wake() {
          clearTimeout(timer);
          resolve();
        }
        this.waiters.add(wake);
      });
    }
  }

  close(): void {
    this.socket.close();
  }

  private receive(frame: Frame): void {
    if (frame.type === "reply") {
      const reply = this.replies.get(frame.id);
      this.replies.delete(frame.id);
      if (frame.error)
        reply?.reject(Object.assign(new Error(frame.error.message), { code: frame.error.code }));
      else reply?.resolve(frame.result);
    } else if (frame.type === "event" && typeof frame.event === "string") {
      if (frame.channel === VPN_STAGE_CHANNEL) {
        this.stages.push(frame.event);
        this.stageTimes.push(performance.now());
      }
      if (frame.channel === VPN_STATUS_CHANNEL) {
        this.statuses.push(decodeStatusEvent(frame.event));
        this.statusTimes.push(performance.now());
      }
    } else if (frame.type === "event" && frame.error && frame.channel === VPN_STAGE_CHANNEL) {
      this.failures.push({ ...frame.error, afterStages: this.stages.length });
    }
    this.wake();
  }

  private wake(): void {
    const waiters = [...this.waiters];
    this.waiters.clear();
    for (const wake of waiters) wake();
  }
}

type Frame =
  | { type: "reply"; id: number; result?: unknown; error?: { code: string; message: string } }
  | { type: "event"; channel: string; event?: unknown; error?: { code: string; message: string } };
