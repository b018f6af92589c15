import { isJsonMap } from "./json";
import type { JsonMap, JsonValue } from "./json";
import { ErrorCode, MAX_CLIENT_FRAME_BYTES, MAX_ENGINE_FRAME_BYTES } from "./names";

/** An error as it crosses the channels. */
export interface ChannelErrorBody {
  code: string;
  message: string;
}

/** Frames from the app to the engine. */
export interface CallFrame {
  type: "call";
  /** A positive integer, unique per connection; the reply carries it back. */
  id: number;
  channel: string;
  method: string;
  arguments: JsonValue;
}
export interface ListenFrame {
  type: "listen";
  channel: string;
}
export interface CancelFrame {
  type: "cancel";
  channel: string;
}
export type ClientFrame = CallFrame | ListenFrame | CancelFrame;

/** Frames from the engine to the app. */
export type ReplyFrame =
  { type: "reply"; id: number; result: JsonValue } | { type: "reply"; id: number; error: ChannelErrorBody };
export type EventFrame =
  | { type: "event"; channel: string; event: JsonValue }
  | { type: "event"; channel: string; error: ChannelErrorBody };
export type EngineFrame = ReplyFrame | EventFrame;

/**
 * The outcome of decoding one frame. A refused frame says why and with which code, and carries
 * the call id when the frame had a usable one, so that the call still gets its one answer.
 */
export type Decoded<T> =
  | { ok: true; frame: T }
  | { ok: false; code: typeof ErrorCode.badFrame | typeof ErrorCode.tooLarge; reason: string; id?: number };

type Refusal = Extract<Decoded<never>, { ok: false }>;

function refuse(reason: string, id?: number, code: Refusal["code"] = ErrorCode.badFrame): Refusal {
  return id === undefined ? { ok: false, code, reason } : { ok: false, code, reason, id };
}

function isCallId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/**
 * The frame as a JSON object, or the refusal. A frame over `limit` is still read, so that the
 * call it carries can be answered by its id; the WebSocket layer bounds what can arrive at all.
 */
function parseObject(
  text: string,
  size: number | undefined,
  limit: number,
  idOf: (obj: JsonMap) => unknown,
): { ok: true; value: JsonMap } | Refusal {
  const oversized = size === undefined ? longerThan(text, limit) : size > limit;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return oversized
      ? refuse(`the frame is larger than ${limit} bytes`, undefined, ErrorCode.tooLarge)
      : refuse("the frame is not JSON");
  }
  if (!isJsonMap(value)) return refuse("the frame is not a JSON object");
  if (oversized) {
    const id = idOf(value);
    return refuse(
      `the frame is larger than ${limit} bytes`,
      isCallId(id) ? id : undefined,
      ErrorCode.tooLarge,
    );
  }
  return { ok: true, value };
}

const callIdOf = (obj: JsonMap): unknown => (obj.type === "call" ? obj.id : undefined);
const replyIdOf = (obj: JsonMap): unknown => (obj.type === "reply" ? obj.id : undefined);

/**
 * Whether `text` takes more than `limit` bytes in UTF-8. Every UTF-16 code unit is one to three
 * bytes, so only a text near the limit is counted byte by byte: a large answer (hundreds of
 * kilobytes of app icons) is not walked a second time on the way to JSON.parse.
 */
export function longerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return byteLength(text) > limit;
}

/** UTF-8 length without allocating: the size limit is about what arrives on the wire. */
export function byteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** Decodes a frame that the app sent to the engine; `size` is its length on the wire, in bytes, when known. */
export function decodeClientFrame(text: string, size?: number): Decoded<ClientFrame> {
  const parsed = parseObject(text, size, MAX_CLIENT_FRAME_BYTES, callIdOf);
  if (!parsed.ok) return parsed;
  const obj = parsed.value;
  switch (obj.type) {
    case "call": {
      const id = obj.id;
      if (!isCallId(id)) return refuse("a call needs a positive integer id");
      if (typeof obj.channel !== "string") return refuse("a call needs a channel name", id);
      if (typeof obj.method !== "string") return refuse("a call needs a method name", id);
      const args = obj.arguments === undefined ? null : obj.arguments;
      return {
        ok: true,
        frame: { type: "call", id, channel: obj.channel, method: obj.method, arguments: args },
      };
    }
    case "listen":
    case "cancel":
      if (typeof obj.channel !== "string") return refuse(`a ${obj.type} needs a channel name`);
      return { ok: true, frame: { type: obj.type, channel: obj.channel } };
    default:
      return refuse(
        typeof obj.type === "string" ? `unknown frame type "${obj.type}"` : "the frame has no type",
      );
  }
}

function decodeErrorBody(value: unknown): ChannelErrorBody | undefined {
  if (!isJsonMap(value) || typeof value.code !== "string") return undefined;
  return { code: value.code, message: typeof value.message === "string" ? value.message : "" };
}

/**
 * A reply's body, `{result}` or `{error: {code, message}}`, as the call with `id` gets it. The
 * native plugin answers with the same body, so every transport reads replies alike.
 */
export function decodeReplyBody(value: unknown, id: number): Decoded<ReplyFrame> {
  if (!isJsonMap(value)) return refuse("a reply must be a JSON object", id);
  if ("error" in value) {
    const error = decodeErrorBody(value.error);
    if (!error) return refuse("a reply's error needs a code", id);
    return { ok: true, frame: { type: "reply", id, error } };
  }
  if (!("result" in value)) return refuse("a reply needs a result or an error", id);
  return { ok: true, frame: { type: "reply", id, result: value.result ?? null } };
}

/** An event's body, `{channel, event}` or `{channel, error}`, as every transport reads it. */
export function decodeEventBody(value: unknown): Decoded<EventFrame> {
  if (!isJsonMap(value)) return refuse("an event must be a JSON object");
  if (typeof value.channel !== "string") return refuse("an event needs a channel name");
  if ("error" in value) {
    const error = decodeErrorBody(value.error);
    if (!error) return refuse("an event's error needs a code");
    return { ok: true, frame: { type: "event", channel: value.channel, error } };
  }
  if (!("event" in value)) return refuse("an event needs an event or an error");
  return { ok: true, frame: { type: "event", channel: value.channel, event: value.event ?? null } };
}

/**
 * Decodes a frame that the engine sent to the app. A reply refused here still names its call when
 * its id is readable, so that the call fails rather than wait.
 */
export function decodeEngineFrame(text: string, size?: number): Decoded<EngineFrame> {
  const parsed = parseObject(text, size, MAX_ENGINE_FRAME_BYTES, replyIdOf);
  if (!parsed.ok) return parsed;
  const obj = parsed.value;
  switch (obj.type) {
    case "reply": {
      // Id 0 is the engine's answer to a frame it could not attribute to a call.
      const id = obj.id;
      if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) return refuse("a reply needs an id");
      return decodeReplyBody(obj, id);
    }
    case "event":
      return decodeEventBody(obj);
    default:
      return refuse(
        typeof obj.type === "string" ? `unknown frame type "${obj.type}"` : "the frame has no type",
      );
  }
}

export function encodeFrame(frame: ClientFrame | EngineFrame): string {
  return JSON.stringify(frame);
}

/**
 * The engine's answer to a frame it could not use: one reply, with the call's id when it could be
 * read (0 otherwise), and the connection stays open.
 */
export function refusalReply(refusal: { code: string; reason: string; id?: number }): ReplyFrame {
  return { type: "reply", id: refusal.id ?? 0, error: { code: refusal.code, message: refusal.reason } };
}
