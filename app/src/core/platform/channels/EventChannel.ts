import type { JsonValue } from "@orvia/protocol";
import { ChannelError } from "./ChannelError";
import { channelLayer } from "./ChannelLayer";
import { EventSource } from "./EventSource";

/** A named channel of events from the engine. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** A new source on this channel; the engine sends while any source on it has a listener. */
  receiveBroadcastStream(): EventSource<JsonValue> {
    return new EventSource<JsonValue>((onData, onError) =>
      channelLayer().attach(this.name, (event) => {
        if ("error" in event) onError(ChannelError.from(event.error));
        else onData(event.event);
      }),
    );
  }
}
