import { ErrorCode, MAX_FRAME_BYTES, badFrameReply, decodeClientFrame, encodeFrame } from "@orvia/protocol";
import type { EngineFrame, JsonValue } from "@orvia/protocol";
import type { RawData, WebSocket } from "ws";
import { CallFailure } from "./calls";
import { EVENT_CHANNELS } from "./fanout";
import type { EventFanout, EventSink } from "./fanout";

export type CallHandler = (channel: string, method: string, args: JsonValue) => Promise<JsonValue>;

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
 * listens to. A frame it cannot use gets an answer; the connection stays open.
 */
export function attachSession(socket: WebSocket, calls: CallHandler, fanout: EventFanout): void {
  const sink: EventSink = {
    send: (frame) => {
      if (socket.readyState === socket.OPEN) socket.send(frame);
    },
  };
  const reply = (frame: EngineFrame) => sink.send(encodeFrame(frame));

  socket.on("message", (data, isBinary) => {
    if (isBinary) {
      reply(badFrameReply("frames are JSON text, not binary"));
      return;
    }
    if (rawLength(data) > MAX_FRAME_BYTES) {
      reply(badFrameReply(`the frame is larger than ${MAX_FRAME_BYTES} bytes`));
      return;
    }
    const decoded = decodeClientFrame(rawText(data));
    if (!decoded.ok) {
      reply(badFrameReply(decoded.reason, decoded.id));
      return;
    }
    const frame = decoded.frame;
    switch (frame.type) {
      case "call":
        calls(frame.channel, frame.method, frame.arguments).then(
          (result) => reply({ type: "reply", id: frame.id, result }),
          (error: unknown) => {
            const failure =
              error instanceof CallFailure ? error : new CallFailure(ErrorCode.engineFailure, String(error));
            reply({ type: "reply", id: frame.id, error: { code: failure.code, message: failure.message } });
          },
        );
        break;
      case "listen":
        if (EVENT_CHANNELS.has(frame.channel)) fanout.add(frame.channel, sink);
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
  socket.on("close", () => fanout.removeEverywhere(sink));
  // A protocol-level fault ends only this connection; it must never reach the process.
  socket.on("error", () => socket.terminate());
}
