import { CallFailure, ErrorCode, answerCall } from "@orvia/protocol";
import type { CallHandlers, JsonValue } from "@orvia/protocol";
import { ChannelError } from "./ChannelError";
import type { Timers } from "../../time/timers";
import { setChannelTransport } from "./ChannelLayer";
import type {
  ChannelEventHandler,
  ChannelTransport,
  DropHandler,
  ReconnectHandler,
  StoppedHandler,
} from "./transport";

export type MemoryHandler = (args: JsonValue) => JsonValue | Promise<JsonValue>;

export interface RecordedCall {
  channel: string;
  method: string;
  arguments: JsonValue;
}

/** What the in-process engine answers until a test says otherwise: every method of the channels. */
const DEFAULT_HANDLERS: CallHandlers = {
  vpnControl: {
    start: () => null,
    stop: () => null,
    stage: () => "disconnected",
    kill_switch: () => null,
    probe: () => {
      throw new CallFailure(ErrorCode.notImplemented, "no probe in the in-process engine");
    },
  },
  device: {
    deviceInfo: () => ({ platform: "android", androidSdkLevel: 34, appBypass: true }),
    installedApps: () => [],
  },
};

/**
 * An engine in the same process, for tests: it records every call and every listen and cancel,
 * answers calls from handlers the test sets, and emits the events the test asks for. It answers
 * every method of the channels (the stage is "disconnected", a phone with SDK 34 and no apps);
 * `handle` replaces one with a handler that answers in raw JSON, so that a test can also send
 * what a faulty engine would. A handler that throws a ChannelError answers with that error.
 */
export class MemoryEngine implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  readonly requests: { type: "listen" | "cancel"; channel: string }[] = [];
  private readonly handlers = new Map<string, MemoryHandler>();
  private readonly listening = new Set<string>();
  private onEvent: ChannelEventHandler = () => undefined;
  private onReconnect: ReconnectHandler = () => undefined;
  private onDrop: DropHandler = () => undefined;
  private onStopped: StoppedHandler = () => undefined;

  /** Sets how `method` on `channel` answers. */
  handle(channel: string, method: string, handler: MemoryHandler): void {
    this.handlers.set(`${channel}\n${method}`, handler);
  }

  /** The calls made so far to one method, in order. */
  callsTo(channel: string, method: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && c.method === method);
  }

  isListening(channel: string): boolean {
    return this.listening.has(channel);
  }

  /** Sends an event, as the engine would: only while the channel is listened to. */
  emit(channel: string, event: JsonValue): void {
    if (this.listening.has(channel)) this.onEvent(channel, { event });
  }

  /** Sends an error in place of an event. */
  emitError(channel: string, code: string, message = code): void {
    if (this.listening.has(channel)) this.onEvent(channel, { error: { code, message } });
  }

  async invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    this.calls.push({ channel, method, arguments: args });
    // Answers come later, never inside the call, as over a real channel.
    await Promise.resolve();
    const handler =
      this.handlers.get(`${channel}\n${method}`) ??
      ((given: JsonValue) => answerCall(DEFAULT_HANDLERS, channel, method, given));
    try {
      return await handler(args);
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      if (error instanceof CallFailure) throw new ChannelError(error.code, error.message);
      throw new ChannelError(ErrorCode.engineFailure, error instanceof Error ? error.message : String(error));
    }
  }

  listen(channel: string): void {
    this.requests.push({ type: "listen", channel });
    this.listening.add(channel);
  }

  cancel(channel: string): void {
    this.requests.push({ type: "cancel", channel });
    this.listening.delete(channel);
  }

  setEventHandler(handler: ChannelEventHandler): void {
    this.onEvent = handler;
  }

  setReconnectHandler(handler: ReconnectHandler): void {
    this.onReconnect = handler;
  }

  setDropHandler(handler: DropHandler): void {
    this.onDrop = handler;
  }

  setStoppedHandler(handler: StoppedHandler): void {
    this.onStopped = handler;
  }

  /** Acts as an engine service that was stopped and closed its link on purpose. */
  stopService(): void {
    this.onStopped();
  }

  /** Acts as a link to the engine that dropped: listeners of drops are told. */
  drop(): void {
    this.onDrop();
  }

  /** Acts as a link to the engine that dropped and came back: listeners of reconnects are told. */
  reconnect(): void {
    this.onReconnect();
  }
}

/** Puts a fresh in-process engine under the channels and returns it for the test to drive. */
export function installMemoryTransport(timers?: Timers): MemoryEngine {
  const engine = new MemoryEngine();
  setChannelTransport(engine, timers);
  return engine;
}
