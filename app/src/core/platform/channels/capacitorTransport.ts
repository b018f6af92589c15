import { registerPlugin } from "@capacitor/core";
import { ErrorCode, isJsonMap, isJsonValue } from "@orvia/protocol";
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
        // Native data is outside input: only well-formed events go on.
        if (!isJsonMap(data) || typeof data.channel !== "string") return;
        if ("error" in data) {
          const error = data.error;
          if (!isJsonMap(error) || typeof error.code !== "string") return;
          const message = typeof error.message === "string" ? error.message : "";
          this.onEvent(data.channel, { error: { code: error.code, message } });
        } else if ("event" in data && isJsonValue(data.event)) {
          this.onEvent(data.channel, { event: data.event });
        }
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
    if (!isJsonMap(reply)) return null;
    const result = reply.result;
    return result === undefined ? null : result;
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
