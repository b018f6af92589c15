import { describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../time/FakeClock.testing";
import { flushPendingWork } from "../../time/pendingWork.testing";
import { crashReporter } from "../crashReporter";
import { ChannelError } from "./ChannelError";
import { channelLayer } from "./ChannelLayer";
import { EventChannel } from "./EventChannel";
import { MethodChannel } from "./MethodChannel";
import { installMemoryTransport } from "./memoryTransport.testing";

const STAGE = "id.tavisk.tunvex/vpnstage";

describe("event channels", () => {
  it("shares one listen among sources, and one source's cancel does not end another's flow", () => {
    const engine = installMemoryTransport();
    const first = new EventChannel(STAGE).receiveBroadcastStream();
    const second = new EventChannel(STAGE).receiveBroadcastStream();
    const seenByFirst: unknown[] = [];
    const seenBySecond: unknown[] = [];
    const a = first.listen((v) => seenByFirst.push(v));
    const b = second.listen((v) => seenBySecond.push(v));
    engine.emit(STAGE, "connecting");
    a.cancel();
    engine.emit(STAGE, "connected");
    b.cancel();
    engine.emit(STAGE, "disconnected");

    expect(seenByFirst).toEqual(["connecting"]);
    expect(seenBySecond).toEqual(["connecting", "connected"]);
    expect(engine.requests).toEqual([
      { type: "listen", channel: STAGE },
      { type: "cancel", channel: STAGE },
    ]);
  });

  it("gives a late listener only what arrives after it attached", () => {
    const engine = installMemoryTransport();
    const source = new EventChannel(STAGE).receiveBroadcastStream();
    const early: unknown[] = [];
    const late: unknown[] = [];
    source.listen((v) => early.push(v));
    engine.emit(STAGE, "prepare");
    source.listen((v) => late.push(v));
    engine.emit(STAGE, "connecting");
    expect(early).toEqual(["prepare", "connecting"]);
    expect(late).toEqual(["connecting"]);
  });

  it("delivers an error in place of one event and keeps the source open", () => {
    const engine = installMemoryTransport();
    const values: unknown[] = [];
    const errors: unknown[] = [];
    new EventChannel(STAGE).receiveBroadcastStream().listen(
      (v) => values.push(v),
      (e) => errors.push(e),
    );
    engine.emitError(STAGE, "engineFailure", "tunnel device lost");
    engine.emit(STAGE, "reconnect");
    expect(errors).toEqual([new ChannelError("engineFailure", "tunnel device lost")]);
    expect(values).toEqual(["reconnect"]);
  });

  it("listens again after everyone left and someone comes back", () => {
    const engine = installMemoryTransport();
    const source = new EventChannel(STAGE).receiveBroadcastStream();
    const one = source.listen(() => undefined);
    one.cancel();
    one.cancel();
    source.listen(() => undefined);
    expect(engine.requests.map((r) => r.type)).toEqual(["listen", "cancel", "listen"]);
    expect(engine.isListening(STAGE)).toBe(true);
  });

  it("turns a conversion that throws into an error event for that event only", () => {
    const engine = installMemoryTransport();
    const got: string[] = [];
    new EventChannel(STAGE)
      .receiveBroadcastStream()
      .map((v) => {
        if (typeof v !== "string") throw new TypeError("not a text");
        return v.toUpperCase();
      })
      .listen(
        (v) => got.push(v),
        (e) => got.push(`error: ${(e as Error).message}`),
      );
    engine.emit(STAGE, 5);
    engine.emit(STAGE, "connected");
    expect(got).toEqual(["error: not a text", "CONNECTED"]);
  });
});

describe("listeners", () => {
  it("keep getting events when another listener throws, whose error goes to the crash reporter", () => {
    const reported = vi.spyOn(crashReporter, "recordError").mockImplementation(() => undefined);
    const engine = installMemoryTransport();
    const source = new EventChannel(STAGE).receiveBroadcastStream();
    const seen: unknown[] = [];
    const other: unknown[] = [];
    source.listen(() => {
      throw new Error("listener broke");
    });
    source.listen((v) => seen.push(v));
    new EventChannel(STAGE).receiveBroadcastStream().listen((v) => other.push(v));
    const reconnects: string[] = [];
    channelLayer().onReconnect(() => {
      throw new Error("reconnect listener broke");
    });
    channelLayer().onReconnect(() => reconnects.push("told"));
    engine.emit(STAGE, "connecting");
    engine.reconnect();
    expect(seen).toEqual(["connecting"]);
    expect(other).toEqual(["connecting"]);
    expect(reconnects).toEqual(["told"]);
    expect(reported.mock.calls.map(([error]) => (error as Error).message)).toEqual([
      "listener broke",
      "reconnect listener broke",
    ]);
  });
});

describe("method channels", () => {
  it.each([
    ["the default deadline", undefined, 15_000],
    ["the caller's deadline", 2_000, 2_000],
  ])("fail a call with timeout at %s and drop its late reply", async (_name, timeoutMs, deadline) => {
    const clock = new FakeClock();
    const engine = installMemoryTransport(clock);
    let answer!: (value: string) => void;
    engine.handle("c", "slow", () => new Promise<string>((resolve) => (answer = resolve)));
    const call = new MethodChannel("c").invokeMethod(
      "slow",
      null,
      timeoutMs === undefined ? {} : { timeoutMs },
    );
    let outcome: unknown = "pending";
    void call.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    clock.advance(deadline - 1);
    await flushPendingWork();
    expect(outcome).toBe("pending");
    clock.advance(1);
    answer("late");
    await flushPendingWork();
    expect(outcome).toMatchObject({ code: "timeout", message: expect.stringContaining('"slow"') as string });
  });

  it("answers with the engine's reply, or fails with its error code", async () => {
    const engine = installMemoryTransport();
    engine.handle("c", "ok", (args) => ({ echoed: args }));
    engine.handle("c", "fails", () => {
      throw new ChannelError("badProfile", "no remote");
    });
    const channel = new MethodChannel("c");
    await expect(channel.invokeMethod("ok", [1, "a"])).resolves.toEqual({ echoed: [1, "a"] });
    await expect(channel.invokeMethod("fails")).rejects.toMatchObject({
      code: "badProfile",
      message: "no remote",
    });
    await expect(channel.invokeMethod("nothing")).rejects.toMatchObject({ code: "notImplemented" });
  });
});
