import {
  CallFailure,
  EVENT_CHANNEL_NAMES,
  ErrorCode,
  MAX_ENGINE_FRAME_BYTES,
  decodeClientFrame,
  encodeFrame,
  refusalReply,
} from "@orvia/protocol";
import type { CallFrame, EngineFrame, JsonValue } from "@orvia/protocol";
import type { RawData, WebSocket } from "ws";
import type { EventFanout, EventSink } from "./fanout";

export type CallHandler = (channel: string, method: string, args: JsonValue) => Promise<JsonValue>;

/**
 * Unsent data a connection may hold before it is closed: a client that does not read is not
 * buffered for. The frame about to be sent counts: what stays unsent never passes the limit, but
 * for one frame alone, which may be as large as the engine's frames go.
 */
export const MAX_UNSENT_BYTES = 8 * 1024 * 1024;
/** Close code for a connection that fell too far behind: try again later. */
export const CLOSE_TRY_AGAIN_LATER = 1013;
/**
 * Calls of one connection answered at once. More wait their turn, and the connection is not read
 * meanwhile: a client that sends faster than it is answered holds the service's memory no longer.
 */
export const MAX_CALLS_IN_FLIGHT = 16;
/**
 * Calls that may wait their turn. Reading stops at the first one, but the calls of what was already
 * read (up to 64 KiB, over a thousand small calls) still arrive; a connection that has more
 * waiting than this is closed as one that fell behind.
 */
export const MAX_WAITING_CALLS = 256;
/** How long a connection closed for falling behind may take to finish closing before it is cut. */
const OVERFLOW_GRACE_MS = 1000;

export interface SessionOptions {
  maxUnsentBytes?: number;
}

function rawLength(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data instanceof ArrayBuffer ? new Uint8Array(data) : data).toString("utf8");
}

/**
 * One app window's connection: answers its calls and hands it the events of the channels it
 * listens to. Every call gets one reply, a frame it cannot use included; the connection stays
 * open, unless the window stops taking what is sent to it.
 */
export function attachSession(
  socket: WebSocket,
  calls: CallHandler,
  fanout: EventFanout,
  options: SessionOptions = {},
): void {
  const maxUnsent = options.maxUnsentBytes ?? MAX_UNSENT_BYTES;
  const open = () => socket.readyState === socket.OPEN;
  let inFlight = 0;
  const waiting: CallFrame[] = [];
  const overflow = () => {
    fanout.removeEverywhere(sink);
    // Calls that have not started are never answered on a connection that is closing.
    waiting.length = 0;
    socket.close(CLOSE_TRY_AGAIN_LATER, "the connection is not reading what is sent to it");
    // Read on, so that the window's own close frame ends the connection at once; its calls are
    // dropped unread.
    socket.resume();
    // The close frame waits behind what the window does not read; cut the link if it stays there.
    const cut = setTimeout(() => socket.terminate(), OVERFLOW_GRACE_MS).unref();
    socket.once("close", () => clearTimeout(cut));
  };
  const sink: EventSink = {
    send: (frame) => {
      if (!open()) return;
      const unsent = socket.bufferedAmount;
      // Bytes, not text, are sent: a string waits unsent as the string itself, two bytes a
      // character once one character is outside Latin-1 (an app's Arabic name).
      if (unsent > 0 && unsent + frame.length > maxUnsent) overflow();
      else socket.send(frame, { binary: false });
    },
  };
  const reply = (frame: EngineFrame) => {
    // An answer for a connection on its way out would never be read: it is not encoded.
    if (!open()) return;
    let text = encodeFrame(frame);
    if (frame.type === "reply" && Buffer.byteLength(text) > MAX_ENGINE_FRAME_BYTES) {
      text = encodeFrame({
        type: "reply",
        id: frame.id,
        error: {
          code: ErrorCode.tooLarge,
          message: `the answer is larger than ${MAX_ENGINE_FRAME_BYTES} bytes`,
        },
      });
    }
    sink.send(Buffer.from(text));
  };

  const answer = (frame: CallFrame) => {
    inFlight += 1;
    calls(frame.channel, frame.method, frame.arguments)
      .then(
        (result) => reply({ type: "reply", id: frame.id, result }),
        (error: unknown) => {
          const failure =
            error instanceof CallFailure ? error : new CallFailure(ErrorCode.engineFailure, String(error));
          reply({ type: "reply", id: frame.id, error: { code: failure.code, message: failure.message } });
        },
      )
      .finally(() => {
        inFlight -= 1;
        if (!open()) return;
        const next = waiting.shift();
        if (next) answer(next);
        else if (socket.isPaused) socket.resume();
      });
  };

  socket.on("message", (data, isBinary) => {
    // A connection on its way out is answered no more.
    if (!open()) return;
    if (isBinary) {
      reply(refusalReply({ code: ErrorCode.badFrame, reason: "frames are JSON text, not binary" }));
      return;
    }
    const decoded = decodeClientFrame(rawText(data), rawLength(data));
    if (!decoded.ok) {
      reply(refusalReply(decoded));
      return;
    }
    const frame = decoded.frame;
    switch (frame.type) {
      case "call":
        if (inFlight < MAX_CALLS_IN_FLIGHT) answer(frame);
        else if (waiting.length < MAX_WAITING_CALLS) {
          waiting.push(frame);
          socket.pause();
        } else overflow();
        break;
      case "listen":
        if (EVENT_CHANNEL_NAMES.has(frame.channel)) fanout.add(frame.channel, sink);
        else
          reply({
            type: "event",
            channel: frame.channel,
            error: { code: ErrorCode.notImplemented, message: `no event channel "${frame.channel}"` },
          });
        break;
      case "cancel":
        fanout.remove(frame.channel, sink);
        break;
    }
  });
  socket.on("close", () => {
    fanout.removeEverywhere(sink);
    waiting.length = 0;
  });
  // A protocol-level fault ends only this connection; it must never reach the process. The
  // WebSocket layer has begun the close with the code that says why (1009 for a frame over the
  // limit), and the close frame may wait behind what was sent before: cutting the link now would
  // lose it, so it is cut only if the close does not finish.
  socket.on("error", () => {
    const cut = setTimeout(() => socket.terminate(), OVERFLOW_GRACE_MS).unref();
    socket.once("close", () => clearTimeout(cut));
  });
}
