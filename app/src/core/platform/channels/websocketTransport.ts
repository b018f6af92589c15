import { ErrorCode, decodeEngineFrame, encodeFrame } from "@orvia/protocol";
import type { ClientFrame, JsonValue } from "@orvia/protocol";
import { browserTimers, type Timers } from "../../time/timers";
import { ChannelError } from "./ChannelError";
import type {
  ChannelEventHandler,
  ChannelTransport,
  DropHandler,
  ReconnectHandler,
  StoppedHandler,
} from "./transport";

/** The part of the browser's WebSocket this transport uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => unknown) | null;
  onclose: ((event: { readonly code: number; readonly reason: string }) => unknown) | null;
  onmessage: ((message: { data: unknown }) => unknown) | null;
  onerror: (() => unknown) | null;
}

export interface WebSocketTransportOptions {
  /** ws:// or wss:// address of the engine's channels. */
  url: string;
  createSocket?: (url: string) => SocketLike;
  timers?: Timers;
  /** Where replies nobody waits for any more go (their call was given up on). */
  report?: (error: unknown) => void;
}

export const FIRST_RETRY_MS = 500;
export const MAX_RETRY_MS = 5000;

/** The close with which the engine service ends its links when it is being stopped. */
export const CLOSE_GOING_AWAY = 1001;
export const STOPPING_REASON = "stopping";

/** An answer that came for a call the app had already given up on. */
export class StrayReplyError extends Error {
  override readonly name = "StrayReplyError";
}

/** The address of the channels for a page: `engineUrl` resolved against it, as ws(s). */
export function channelsUrl(engineUrl: string, pageUrl: string): string {
  const url = new URL(engineUrl, pageUrl);
  if (url.protocol === "http:") url.protocol = "ws:";
  else if (url.protocol === "https:") url.protocol = "wss:";
  return url.href;
}

interface Pending {
  resolve(result: JsonValue): void;
  reject(error: ChannelError): void;
}

/**
 * The channels over one WebSocket to the engine service (protocol version 1.2). Connects on first
 * use and from then on stays connected: when the connection drops, pending calls fail with
 * "disconnected", and it connects again after 0.5 s, doubling to 5 s, and listens again to every
 * channel it was listening to. A call made while it waits for the next attempt makes that attempt
 * at once: the engine may be back already, and a user's tap should not be refused for the back-off's
 * sake. Calls made while an attempt is under way are sent when it succeeds and fail with
 * "disconnected" when it fails; the back-off goes on growing either way. A call given up on while
 * it waits to be sent is never sent: the engine must not act on a tap the user was told had
 * failed. A close 1001 "stopping" is the engine service being stopped, told as such.
 */
export class WebSocketTransport implements ChannelTransport {
  private readonly createSocket: (url: string) => SocketLike;
  private readonly timers: Timers;
  private socket: SocketLike | undefined;
  private state: "idle" | "connecting" | "open" | "waiting" = "idle";
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: unknown;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Frames of calls made while connecting, by call id, sent in order once open. */
  private queued = new Map<number, string>();
  /** Calls given up on after they were sent: a reply to one is reported, not taken for another. */
  private readonly abandoned = new Set<number>();
  private readonly listened = new Set<string>();
  private onEvent: ChannelEventHandler = () => undefined;
  private onReconnect: ReconnectHandler = () => undefined;
  private onDrop: DropHandler = () => undefined;
  private onStopped: StoppedHandler | undefined;
  private readonly report: (error: unknown) => void;
  /**
   * Whether a link that opens now comes back to the engine: after a drop, or after an attempt that
   * failed (the calls made meanwhile, the app's first reading of the stage among them, failed with
   * it). Only a first attempt that succeeds is a plain start.
   */
  private comingBack = false;

  constructor(private readonly options: WebSocketTransportOptions) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as SocketLike);
    this.timers = options.timers ?? browserTimers;
    this.report = options.report ?? (() => undefined);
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

  invoke(channel: string, method: string, args: JsonValue, abandon?: AbortSignal): Promise<JsonValue> {
    this.ensureStarted();
    if (this.state === "waiting") {
      this.timers.clearTimeout(this.retryTimer);
      this.connect();
    }
    const id = this.nextId++;
    const text = encodeFrame({ type: "call", id, channel, method, arguments: args });
    return new Promise<JsonValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // A reply that comes after the caller gave up finds no call and is dropped; a frame still
      // waiting for the link goes with its call.
      abandon?.addEventListener(
        "abort",
        () => {
          this.pending.delete(id);
          if (!this.queued.delete(id)) this.abandoned.add(id);
        },
        { once: true },
      );
      if (this.state === "open") this.socket?.send(text);
      else this.queued.set(id, text);
    });
  }

  open(): void {
    this.ensureStarted();
  }

  listen(channel: string): void {
    this.listened.add(channel);
    this.ensureStarted();
    this.sendIfOpen({ type: "listen", channel });
  }

  cancel(channel: string): void {
    if (!this.listened.delete(channel)) return;
    this.sendIfOpen({ type: "cancel", channel });
  }

  private sendIfOpen(frame: ClientFrame): void {
    if (this.state === "open") this.socket?.send(encodeFrame(frame));
  }

  private ensureStarted(): void {
    if (this.state === "idle") this.connect();
  }

  private connect(): void {
    this.state = "connecting";
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url);
    } catch {
      this.dropped();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.state = "open";
      this.retryMs = FIRST_RETRY_MS;
      for (const channel of this.listened) socket.send(encodeFrame({ type: "listen", channel }));
      const queued = [...this.queued.values()];
      this.queued.clear();
      for (const text of queued) socket.send(text);
      const reconnected = this.comingBack;
      this.comingBack = true;
      if (reconnected) this.onReconnect();
    };
    socket.onmessage = (message) => {
      if (this.socket === socket && typeof message.data === "string") this.receive(message.data);
    };
    // The browser reports a failed attempt with error and then close; close is the one to act on.
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      const stopping = event.code === CLOSE_GOING_AWAY && event.reason === STOPPING_REASON;
      this.dropped(stopping && this.onStopped !== undefined);
    };
  }

  /** The link is gone; `stopped` says the engine service closed it because it is being stopped. */
  private dropped(stopped = false): void {
    const wasOpen = this.state === "open";
    this.comingBack = true;
    this.socket = undefined;
    this.queued.clear();
    this.abandoned.clear();
    this.state = "waiting";
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const call of pending) {
      call.reject(new ChannelError(ErrorCode.disconnected, "The connection to the engine dropped."));
    }
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = this.timers.setTimeout(() => this.connect(), wait);
    // A failed attempt to connect is no news; the loss of an open link is.
    if (wasOpen && stopped) this.onStopped?.();
    else if (wasOpen) this.onDrop();
  }

  /** The call waiting for reply `id`, no longer waiting. */
  private settle(id: number): Pending | undefined {
    const call = this.pending.get(id);
    this.pending.delete(id);
    if (call === undefined && this.abandoned.delete(id))
      this.report(new StrayReplyError(`The engine answered call ${id} after the app had given up on it.`));
    return call;
  }

  private receive(text: string): void {
    const decoded = decodeEngineFrame(text);
    if (!decoded.ok) {
      // A reply that cannot be read still fails its own call, when its id can be.
      if (decoded.id !== undefined)
        this.settle(decoded.id)?.reject(
          new ChannelError(ErrorCode.badFrame, `The engine's reply cannot be read: ${decoded.reason}.`),
        );
      return;
    }
    const frame = decoded.frame;
    if (frame.type === "reply") {
      const call = this.settle(frame.id);
      if ("error" in frame) call?.reject(ChannelError.from(frame.error));
      else call?.resolve(frame.result);
      return;
    }
    if (!this.listened.has(frame.channel)) return;
    this.onEvent(frame.channel, "error" in frame ? { error: frame.error } : { event: frame.event });
  }
}
