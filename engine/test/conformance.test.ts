/*
 * Runs the app's conformance suite against an engine service started in the same process, over
 * real WebSocket connections. One sped-up clock goes to the service, the links and the suite, so
 * waits on both sides shrink by the same factor. The report must not be refused, must hold no
 * check with a verdict other than pass, and must contain one named check.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { SocketLike } from "../../app/src/core/platform/channels/websocketTransport";
import type { SuiteTime } from "../../app/src/core/platform/conformance/probeLink";
import { reportText } from "../../app/src/core/platform/conformance/results";
import { runConformance } from "../../app/src/core/platform/conformance/runConformance";
import { webSocketLinks } from "../../app/src/core/platform/conformance/webSocketLinks";
import { startEngineService } from "../src/server";
import type { EngineService } from "../src/server";
import { channelsAddress } from "./wsClient";

/**
 * Time ten times as fast, for the engine and the suite alike: the simulated engine's two-second
 * attempts and once-a-second reports keep their proportions, and the whole run takes seconds.
 */
function fastClock(speed: number): SuiteTime {
  // Time counts from the moment the clock is made. At speed 10, 200 real ms read as 2000, and a
  // 2000 ms timer fires after 200 real ms; both directions need the same factor.
  const started = performance.now();
  return {
    now: () => (performance.now() - started) * speed,
    setTimeout: (callback, ms) => setTimeout(callback, ms / speed),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

let service: EngineService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("the engine service with the simulated engine", () => {
  it("keeps the engine contract through the app's WebSocket transport", async () => {
    const clock = fastClock(10);
    service = await startEngineService({ clock, appDir: "/nonexistent" });
    const { url } = service;
    // A Node client sends no Origin by itself, and the service refuses a connection without one.
    // An origin has no path, so the URL's trailing slash is cut off.
    const links = webSocketLinks(
      channelsAddress(url),
      clock,
      (address) =>
        new WebSocket(address, { headers: { origin: url.replace(/\/$/, "") } }) as unknown as SocketLike,
    );
    const report = await runConformance({
      ...links,
      sharedListening: false,
      profile: { config: "client\ndev tun\nremote tokyo-1.vpn.orvia.test 1194\n" },
      ownPackage: "id.tavisk.orvia",
      clock,
    });
    const text = reportText(report, "Simulated engine");
    expect(report.refused, text).toBeUndefined();
    expect(
      report.checks.filter((c) => c.verdict !== "pass"),
      text,
    ).toEqual([]);
    // A report with no checks at all would also pass the comparison above; finding this name shows
    // that the checks ran.
    expect(report.checks.map((c) => c.name)).toContain('stop during "get_config" takes the attempt down');
  }, 60_000);
});
