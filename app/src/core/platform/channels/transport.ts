import type { ChannelErrorBody, JsonValue } from "@orvia/protocol";

/** One event as a transport delivers it: a value, or an error in its place. */
export type ChannelEvent = { event: JsonValue } | { error: ChannelErrorBody };

export type ChannelEventHandler = (channel: string, event: ChannelEvent) => void;

/** Called when a connection to the engine that had dropped is open again. */
export type ReconnectHandler = () => void;

/** Called when an open connection to the engine drops. */
export type DropHandler = () => void;

/** Called when the engine service closes the connection because it is being stopped. */
export type StoppedHandler = () => void;

/**
 * What carries the channels to the engine. A transport sends what it is told: the channel layer
 * decides when a channel is listened to or cancelled.
 */
export interface ChannelTransport {
  /**
   * Sends a call; resolves with the reply's result, rejects with a ChannelError. Once `abandon`
   * aborts (the caller's deadline passed), the call's reply is no longer waited for.
   */
  invoke(channel: string, method: string, args: JsonValue, abandon?: AbortSignal): Promise<JsonValue>;
  /**
   * Opens the link to the engine ahead of the first call, where the transport has a link of its
   * own to open; calls and listens open it anyway.
   */
  open?(): void;
  /** Asks the engine to start sending the channel's events (kept across reconnects). */
  listen(channel: string): void;
  /** Asks the engine to stop sending the channel's events. */
  cancel(channel: string): void;
  /** The one receiver of every event that arrives. */
  setEventHandler(handler: ChannelEventHandler): void;
  /**
   * The one receiver of reconnects: the engine may have changed while the link was down, and
   * nothing is replayed, so whoever shows its state must read it again.
   */
  setReconnectHandler(handler: ReconnectHandler): void;
  /**
   * The one receiver of drops of an open connection (transports whose link cannot drop have
   * none): the engine's stage is unknown until the link is back.
   */
  setDropHandler?(handler: DropHandler): void;
  /**
   * The one receiver of a close that says the engine service is stopping (WebSocket close 1001,
   * reason "stopping"): it came after the service's last stage events, so the tunnel has ended.
   * Such a close is told here in place of the drop handler.
   */
  setStoppedHandler?(handler: StoppedHandler): void;
}
