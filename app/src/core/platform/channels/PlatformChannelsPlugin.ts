import type { PluginListenerHandle } from "@capacitor/core";
import type { ChannelErrorBody, JsonValue } from "@orvia/protocol";

/** What the native `channelEvent` carries: one event, or an error in its place. */
export type NativeChannelEvent =
  { channel: string; event: JsonValue } | { channel: string; error: ChannelErrorBody };

/**
 * The native Android plugin that carries the engine's channels inside the app. The native VPN
 * engine implements it; every method mirrors one frame of the WebSocket protocol.
 */
export interface PlatformChannelsPlugin {
  /** One call; resolves with `{ result }`, rejects with the engine's error code and message. */
  invokeMethod(options: {
    channel: string;
    method: string;
    arguments: JsonValue;
  }): Promise<{ result: JsonValue }>;
  /** Starts the channel's events. */
  listen(options: { channel: string }): Promise<void>;
  /** Stops the channel's events. */
  cancel(options: { channel: string }): Promise<void>;
  addListener(
    eventName: "channelEvent",
    listener: (event: NativeChannelEvent) => void,
  ): Promise<PluginListenerHandle>;
}
