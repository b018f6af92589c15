import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SimulatedEngine } from "../src/engines/simulated/SimulatedEngine";
import { startEngineService } from "../src/server";
import { MAX_CALLS_IN_FLIGHT, MAX_WAITING_CALLS } from "../src/service/session";
import type { EngineService } from "../src/server";
import type { DeviceServices } from "../src/device/types";
import { ManualClock } from "./manualClock";
import { connect, sendAtOnce } from "./wsClient";
import type { TestClient } from "./wsClient";

const CONTROL = "id.tavisk.tunvex/vpncontrol";
const STAGE = "id.tavisk.tunvex/vpnstage";
const STATUS = "id.tavisk.tunvex/vpnstatus";
const PROFILE = "client\ndev tun\nremote tokyo-1.vpn.orvia.test 1194\n";

let appDir: string;
let clock: ManualClock;
let service: EngineService;
const clients: TestClient[] = [];

async function open(headers?: Record<string, string>): Promise<TestClient> {
  const client = await connect(service.url, headers);
  clients.push(client);
  return client;
}

/** Frames up to and including the first one that `last` picks. */
async function framesUntil(client: TestClient, last: (frame: Record<string, unknown>) => boolean) {
  const frames: Record<string, unknown>[] = [];
  for (;;) {
    const frame = (await client.next()) as Record<string, unknown>;
    frames.push(frame);
    if (last(frame)) return frames;
  }
}

function start(config: string | null) {
  return {
    config,
    country: "Japan",
    username: "alice",
    password: "s3cret",
    dns1: null,
    dns2: null,
    bypass_packages: ["com.a", "id.tavisk.orvia"],
  };
}

beforeEach(async () => {
  appDir = mkdtempSync(join(tmpdir(), "orvia-app-"));
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Orvia</title>");
  mkdirSync(join(appDir, "assets"));
  writeFileSync(join(appDir, "assets", "app.js"), "export {};");
  clock = new ManualClock();
  service = await startEngineService({ appDir, clock, catalogueUrl: "http://127.0.0.1:9/", androidSdk: 29 });
});

/**
 * Starts the service again on a Linux desktop whose installed apps `installedApps` gives, for the
 * tests of what large or endless answers do.
 */
async function restartWithApps(installedApps: DeviceServices["installedApps"]): Promise<void> {
  await service.close();
  service = await startEngineService({
    appDir,
    kit: {
      engine: new SimulatedEngine({ clock }),
      device: {
        deviceInfo: () => Promise.resolve({ platform: "linux", androidSdkLevel: null, appBypass: false }),
        installedApps,
      },
    },
  });
}

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await service.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe("the channel protocol", () => {
  it("answers each call with one reply of its id", async () => {
    const client = await open();
    client.send({ type: "call", id: 7, channel: CONTROL, method: "stage" });
    expect(await client.next()).toEqual({ type: "reply", id: 7, result: "disconnected" });
    client.send({ type: "call", id: 8, channel: CONTROL, method: "kill_switch", arguments: null });
    expect(await client.next()).toEqual({ type: "reply", id: 8, result: null });
  });

  it.each([
    ["an unknown method", { type: "call", id: 3, channel: CONTROL, method: "reboot" }, 3, "notImplemented"],
    ["an unknown channel", { type: "call", id: 4, channel: "x/y", method: "stage" }, 4, "notImplemented"],
    [
      "start arguments of the wrong kind",
      { type: "call", id: 5, channel: CONTROL, method: "start", arguments: [] },
      5,
      "badArguments",
    ],
    [
      "a username over 255 bytes",
      {
        type: "call",
        id: 13,
        channel: CONTROL,
        method: "start",
        arguments: { ...start(PROFILE), username: "u".repeat(256) },
      },
      13,
      "badArguments",
    ],
    [
      "a password holding a second management command",
      {
        type: "call",
        id: 14,
        channel: CONTROL,
        method: "start",
        arguments: { ...start(PROFILE), password: "pw\nsignal SIGTERM" },
      },
      14,
      "badArguments",
    ],
    ["a call without a method", { type: "call", id: 6, channel: CONTROL }, 6, "badFrame"],
    ["a frame that is not JSON", "{nope", 0, "badFrame"],
    ["an unknown frame type", { type: "hello" }, 0, "badFrame"],
    ["a listen over 1 MiB", { type: "listen", channel: "x".repeat(1024 * 1024) }, 0, "tooLarge"],
    [
      "a call over 1 MiB",
      { type: "call", id: 12, channel: CONTROL, method: "start", arguments: start("x".repeat(1024 * 1024)) },
      12,
      "tooLarge",
    ],
  ])("answers %s and keeps the connection", async (_name, frame, id, code) => {
    const client = await open();
    client.send(frame);
    expect(await client.next()).toMatchObject({ type: "reply", id, error: { code } });
    client.send({ type: "call", id: 99, channel: CONTROL, method: "stage" });
    expect(await client.next()).toEqual({ type: "reply", id: 99, result: "disconnected" });
  });

  it("answers a binary frame with badFrame", async () => {
    const client = await open();
    client.socket.send(Buffer.from([1, 2, 3]));
    expect(await client.next()).toMatchObject({ type: "reply", id: 0, error: { code: "badFrame" } });
  });

  it("closes a connection that sends a frame over 16 MiB with 1009, after the answers it has not read yet", async () => {
    // About 1 MB per answer: the close frame waits behind them until the window reads again.
    const apps = Array.from({ length: 16 }, (_, i) => ({
      name: `A ${i}`,
      packageName: `p.${i}`,
      icon: "A".repeat(64 * 1024),
    }));
    await restartWithApps(() => Promise.resolve(apps));
    const client = await open();
    const closed = new Promise((resolve) => client.socket.once("close", resolve));
    client.socket.pause();
    for (let id = 1; id <= 3; id++)
      client.send({ type: "call", id, channel: "orvia/device", method: "installedApps", arguments: null });
    await new Promise((resolve) => setTimeout(resolve, 200));
    client.send({
      type: "call",
      id: 4,
      channel: CONTROL,
      method: "start",
      arguments: "x".repeat(16 * 1024 * 1024),
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    client.socket.resume();
    expect(await closed).toBe(1009);
    expect(client.pending().map((f) => (f as { id: number }).id)).toEqual([1, 2, 3]);
  });

  it("answers a call whose answer would be over 16 MiB with tooLarge", async () => {
    const icon = "A".repeat(64 * 1024);
    const apps = Array.from({ length: 300 }, (_, i) => ({ name: `App ${i}`, packageName: `p.${i}`, icon }));
    await restartWithApps(() => Promise.resolve(apps));
    const client = await open();
    client.send({ type: "call", id: 3, channel: "orvia/device", method: "installedApps", arguments: null });
    expect(await client.next()).toMatchObject({ type: "reply", id: 3, error: { code: "tooLarge" } });
  });

  it("answers a listen on an unknown channel with an error event", async () => {
    const client = await open();
    client.send({ type: "listen", channel: "x/y" });
    expect(await client.next()).toMatchObject({
      type: "event",
      channel: "x/y",
      error: { code: "notImplemented" },
    });
  });

  it("sends one tunnel's events to every window listening, and stops after cancel", async () => {
    const a = await open();
    const b = await open();
    a.send({ type: "listen", channel: STAGE });
    b.send({ type: "listen", channel: STAGE });
    b.send({ type: "listen", channel: STATUS });
    // A reply proves the listens before it were handled.
    for (const c of [a, b]) {
      c.send({ type: "call", id: 1, channel: CONTROL, method: "stage" });
      await c.next();
    }
    a.send({ type: "call", id: 2, channel: CONTROL, method: "start", arguments: start(PROFILE) });
    expect(await a.next()).toEqual({ type: "event", channel: STAGE, event: "prepare" });
    expect(await a.next()).toEqual({ type: "reply", id: 2, result: null });
    clock.advance(2000);
    b.send({ type: "cancel", channel: STAGE });
    b.send({ type: "call", id: 3, channel: CONTROL, method: "stage" });
    expect(await b.next()).toEqual({ type: "event", channel: STAGE, event: "prepare" });
    for (let i = 0; i < 6; i++) await b.next();
    expect(await b.next()).toEqual({ type: "reply", id: 3, result: "connected" });
    clock.advance(1000);
    const status = (await b.next()) as { channel: string; event: string };
    expect(status.channel).toBe(STATUS);
    expect(Object.keys(JSON.parse(status.event) as object)).toEqual([
      "duration",
      "last_packet_receive",
      "byte_in",
      "byte_out",
      "dns",
    ]);
    a.send({ type: "call", id: 4, channel: CONTROL, method: "stop" });
    const stopping = await framesUntil(a, (f) => f.event === "disconnecting");
    expect(stopping.at(-1)).toEqual({ type: "event", channel: STAGE, event: "disconnecting" });
    clock.advance(1000);
    expect(await a.next()).toEqual({ type: "event", channel: STAGE, event: "disconnected" });
    expect(await a.next()).toEqual({ type: "reply", id: 4, result: null });
    b.send({ type: "call", id: 5, channel: CONTROL, method: "stage" });
    expect(await b.next()).toEqual({ type: "reply", id: 5, result: "disconnected" });
  });

  it("answers a profile it cannot use with an error and the error stages", async () => {
    const client = await open();
    client.send({ type: "listen", channel: STAGE });
    client.send({
      type: "call",
      id: 1,
      channel: CONTROL,
      method: "start",
      arguments: start("not a profile"),
    });
    expect(await client.next()).toEqual({ type: "event", channel: STAGE, event: "error" });
    expect(await client.next()).toEqual({ type: "event", channel: STAGE, event: "disconnected" });
    expect(await client.next()).toMatchObject({ type: "reply", id: 1, error: { code: "badProfile" } });
  });

  it("answers the device services of a simulated phone", async () => {
    const client = await open();
    client.send({ type: "call", id: 1, channel: "orvia/device", method: "deviceInfo" });
    expect(await client.next()).toEqual({
      type: "reply",
      id: 1,
      result: { platform: "android", androidSdkLevel: 29, appBypass: true, alwaysOn: "off" },
    });
    const options = { includeSystemApps: false, includeAppIcons: true, onlyAppsWithLaunchIntent: true };
    client.send({
      type: "call",
      id: 2,
      channel: "orvia/device",
      method: "installedApps",
      arguments: options,
    });
    const reply = (await client.next()) as { result: { name: string; packageName: string; icon: string }[] };
    expect(reply.result.length).toBeGreaterThanOrEqual(24);
    const initials = new Set(reply.result.map((a) => a.name[0]));
    expect([...initials].some((c) => c === c?.toLowerCase())).toBe(true);
    expect(reply.result.some((a) => a.packageName.startsWith("com.android."))).toBe(false);
    const icon = Buffer.from(reply.result[0]!.icon, "base64");
    expect(icon.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });
});

describe("the service under load and on stop", () => {
  it("closes a connection that does not read what it is sent with 1013, and keeps serving others", async () => {
    // About 1 MB per answer: a few dozen unread ones are far over what a connection may hold.
    const apps = Array.from({ length: 16 }, (_, i) => ({
      name: `App ${i}`,
      packageName: `p.${i}`,
      icon: "A".repeat(64 * 1024),
    }));
    await restartWithApps(() => Promise.resolve(apps));
    const flooder = await open();
    const polite = await open();
    const closed = new Promise((resolve) => flooder.socket.once("close", resolve));
    flooder.socket.pause();
    for (let id = 1; id <= 60; id++)
      flooder.send({ type: "call", id, channel: "orvia/device", method: "installedApps", arguments: null });
    await new Promise((resolve) => setTimeout(resolve, 300));
    flooder.socket.resume();
    expect(await closed).toBe(1013);
    const replies = flooder.pending().filter((f) => (f as { type: string }).type === "reply");
    expect(replies.length).toBeLessThan(60);
    polite.send({ type: "call", id: 1, channel: CONTROL, method: "stage" });
    expect(await polite.next()).toEqual({ type: "reply", id: 1, result: "disconnected" });
  });

  it("closes with 1013 a connection that sends more calls at once than may wait their turn", async () => {
    // Calls that never end: those sent after the first 16 wait their turn.
    await restartWithApps(() => new Promise(() => undefined));
    const client = await open();
    const closed = new Promise((resolve) => client.socket.once("close", resolve));
    // In one read of the service: reading stops at the 17th, but the rest of that read still arrives.
    const ids = Array.from({ length: MAX_CALLS_IN_FLIGHT + MAX_WAITING_CALLS + 1 }, (_, i) => i + 1);
    sendAtOnce(
      client,
      ids.map((id) => ({
        type: "call",
        id,
        channel: "orvia/device",
        method: "installedApps",
        arguments: null,
      })),
    );
    expect(await closed).toBe(1013);
    expect(client.pending()).toEqual([]);
  });

  it("answers every call of a burst larger than it takes on at once, in order", async () => {
    const client = await open();
    const ids = Array.from({ length: 200 }, (_, i) => i + 1);
    for (const id of ids) client.send({ type: "call", id, channel: CONTROL, method: "stage" });
    const replies = await framesUntil(client, (f) => f.id === 200);
    expect(replies.map((f) => f.id)).toEqual(ids);
  });

  it('ends the tunnel on stop, sends the last stages to every window, then closes with 1001 "stopping"', async () => {
    const windows = [await open(), await open()];
    for (const w of windows) {
      w.send({ type: "listen", channel: STAGE });
      w.send({ type: "call", id: 1, channel: CONTROL, method: "stage" });
      await w.next();
    }
    windows[0]!.send({ type: "call", id: 2, channel: CONTROL, method: "start", arguments: start(PROFILE) });
    await framesUntil(windows[0]!, (f) => f.id === 2);
    clock.advance(2000);
    for (const w of windows) await framesUntil(w, (f) => f.event === "connected");
    const closes = windows.map(
      (w) =>
        new Promise((resolve) =>
          w.socket.once("close", (code: number, reason: Buffer) => resolve(`${code} ${reason.toString()}`)),
        ),
    );
    await service.close();
    for (const w of windows) {
      expect(w.pending().filter((f) => (f as { type: string }).type === "event")).toEqual([
        { type: "event", channel: STAGE, event: "disconnecting" },
        { type: "event", channel: STAGE, event: "disconnected" },
      ]);
    }
    expect(await Promise.all(closes)).toEqual(["1001 stopping", "1001 stopping"]);
  });

  it("takes at most 256 connections at once", async () => {
    const many = await Promise.all(Array.from({ length: 256 }, () => open()));
    await expect(open()).rejects.toThrow("HTTP 503");
    await many[0]!.close();
    await expect
      .poll(() =>
        open().then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
  });
});

describe("who may open the channels", () => {
  const port = () => new URL(service.url).port;

  it.each([
    ["a page of another origin", () => ({ origin: "http://evil.example" })],
    [
      "a page on a rebinding host name",
      () => ({ host: `evil.example:${port()}`, origin: `http://evil.example:${port()}` }),
    ],
    ["a client without an Origin", () => ({ origin: "" })],
    ["the right host on another port", () => ({ origin: `http://127.0.0.1:${Number(port()) + 1}` })],
  ])("refuses %s with 403", async (_name, headers) => {
    await expect(open(headers())).rejects.toThrow("HTTP 403");
  });

  it("accepts its own page under localhost", async () => {
    await expect(
      open({ host: `localhost:${port()}`, origin: `http://localhost:${port()}` }),
    ).resolves.toBeDefined();
  });

  it("accepts an origin the operator allowed", async () => {
    await service.close();
    service = await startEngineService({ appDir, allowOrigins: ["https://app.orvia.test"] });
    await expect(open({ origin: "https://app.orvia.test" })).resolves.toBeDefined();
  });
});

describe("the app's files", () => {
  it("serves the generated config.json in place of the build's", async () => {
    writeFileSync(join(appDir, "config.json"), '{"engineUrl": "wrong"}');
    const response = await fetch(`${service.url}config.json`);
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(await response.json()).toEqual({
      engineUrl: "channels",
      catalogueBaseUrl: "http://127.0.0.1:9/api/",
      flagImageBaseUrl: "http://127.0.0.1:9/flags/",
    });
  });

  it.each([
    ["/", 200, "text/html; charset=utf-8"],
    ["/assets/app.js", 200, "text/javascript; charset=utf-8"],
    ["/missing.png", 404, "text/plain; charset=utf-8"],
    ["/%2e%2e/%2e%2e/etc/passwd", 404, "text/plain; charset=utf-8"],
    ["/assets/..%2f..%2f..%2fetc%2fpasswd", 404, "text/plain; charset=utf-8"],
  ])("answers GET %s with %d", async (path, status, type) => {
    const response = await fetch(`${service.url.replace(/\/$/, "")}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
  });
});
