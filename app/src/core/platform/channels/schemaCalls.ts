import { ErrorCode, EVENT_CHANNELS, METHOD_CHANNELS, asJsonValue } from "@orvia/protocol";
import type {
  ArgumentsOf,
  EventChannelKey,
  EventOf,
  JsonShaped,
  MethodChannelKey,
  MethodName,
  MethodSpec,
  ResultOf,
} from "@orvia/protocol";
import { ChannelError } from "./ChannelError";
import type { CallOptions } from "./ChannelLayer";
import { EventChannel } from "./EventChannel";
import type { EventSource } from "./EventSource";
import { MethodChannel } from "./MethodChannel";

/**
 * Calls a method of the protocol's table on a fresh channel handle, and decodes its result by the
 * table. A result that does not decode fails the call with badFrame.
 */
export async function callMethod<C extends MethodChannelKey, M extends MethodName<C>>(
  channel: C,
  method: M,
  args: ArgumentsOf<C, M> & JsonShaped<ArgumentsOf<C, M>>,
  options?: CallOptions,
): Promise<ResultOf<C, M>> {
  const entry = METHOD_CHANNELS[channel];
  const reply = await new MethodChannel(entry.name).invokeMethod(
    method,
    asJsonValue<ArgumentsOf<C, M>>(args),
    options,
  );
  const spec = (entry.methods as Record<string, MethodSpec<unknown, unknown>>)[method]!;
  try {
    return spec.decodeResult(reply) as ResultOf<C, M>;
  } catch (error) {
    throw new ChannelError(ErrorCode.badFrame, error instanceof Error ? error.message : String(error));
  }
}

/** A new source of an event channel of the table; an event that does not decode is an error event. */
export function eventSource<E extends EventChannelKey>(channel: E): EventSource<EventOf<E>> {
  const entry = EVENT_CHANNELS[channel];
  return new EventChannel(entry.name)
    .receiveBroadcastStream()
    .map((event) => entry.decodeEvent(event) as EventOf<E>);
}
