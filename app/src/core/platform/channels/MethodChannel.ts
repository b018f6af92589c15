import type { JsonValue } from "@orvia/protocol";
import { channelLayer } from "./ChannelLayer";

/** A named channel of calls to the engine, each with one reply. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Resolves with the engine's reply; rejects with a ChannelError. */
  invokeMethod(method: string, args: JsonValue = null): Promise<JsonValue> {
    return channelLayer().invoke(this.name, method, args);
  }
}
