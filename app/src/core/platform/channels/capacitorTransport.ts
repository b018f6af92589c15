import { registerPlugin } from "@capacitor/core";
import { ErrorCode, decodeEventBody, decodeReplyBody, isJsonValue } from "@orvia/protocol";
import type { JsonValue } from "@orvia/protocol";
import { crashReporter, report } from "../crashReporter";
import { ChannelError } from "./ChannelError";
import type { PlatformChannelsPlugin } from "./PlatformChannelsPlugin";
import type { ChannelEventHandler, ChannelTransport } from "./transport";

function toChannelError(error: unknown): ChannelError {
  if (error instanceof ChannelError) return error;
  const record = typeof error === "object" && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof record.code === "string" && record.code !== "" ? record.code : ErrorCode.engineFailure;
  const message = typeof record.message === "string" ? record.message : String(error);
  return new ChannelError(code, message);
}

/** The channels through the native `PlatformChannels` plugin, inside the Android app. */
export class CapacitorTransport implements ChannelTransport {
  private onEvent: ChannelEventHandler = () => undefined;

  constructor(
    private readonly plugin: PlatformChannelsPlugin = registerPlugin<PlatformChannelsPlugin>(
      "PlatformChannels",
    ),
  ) {
    plugin
      .addListener("channelEvent", (data: unknown) => {
        // Native data is outside input: it is read as the WebSocket's events are, and only
        // well-formed events go on; the others are reported.
        const decoded = decodeEventBody(data);
        if (!decoded.ok || ("event" in decoded.frame && !isJsonValue(decoded.frame.event))) {
          report("channel event")(
            new ChannelError(
              ErrorCode.badFrame,
              `A native event cannot be read: ${decoded.ok ? "not JSON" : decoded.reason}.`,
            ),
          );
          return;
        }
        const frame = decoded.frame;
        this.onEvent(frame.channel, "error" in frame ? { error: frame.error } : { event: frame.event });
      })
      .catch(report("channels"));
  }

  setEventHandler(handler: ChannelEventHandler): void {
    this.onEvent = handler;
  }

  /** The plugin lives in the app's own process: there is no link that could drop and return. */
  setReconnectHandler(): void {}

  async invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    let reply: unknown;
    try {
      reply = await this.plugin.invokeMethod({ channel, method, arguments: args });
    } catch (error) {
      throw toChannelError(error);
    }
    // The native reply is read by the protocol's decoder, as a WebSocket reply is: one of the
    // wrong shape fails its call rather than pass for a success.
    const decoded = decodeReplyBody(reply, 1);
    if (!decoded.ok)
      throw new ChannelError(ErrorCode.badFrame, `The engine's reply cannot be read: ${decoded.reason}.`);
    const frame = decoded.frame;
    if ("error" in frame) throw ChannelError.from(frame.error);
    if (!isJsonValue(frame.result))
      throw new ChannelError(ErrorCode.badFrame, "The engine's reply is not JSON.");
    return frame.result;
  }

  listen(channel: string): void {
    this.plugin
      .listen({ channel })
      .catch((error: unknown) => crashReporter.recordError(toChannelError(error)));
  }

  cancel(channel: string): void {
    this.plugin
      .cancel({ channel })
      .catch((error: unknown) => crashReporter.recordError(toChannelError(error)));
  }
}
