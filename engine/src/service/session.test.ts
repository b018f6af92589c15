/*
 * Drives attachSession through a fake socket, with no network and no timing. Each test emits call
 * frames, sets the socket's unsent count or state by hand, then releases the held answers and
 * looks at what was sent, closed or paused. The order matters: calls go in first, the state under
 * test is set, and only then are the answers released and settled.
 */
import { EventEmitter } from "node:events";
import { encodeFrame } from "@orvia/protocol";
import type { JsonValue } from "@orvia/protocol";
import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { SimulatedEngine } from "../engines/simulated/SimulatedEngine";
import { EventFanout } from "./fanout";
import { CLOSE_TRY_AGAIN_LATER, MAX_CALLS_IN_FLIGHT, MAX_WAITING_CALLS, attachSession } from "./session";

/**
 * A connection whose unsent data the test sets: what the session sends, closes and pauses is
 * recorded, and frames arrive when the test says.
 */
class TestSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  isPaused = false;
  readonly sent: { frame: Buffer | string; binary: boolean | undefined }[] = [];
  closedWith: number | undefined;

  send(frame: Buffer | string, options?: { binary?: boolean }): void {
    this.sent.push({ frame, binary: options?.binary });
  }

  /** What was sent, as text. */
  texts(): string[] {
    return this.sent.map(({ frame }) => frame.toString("utf8"));
  }

  /**
   * Moves to the closing state without emitting "close", so a test sees the session as it is
   * between asking for the close and its end.
   */
  close(code: number): void {
    this.closedWith = code;
    this.readyState = 2;
  }

  terminate(): void {
    this.readyState = 3;
  }

  pause(): void {
    this.isPaused = true;
  }

  resume(): void {
    this.isPaused = false;
  }

  /**
   * Emits synchronously: when this returns, the session has already started, queued or refused the
   * call.
   */
  call(id: number): void {
    const frame = { type: "call", id, channel: "orvia/device", method: "installedApps", arguments: null };
    this.emit("message", Buffer.from(JSON.stringify(frame)), false);
  }
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a whole chain of answers,
 * each one starting the next waiting call, is finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A session on a test socket whose calls all answer `result` once `release` is called. */
function session(result: JsonValue, maxUnsentBytes?: number) {
  const socket = new TestSocket();
  // A placeholder until the promise below is built; its executor runs at once, so the returned
  // release is the real one.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let started = 0;
  const calls = async () => {
    // Counted before the wait, so started() tells calls begun, not calls answered.
    started += 1;
    await released;
    return result;
  };
  attachSession(socket as unknown as WebSocket, calls, new EventFanout(new SimulatedEngine()), {
    ...(maxUnsentBytes !== undefined && { maxUnsentBytes }),
  });
  return { socket, release, started: () => started };
}

describe("a connection's unsent data", () => {
  const result = "x".repeat(1000);
  // Measured with id 1, the id the tests below call with, since the id is part of the frame's
  // length.
  const frameBytes = Buffer.byteLength(encodeFrame({ type: "reply", id: 1, result }));

  // The limit is passed only when something is already unsent and the sum is greater: 500 plus the
  // frame equals the limit and goes out, 501 is one byte over and closes. With nothing unsent,
  // even a limit of 10 lets the frame through.
  it.each([
    { case: "nothing unsent", unsent: 0, limit: frameBytes, sent: true },
    { case: "the frame fills the limit exactly", unsent: 500, limit: 500 + frameBytes, sent: true },
    { case: "the frame would pass the limit", unsent: 501, limit: 500 + frameBytes, sent: false },
    { case: "a frame larger than the limit, alone", unsent: 0, limit: 10, sent: true },
    { case: "a frame larger than the limit, behind one byte", unsent: 1, limit: 10, sent: false },
  ])("$case: sent $sent", async ({ unsent, limit, sent }) => {
    const { socket, release } = session(result, limit);
    socket.bufferedAmount = unsent;
    socket.call(1);
    release();
    await settle();
    expect(socket.texts()).toEqual(sent ? [encodeFrame({ type: "reply", id: 1, result })] : []);
    expect(socket.closedWith).toBe(sent ? undefined : CLOSE_TRY_AGAIN_LATER);
  });

  it("sends an answer as its UTF-8 bytes, so that the unsent count is what goes on the wire", async () => {
    const name = "القرآن الكريم";
    const { socket, release } = session(name);
    socket.call(1);
    release();
    await settle();
    // Compared as a Buffer, not as text, to pin the bytes; binary must be false because ws would
    // otherwise send a Buffer as a binary message.
    expect(socket.sent).toEqual([
      { frame: Buffer.from(encodeFrame({ type: "reply", id: 1, result: name }), "utf8"), binary: false },
    ]);
  });
});

describe("calls waiting their turn", () => {
  it.each([
    { waiting: MAX_WAITING_CALLS, closed: undefined, answered: MAX_CALLS_IN_FLIGHT + MAX_WAITING_CALLS },
    { waiting: MAX_WAITING_CALLS + 1, closed: CLOSE_TRY_AGAIN_LATER, answered: 0 },
  ])(
    "with $waiting calls waiting, the connection is closed with $closed",
    async ({ waiting, closed, answered }) => {
      const { socket, release, started } = session(null);
      // With 16 in flight and 256 waiting, ids run from 1 to 272 and all fit; the second case adds
      // call 273, which finds the queue full.
      const ids = Array.from({ length: MAX_CALLS_IN_FLIGHT + waiting }, (_, i) => i + 1);
      for (const id of ids) socket.call(id);
      expect(socket.closedWith).toBe(closed);
      // Paused while calls wait; a connection closed reads on, to see the window's close at once.
      expect(socket.isPaused).toBe(closed === undefined);
      release();
      await settle();
      // The calls under way when it closed end without an answer; the waiting ones never start.
      expect(started()).toBe(closed === undefined ? ids.length : MAX_CALLS_IN_FLIGHT);
      const replies = socket.texts().map((text) => (JSON.parse(text) as { id: number }).id);
      // Replies come in the order the calls arrived; after an overflow the slice is empty, as even
      // the started calls get none.
      expect(replies).toEqual(ids.slice(0, answered));
      expect(socket.isPaused).toBe(false);
    },
  );
});

describe("a connection on its way out", () => {
  it.each([
    { state: "open", readyState: 1, encoded: 1 },
    { state: "closing", readyState: 2, encoded: 0 },
    { state: "closed", readyState: 3, encoded: 0 },
  ])(
    "an answer that ends while the connection is $state is encoded $encoded times",
    async ({ readyState, encoded }) => {
      let encodings = 0;
      // JSON.stringify calls toJSON once per encoding, so the counter shows work done even where
      // nothing is sent.
      const result = { toJSON: () => (encodings += 1) } as unknown as JsonValue;
      const { socket, release } = session(result);
      socket.call(1);
      // Set after the call is accepted: a session that is not open drops incoming messages, and
      // the call would never start.
      socket.readyState = readyState;
      release();
      await settle();
      expect(encodings).toBe(encoded);
      expect(socket.sent).toHaveLength(encoded);
    },
  );
});
