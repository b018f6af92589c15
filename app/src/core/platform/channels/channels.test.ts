import { describe, expect, it } from "vitest";
import { ChannelError } from "./ChannelError";
import { EventChannel } from "./EventChannel";
import { MethodChannel } from "./MethodChannel";
import { installMemoryTransport } from "./memoryTransport";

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

describe("method channels", () => {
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
