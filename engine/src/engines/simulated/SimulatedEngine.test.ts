import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../test/manualClock";
import { EngineError } from "../types";
import type { StartRequest, StatusReport } from "../types";
import { SimulatedEngine } from "./SimulatedEngine";

const PROFILE = "client\ndev tun\nproto udp\nremote tokyo-1.vpn.orvia.test 1194\n";

function request(config: string | null, username = ""): StartRequest {
  return { config, country: "Japan", username, password: "", dns1: null, dns2: null, bypassPackages: [] };
}

function setUp() {
  const clock = new ManualClock();
  const engine = new SimulatedEngine({ clock, random: () => 0.5 });
  const stages: string[] = [];
  const reports: StatusReport[] = [];
  engine.on("stage", (s) => stages.push(s));
  engine.on("status", (r) => reports.push(r));
  return { clock, engine, stages, reports };
}

describe("the simulated engine", () => {
  it("connects in about two seconds through the stages, then reports growing traffic every second", async () => {
    const { clock, engine, stages, reports } = setUp();
    expect(engine.stage()).toBe("disconnected");
    await engine.start(request(PROFILE));
    clock.advance(1999);
    expect(stages.at(-1)).toBe("assign_ip");
    clock.advance(1);
    expect(stages).toEqual([
      "prepare",
      "connecting",
      "wait_connection",
      "authenticating",
      "get_config",
      "assign_ip",
      "connected",
    ]);
    expect(engine.stage()).toBe("connected");
    clock.advance(3000);
    expect(reports.map((r) => r.duration)).toEqual(["00:00:01", "00:00:02", "00:00:03"]);
    expect(Object.keys(reports[0]!)).toEqual([
      "duration",
      "last_packet_receive",
      "byte_in",
      "byte_out",
      "dns",
    ]);
    expect(reports.map((r) => r.dns)).toEqual(["tunnel", "tunnel", "tunnel"]);
    for (const r of reports) {
      expect(r.byte_in).toMatch(/^\d+,\d (B|kB|MB|GB) - \d+,\d (B|kB|MB|GB)\/s$/);
      expect(r.byte_out).toMatch(/^\d+,\d (B|kB|MB|GB) - \d+,\d (B|kB|MB|GB)\/s$/);
    }
    expect(reports[0]!.byte_in).not.toBe(reports[2]!.byte_in);
  });

  it("stops with disconnecting then disconnected, and reports no more traffic", async () => {
    const { clock, engine, stages, reports } = setUp();
    await engine.start(request(PROFILE));
    clock.advance(2500);
    const stopped = engine.stop();
    expect(stages.at(-1)).toBe("disconnecting");
    clock.advance(1000);
    await stopped;
    expect(stages.slice(-2)).toEqual(["disconnecting", "disconnected"]);
    const count = reports.length;
    clock.advance(5000);
    expect(reports).toHaveLength(count);
    await engine.stop();
    expect(stages.filter((s) => s === "disconnected")).toHaveLength(1);
  });

  it.each([
    ["no profile text", null, /no configuration text/],
    ["blank text", "  \n", /no configuration text/],
    ["text that is no OpenVPN profile", '{"server": "tokyo"}', /not an OpenVPN profile/],
    ["an unknown rehearsal", `${PROFILE}# orvia-simulate: explode`, /unknown rehearsal/],
    ["a silence after no time", `${PROFILE}# orvia-simulate: silent_after=0`, /unknown rehearsal/],
  ])("refuses %s with error then disconnected, never connected", async (_name, config, reason) => {
    const { clock, engine, stages } = setUp();
    const started = engine.start(request(config));
    await expect(started).rejects.toBeInstanceOf(EngineError);
    await expect(started).rejects.toThrow(reason);
    clock.advance(10_000);
    expect(stages).toEqual(["error", "disconnected"]);
  });

  it.each([
    ["a rehearsed refused login", `${PROFILE}# orvia-simulate: auth_failed\n`, ""],
    ["a profile that asks for credentials when none are given", `${PROFILE}auth-user-pass\n`, ""],
  ])("ends %s with auth_failed then disconnected", async (_name, config, username) => {
    const { clock, engine, stages } = setUp();
    await engine.start(request(config, username));
    clock.advance(10_000);
    expect(stages).toEqual([
      "prepare",
      "connecting",
      "wait_connection",
      "authenticating",
      "auth_failed",
      "disconnected",
    ]);
  });

  it("connects a profile that asks for credentials when they are given", async () => {
    const { clock, engine } = setUp();
    await engine.start(request(`${PROFILE}auth-user-pass\n`, "alice"));
    clock.advance(2000);
    expect(engine.stage()).toBe("connected");
  });

  it("keeps waiting and retrying an unreachable server until stopped", async () => {
    const { clock, engine, stages } = setUp();
    await engine.start(request(`${PROFILE}#   orvia-simulate:   unreachable`));
    clock.advance(700 + 4000 + 700 + 4000 + 700);
    expect(stages).toEqual([
      "prepare",
      "connecting",
      "wait_connection",
      "reconnect",
      "connecting",
      "wait_connection",
      "reconnect",
      "connecting",
      "wait_connection",
    ]);
    expect(stages).not.toContain("connected");
    void engine.stop();
    clock.advance(60_000);
    expect(stages.slice(-2)).toEqual(["disconnecting", "disconnected"]);
  });

  it("rehearses a tunnel whose lookups stay with the system's resolver", async () => {
    const { clock, engine, stages, reports } = setUp();
    await engine.start(request(`${PROFILE}# orvia-simulate: dns_leak\n`));
    clock.advance(4000);
    expect(stages.at(-1)).toBe("connected");
    expect(reports.map((r) => r.dns)).toEqual(["system", "system"]);
  });

  it("drops after the rehearsed time and comes back with reconnect then connected", async () => {
    const { clock, engine, stages, reports } = setUp();
    await engine.start(request(`${PROFILE}# orvia-simulate: drop_after=3\n`));
    clock.advance(2000 + 3000);
    expect(stages.slice(-2)).toEqual(["connected", "reconnect"]);
    const during = reports.length;
    clock.advance(1499);
    expect(reports).toHaveLength(during);
    clock.advance(1);
    expect(stages.slice(-3)).toEqual(["connected", "reconnect", "connected"]);
    clock.advance(60_000);
    expect(stages.filter((s) => s === "reconnect")).toHaveLength(1);
  });

  it("falls silent after the rehearsed time: still connected, bytes in flat, the last packet growing old", async () => {
    const { clock, engine, stages, reports } = setUp();
    await engine.start(request(`${PROFILE}# orvia-simulate: silent_after=3\n`));
    clock.advance(2000 + 8000);
    expect(stages.at(-1)).toBe("connected");
    const total = (text: string | undefined) => text?.split(" - ")[0];
    const rate = (text: string | undefined) => text?.split(" - ")[1];
    expect(reports.map((r) => r.last_packet_receive)).toEqual(["0", "0", "1", "2", "3", "4", "5", "6"]);
    const silent = reports.slice(2);
    expect(new Set(silent.map((r) => total(r.byte_in))).size).toBe(1);
    expect(total(silent[0]?.byte_in)).toBe(total(reports[1]?.byte_in));
    expect(silent.every((r) => rate(r.byte_in) === "0,0 B/s")).toBe(true);
    expect(total(silent.at(-1)?.byte_out)).not.toBe(total(silent[0]?.byte_out));
  });

  it("rehearses a tunnel set up with errors exactly as the real engine ends one: cause, error, disconnected", async () => {
    const { clock, engine, stages } = setUp();
    const heard: string[] = [];
    engine.on("failure", (cause) => heard.push(`${cause.code}: ${cause.message}`));
    engine.on("stage", (stage) => heard.push(stage));
    await engine.start(request(`${PROFILE}# orvia-simulate: route_error\n`));
    clock.advance(10_000);
    expect(stages).not.toContain("connected");
    expect(heard.slice(-3)).toEqual([
      "unsafeTunnel: OpenVPN set the tunnel up with errors (ROUTE_ERROR), so traffic could leave outside it",
      "error",
      "disconnected",
    ]);
    expect(engine.stage()).toBe("disconnected");
  });

  it("stops the running tunnel first when started again", async () => {
    const { clock, engine, stages } = setUp();
    await engine.start(request(PROFILE));
    clock.advance(2000);
    stages.length = 0;
    await engine.start(request(PROFILE));
    expect(stages).toEqual(["disconnecting", "disconnected", "prepare"]);
    clock.advance(2000);
    expect(engine.stage()).toBe("connected");
  });
});
