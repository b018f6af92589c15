import { CallFailure, ErrorCode, VPN_STAGE_CHANNEL, VPN_STATUS_CHANNEL, answerCall } from "@orvia/protocol";
import type { CallHandlers, JsonValue } from "@orvia/protocol";
import type { FakeClock } from "../../time/FakeClock.testing";
import { ChannelError } from "../channels/ChannelError";
import type { ChannelEventHandler, ChannelTransport } from "../channels/transport";

/** What a deliberately broken engine does wrong; nothing for a correct one. */
export interface Faults {
  /** A method whose calls are never answered. */
  dropReply?: string;
  /** A method that answers this value whatever it was asked. */
  wrongShape?: { method: string; value: JsonValue };
  /** The stages of an attempt, in place of the correct ones; "connected" starts the reports. */
  timeline?: readonly (readonly [number, string])[];
  /** After the timeline, this stage again and again, every 200 ms, forever. */
  repeatForever?: string;
  /** The status report's text in place of a correct one. */
  statusText?: string;
  /** The stage the query always answers. */
  stageAnswer?: string;
  ignoresCancel?: boolean;
  /** Takes any credentials, of any length. */
  noCredentialLimit?: boolean;
}

const TIMELINE = [
  [0, "prepare"],
  [300, "connecting"],
  [700, "authenticating"],
  [1000, "assign_ip"],
  [1200, "connected"],
] as const;

/**
 * An engine in memory, on a fake clock, with as many links as a test opens: each link listens for
 * itself, and every event goes to every link that listens. Correct unless told its faults.
 */
export class TestEngine {
  stage = "disconnected";
  readonly calls: { method: string; args: JsonValue }[] = [];
  private timers = new Set<unknown>();
  private readonly links = new Set<{ listening: Set<string>; handler: ChannelEventHandler }>();
  private readonly handlers: CallHandlers;

  constructor(
    private readonly clock: FakeClock,
    private readonly faults: Faults = {},
  ) {
    this.handlers = {
      vpnControl: {
        start: ({ config }) => {
          this.halt();
          if (this.stage !== "disconnected") this.emitStage("disconnected");
          if (config === null || !config.includes("remote")) {
            this.emitStage("error");
            this.emitStage("disconnected");
            throw new CallFailure(ErrorCode.badProfile, "the profile names no server");
          }
          this.connect();
          return null;
        },
        stop: () => {
          if (this.stage === "disconnected" && this.timers.size === 0) return null;
          this.halt();
          return new Promise<null>((resolve) =>
            this.after(200, () => {
              this.emitStage("disconnected");
              resolve(null);
            }),
          );
        },
        stage: () => faults.stageAnswer ?? this.stage,
        kill_switch: () => null,
        // A conformance engine that cannot time servers, as an engine may be.
        probe: () => {
          throw new CallFailure(ErrorCode.notImplemented, "this engine cannot time servers");
        },
      },
      device: {
        deviceInfo: () => ({ platform: "android", androidSdkLevel: 34, appBypass: true }),
        installedApps: ({ includeAppIcons }) => [
          {
            name: "Maps",
            packageName: "com.maps",
            icon: includeAppIcons ? "iVBORw0KGgoAAAANSUhEUg==" : null,
          },
        ],
      },
    };
  }

  link(): ChannelTransport {
    const link = { listening: new Set<string>(), handler: (() => undefined) as ChannelEventHandler };
    this.links.add(link);
    return {
      invoke: (channel, method, args) => this.invoke(channel, method, args),
      listen: (channel) => link.listening.add(channel),
      cancel: (channel) => {
        if (!this.faults.ignoresCancel) link.listening.delete(channel);
      },
      setEventHandler: (handler) => (link.handler = handler),
      setReconnectHandler: () => undefined,
    };
  }

  private async invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    this.calls.push({ method, args });
    await Promise.resolve();
    if (this.faults.dropReply === method) return new Promise<never>(() => undefined);
    if (this.faults.wrongShape?.method === method) return this.faults.wrongShape.value;
    const given =
      this.faults.noCredentialLimit &&
      method === "start" &&
      typeof args === "object" &&
      args !== null &&
      !Array.isArray(args)
        ? { ...args, username: "", password: "" }
        : args;
    try {
      return await answerCall(this.handlers, channel, method, given);
    } catch (error) {
      if (error instanceof CallFailure) throw new ChannelError(error.code, error.message);
      throw error;
    }
  }

  private connect(): void {
    const timeline = this.faults.timeline ?? TIMELINE;
    for (const [at, word] of timeline) {
      const step = () => {
        this.emitStage(word);
        if (word === "connected") this.report(1);
      };
      if (at === 0) step();
      else this.after(at, step);
    }
    const repeated = this.faults.repeatForever;
    if (repeated) {
      const end = timeline.at(-1)?.[0] ?? 0;
      const again = () => {
        this.emitStage(repeated);
        this.after(200, again);
      };
      this.after(end + 200, again);
    }
  }

  private report(second: number): void {
    this.after(1000, () => {
      const text =
        this.faults.statusText ??
        JSON.stringify({
          duration: `00:00:${String(second).padStart(2, "0")}`,
          last_packet_receive: "0",
          byte_in: "1,5 kB - 1,5 kB/s",
          byte_out: "0,8 kB - 0,8 kB/s",
        });
      this.emit(VPN_STATUS_CHANNEL, text);
      this.report(second + 1);
    });
  }

  /** Ends what runs, saying so, as "stop" and a new "start" do. */
  private halt(): void {
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    if (this.stage !== "disconnected" && this.stage !== "disconnecting") this.emitStage("disconnecting");
  }

  private after(ms: number, run: () => void): void {
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private emitStage(word: string): void {
    this.stage = word;
    this.emit(VPN_STAGE_CHANNEL, word);
  }

  private emit(channel: string, event: JsonValue): void {
    for (const link of this.links) if (link.listening.has(channel)) link.handler(channel, { event });
  }
}
