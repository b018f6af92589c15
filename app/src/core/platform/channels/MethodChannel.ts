import type { JsonValue } from "@orvia/protocol";
import { channelLayer } from "./ChannelLayer";
import type { CallOptions } from "./ChannelLayer";

/** A named channel of calls to the engine, each with one reply. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Resolves with the engine's reply; rejects with a ChannelError ("timeout" past the deadline). */
  invokeMethod(method: string, args: JsonValue = null, options?: CallOptions): Promise<JsonValue> {
    return channelLayer().invoke(this.name, method, args, options);
  }
}
