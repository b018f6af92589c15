import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../time/FakeClock.testing";
import { ChannelError } from "./ChannelError";
import { WebSocketTransport, channelsUrl } from "./websocketTransport";
import type { SocketLike } from "./websocketTransport";

/** A socket the test opens, feeds and drops by hand. */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: unknown[] = [];
  onopen: SocketLike["onopen"] = null;
  onclose: SocketLike["onclose"] = null;
  onmessage: SocketLike["onmessage"] = null;
  onerror: SocketLike["onerror"] = null;

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.drop();
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(frame: unknown): void {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop(code = 1006, reason = ""): void {
    this.readyState = 3;
    this.onerror?.();
    this.onclose?.({ code, reason });
  }
}

let sockets: FakeSocket[];
let transport: WebSocketTransport;
let reported: unknown[];
let clock: FakeClock;
const last = () => sockets.at(-1)!;

beforeEach(() => {
  clock = new FakeClock();
  sockets = [];
  reported = [];
  transport = new WebSocketTransport({
    timers: clock,
    report: (error) => reported.push(error),
    url: "ws://127.0.0.1:1/channels",
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
  });
});

describe("the WebSocket transport", () => {
  it("opens its socket ahead of the first call when asked, and that call goes over it", async () => {
    transport.open();
    transport.open();
    expect(sockets).toHaveLength(1);
    const stage = transport.invoke("ctl", "stage", null);
    last().open();
    expect(sockets).toHaveLength(1);
    expect(last().sent).toEqual([{ type: "call", id: 1, channel: "ctl", method: "stage", arguments: null }]);
    last().receive({ type: "reply", id: 1, result: "idle" });
    await expect(stage).resolves.toBe("idle");
  });

  it("sends calls made while connecting once the socket opens, and matches replies by id", async () => {
    const stage = transport.invoke("ctl", "stage", null);
    const start = transport.invoke("ctl", "start", { config: "x" });
    expect(last().sent).toEqual([]);
    last().open();
    expect(last().sent).toEqual([
      { type: "call", id: 1, channel: "ctl", method: "stage", arguments: null },
      { type: "call", id: 2, channel: "ctl", method: "start", arguments: { config: "x" } },
    ]);
    last().receive({ type: "reply", id: 2, error: { code: "badProfile", message: "no remote" } });
    last().receive({ type: "reply", id: 1, result: "connected" });
    await expect(stage).resolves.toBe("connected");
    await expect(start).rejects.toEqual(new ChannelError("badProfile", "no remote"));
  });

  it("fails pending calls with disconnected when the socket drops", async () => {
    transport.invoke("ctl", "stage", null).catch(() => undefined);
    last().open();
    const pending = transport.invoke("ctl", "stop", null);
    last().drop();
    await expect(pending).rejects.toMatchObject({ code: "disconnected" });
  });

  it("tries at once for a call made during the back-off, and keeps backing off when that fails", async () => {
    transport.listen("stage");
    last().open();
    last().drop();
    clock.advance(500);
    last().drop();
    // Waiting 1 s now; a call does not wait for it.
    const before = sockets.length;
    const refused = transport.invoke("ctl", "start", null);
    expect(sockets.length).toBe(before + 1);
    last().drop();
    await expect(refused).rejects.toMatchObject({ code: "disconnected" });
    // The failed try doubled the wait to 2 s; the timer it replaced does not fire.
    clock.advance(1999);
    expect(sockets.length).toBe(before + 1);
    clock.advance(1);
    expect(sockets.length).toBe(before + 2);

    const answered = transport.invoke("ctl", "stage", null);
    last().open();
    expect(last().sent).toContainEqual({
      type: "call",
      id: 2,
      channel: "ctl",
      method: "stage",
      arguments: null,
    });
    last().receive({ type: "reply", id: 2, result: "disconnected" });
    await expect(answered).resolves.toBe("disconnected");
  });

  it("reconnects after 0.5 s doubling to 5 s, and from the start again after a success", () => {
    transport.listen("stage");
    const waits: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      const before = sockets.length;
      last().drop();
      let waited = 0;
      while (sockets.length === before) {
        clock.advance(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 5000, 5000]);
    last().open();
    last().drop();
    clock.advance(499);
    const count = sockets.length;
    clock.advance(1);
    expect(sockets.length).toBe(count + 1);
  });

  it("listens again to every channel that still has listeners after reconnecting", () => {
    transport.listen("stage");
    transport.listen("status");
    last().open();
    transport.cancel("status");
    last().drop();
    clock.advance(500);
    last().open();
    expect(last().sent).toEqual([{ type: "listen", channel: "stage" }]);
  });

  it("tells of a reconnect when a link opens after a drop or a failed attempt, not on a first attempt that succeeds", () => {
    let reconnects = 0;
    transport.setReconnectHandler(() => reconnects++);
    transport.listen("stage");
    last().open();
    expect(reconnects).toBe(0);
    last().drop();
    clock.advance(500);
    expect(reconnects).toBe(0);
    last().open();
    expect(reconnects).toBe(1);
  });

  it("tells of a reconnect when the engine is reached only after the first attempts failed", async () => {
    let reconnects = 0;
    transport.setReconnectHandler(() => reconnects++);
    // The app's first reading of the stage fails with the attempt; it must be read again.
    const firstReading = transport.invoke("ctl", "stage", null);
    last().drop();
    await expect(firstReading).rejects.toMatchObject({ code: "disconnected" });
    clock.advance(500);
    last().drop();
    clock.advance(1000);
    expect(reconnects).toBe(0);
    last().open();
    expect(reconnects).toBe(1);
  });

  it("tells of a drop only when an open link drops, not when an attempt fails", () => {
    let drops = 0;
    transport.setDropHandler(() => drops++);
    transport.listen("stage");
    last().drop();
    expect(drops).toBe(0);
    clock.advance(500);
    last().open();
    last().drop();
    expect(drops).toBe(1);
    clock.advance(1000);
    last().drop();
    expect(drops).toBe(1);
  });

  it.each([
    ["without a result or an error", { type: "reply", id: 1 }],
    ["with an error that has no code", { type: "reply", id: 1, error: "boom" }],
  ])("fails a call whose reply it cannot read (%s) with badFrame", async (_name, reply) => {
    const call = transport.invoke("ctl", "stage", null);
    last().open();
    last().receive(reply);
    await expect(call).rejects.toMatchObject({ code: "badFrame" });
  });

  it("never sends a call given up on while the link was still connecting, and sends the others in order", () => {
    const late = new AbortController();
    transport.invoke("ctl", "start", { config: "x" }, late.signal).catch(() => undefined);
    transport.invoke("ctl", "stage", null).catch(() => undefined);
    late.abort();
    last().open();
    expect(last().sent).toEqual([{ type: "call", id: 2, channel: "ctl", method: "stage", arguments: null }]);
  });

  it('tells a close 1001 "stopping" as the service stopping, and any other close as a drop', () => {
    const told: string[] = [];
    transport.setDropHandler(() => told.push("drop"));
    transport.setStoppedHandler(() => told.push("stopped"));
    transport.listen("stage");
    for (const [code, reason] of [
      [1001, "stopping"],
      [1001, "going away"],
      [1000, "stopping"],
      [1006, ""],
    ] as const) {
      last().open();
      last().drop(code, reason);
      clock.advance(5000);
    }
    expect(told).toEqual(["stopped", "drop", "drop", "drop"]);
  });

  it("drops the reply of a call its caller gave up on, and reports it", async () => {
    const abandon = new AbortController();
    const given = transport.invoke("ctl", "stage", null, abandon.signal);
    let settled = false;
    given.then(
      () => (settled = true),
      () => (settled = true),
    );
    last().open();
    abandon.abort();
    last().receive({ type: "reply", id: 1, result: "connected" });
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(reported).toEqual([expect.objectContaining({ name: "StrayReplyError" })]);
    const next = transport.invoke("ctl", "stage", null);
    last().receive({ type: "reply", id: 2, result: "disconnected" });
    await expect(next).resolves.toBe("disconnected");
  });

  it("passes events of listened channels on and ignores frames it cannot use", () => {
    const events: unknown[] = [];
    transport.setEventHandler((channel, event) => events.push([channel, event]));
    transport.listen("stage");
    last().open();
    last().onmessage?.({ data: "not json" });
    last().receive({ type: "reply", id: 99, result: null });
    last().receive({ type: "event", channel: "other", event: "x" });
    last().receive({ type: "event", channel: "stage", event: "connecting" });
    last().receive({ type: "event", channel: "stage", error: { code: "e", message: "m" } });
    expect(events).toEqual([
      ["stage", { event: "connecting" }],
      ["stage", { error: { code: "e", message: "m" } }],
    ]);
  });
});

describe("channelsUrl", () => {
  it.each([
    ["channels", "http://127.0.0.1:8080/", "ws://127.0.0.1:8080/channels"],
    ["channels", "https://vpn.example/app/index.html", "wss://vpn.example/app/channels"],
    ["ws://10.0.0.2:9000/channels", "http://127.0.0.1:8080/", "ws://10.0.0.2:9000/channels"],
  ])("resolves %s against %s", (engineUrl, page, expected) => {
    expect(channelsUrl(engineUrl, page)).toBe(expected);
  });
});
