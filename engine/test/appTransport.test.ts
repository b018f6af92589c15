/*
 * Runs the app's real WebSocket transport against a real engine service through a stop and a
 * restart on the same port. The sockets are real, while the engine's clock and the transport's
 * retry timer are held by the test. Its steps build on each other: the connection count and the
 * early listen carry through to the end.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { WebSocketTransport } from "../../app/src/core/platform/channels/websocketTransport";
import type { SocketLike } from "../../app/src/core/platform/channels/websocketTransport";
import { startEngineService } from "../src/server";
import type { EngineService } from "../src/server";
import { ManualClock } from "./manualClock";
import { channelsAddress } from "./wsClient";

const CONTROL = "id.tavisk.tunvex/vpncontrol";
const STAGE = "id.tavisk.tunvex/vpnstage";
const PROFILE = "client\nremote tokyo-1.vpn.orvia.test 1194\n";

let service: EngineService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("the app's WebSocket transport against the engine service", () => {
  it("fails pending calls when the service goes, reconnects when it is back, and listens again", async () => {
    let clock = new ManualClock();
    service = await startEngineService({ clock, appDir: "/nonexistent" });
    const { port, url } = service;
    // An Origin header has no trailing slash, so the one on the service's address is removed.
    const origin = url.replace(/\/$/, "");
    // The retry timer is the test's: it fires when the test says so.
    let retry: (() => void) | undefined;
    let connections = 0;
    const transport = new WebSocketTransport({
      url: channelsAddress(url),
      createSocket: (address) => {
        connections += 1;
        return new WebSocket(address, { headers: { origin } }) as unknown as SocketLike;
      },
      timers: { setTimeout: (callback) => (retry = callback), clearTimeout: () => undefined },
    });
    const stages: unknown[] = [];
    transport.setEventHandler((channel, event) => {
      if (channel === STAGE && "event" in event) stages.push(event.event);
    });
    transport.listen(STAGE);
    await expect(transport.invoke(CONTROL, "stage", null)).resolves.toBe("disconnected");

    const left = service;
    // Cleared before closing by hand, so that afterEach does not close the same service again.
    service = undefined;
    // Left unawaited on purpose: it must still be open when the service closes.
    const pending = transport.invoke(CONTROL, "stage", null);
    await left.close();
    await expect(pending).rejects.toMatchObject({ code: "disconnected" });
    // A call while the service is gone tries to connect at once, and is refused.
    await expect(transport.invoke(CONTROL, "stage", null)).rejects.toMatchObject({ code: "disconnected" });
    // One connection from the start and one refused attempt; the held retry has added none.
    expect(connections).toBe(2);

    clock = new ManualClock();
    // The old port is asked for again because the transport keeps the address it was built with.
    service = await startEngineService({ clock, appDir: "/nonexistent", port });
    retry?.();
    await expect(transport.invoke(CONTROL, "start", { config: PROFILE })).resolves.toBeNull();
    // The retry and the start call share one new connection, so the count rises by one, not two.
    expect(connections).toBe(3);
    // The stage listen was sent again on the new connection: its events arrive.
    await expect.poll(() => stages).toEqual(["prepare"]);
  });
});
