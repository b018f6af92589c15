import { describe, expect, it } from "vitest";
import { VpnConfig } from "../models/VpnConfig";
import { VpnStatus } from "../models/VpnStatus";
import { installMemoryTransport } from "../platform/channels/memoryTransport.testing";
import { Tunvex } from "./Tunvex";

const CONTROL = "id.tavisk.tunvex/vpncontrol";
const STATUS = "id.tavisk.tunvex/vpnstatus";
const STAGE = "id.tavisk.tunvex/vpnstage";
const OWN = "id.tavisk.orvia";

describe("Tunvex.startVpn", () => {
  it.each([
    [
      "with credentials",
      new VpnConfig({
        name: "Japan",
        slug: "japan-1",
        username: "u",
        password: "p w",
        config: "remote a 1194",
      }),
      { config: "remote a 1194", country: "Japan", username: "u", password: "p w" },
    ],
    [
      "without credentials",
      new VpnConfig({ name: "Germany", config: "remote b 443" }),
      { config: "remote b 443", country: "Germany", username: "", password: "" },
    ],
    [
      "without profile text or name",
      new VpnConfig({ id: 3n }),
      { config: null, country: null, username: "", password: "" },
    ],
  ])("sends the start map in its order %s", async (_name, config, expected) => {
    const engine = installMemoryTransport();
    await Tunvex.startVpn(config, ["com.a"]);
    const [call] = engine.callsTo(CONTROL, "start");
    expect(call?.arguments).toEqual({ ...expected, dns1: null, dns2: null, bypass_packages: ["com.a", OWN] });
    expect(Object.keys(call?.arguments as object)).toEqual([
      "config",
      "country",
      "username",
      "password",
      "dns1",
      "dns2",
      "bypass_packages",
    ]);
  });

  it("appends the own package name to the caller's list each time", async () => {
    installMemoryTransport();
    const list: string[] = [];
    const config = new VpnConfig({ config: "remote a" });
    await Tunvex.startVpn(config, list);
    await Tunvex.startVpn(config, list);
    expect(list).toEqual([OWN, OWN]);
  });

  it("fails without a profile, after the name was appended, and sends nothing", async () => {
    const engine = installMemoryTransport();
    const list = ["com.a"];
    await expect(Tunvex.startVpn(undefined, list)).rejects.toThrow(TypeError);
    expect(list).toEqual(["com.a", OWN]);
    expect(engine.calls).toEqual([]);
  });

  it("fails with the engine's error", async () => {
    const engine = installMemoryTransport();
    engine.handle(CONTROL, "start", () => {
      throw new Error("no tun device");
    });
    await expect(Tunvex.startVpn(new VpnConfig({}), [])).rejects.toMatchObject({ message: "no tun device" });
  });
});

describe("Tunvex.stage and isConnected", () => {
  it.each([
    ["CONNECTED", true],
    ["connected", true],
    ["connected ", false],
    ["connecting", false],
    ["", false],
  ])("the stage %j means connected: %s", async (stage, connected) => {
    const engine = installMemoryTransport();
    engine.handle(CONTROL, "stage", () => stage);
    await expect(Tunvex.isConnected()).resolves.toBe(connected);
    await expect(Tunvex.stage()).resolves.toBe(stage);
  });

  it("yields no stage for null, and isConnected then fails", async () => {
    const engine = installMemoryTransport();
    engine.handle(CONTROL, "stage", () => null);
    await expect(Tunvex.stage()).resolves.toBeUndefined();
    await expect(Tunvex.isConnected()).rejects.toThrow(/nothing/);
  });

  it.each([
    ["stop", () => Tunvex.stopVpn()],
    ["kill_switch", () => Tunvex.openKillSwitch()],
  ])("sends %s without arguments", async (method, run) => {
    const engine = installMemoryTransport();
    await run();
    expect(engine.calls).toEqual([{ channel: CONTROL, method, arguments: null }]);
  });
});

describe("Tunvex event sources", () => {
  function collect<T>(source: { listen(d: (v: T) => void, e: (e: unknown) => void): unknown }) {
    const seen: (T | { error: unknown })[] = [];
    source.listen(
      (v) => seen.push(v),
      (error) => seen.push({ error }),
    );
    return seen;
  }

  it('decodes status texts; "{}" is an empty report, "[]" and non-texts are error events', () => {
    const engine = installMemoryTransport();
    const seen = collect(Tunvex.vpnStatusSnapshot());
    engine.emit(STATUS, "{}");
    engine.emit(STATUS, "[]");
    engine.emit(STATUS, 42);
    engine.emit(STATUS, '{"byte_in": 5}');
    engine.emit(STATUS, "not json");
    engine.emit(
      STATUS,
      '{"duration":"00:00:05","byte_in":"1,5 MB - 12,0 kB/s","byte_out":"0,0 B - 0,0 B/s"}',
    );
    engine.emit(STATUS, '{"duration":"00:00:06","dns":"system"}');
    expect(seen).toHaveLength(7);
    expect(seen[0]).toBeInstanceOf(VpnStatus);
    expect((seen[0] as VpnStatus).toJson()).toEqual({
      duration: null,
      last_packet_receive: null,
      byte_in: null,
      byte_out: null,
    });
    for (const i of [1, 2, 3, 4]) expect(seen[i]).toHaveProperty("error");
    expect(seen[5]).toMatchObject({
      duration: "00:00:05",
      byteIn: "1,5 MB - 12,0 kB/s",
      lastPacketReceive: undefined,
      dns: undefined,
    });
    expect(seen[6]).toMatchObject({ duration: "00:00:06", dns: "system" });
    expect((seen[6] as VpnStatus).toJson()).toMatchObject({ dns: "system" });
  });

  it("passes stage words unchanged, a non-text as an error event", () => {
    const engine = installMemoryTransport();
    const seen = collect(Tunvex.vpnStageSnapshot());
    engine.emit(STAGE, "WAIT_CONNECTION");
    engine.emit(STAGE, null);
    engine.emit(STAGE, "connected");
    expect(seen[0]).toBe("WAIT_CONNECTION");
    expect(seen[1]).toHaveProperty("error");
    expect(seen[2]).toBe("connected");
  });

  it("keeps the status flow for the traffic panel when the connect button lets go", () => {
    const engine = installMemoryTransport();
    const panel = collect(Tunvex.vpnStatusSnapshot());
    const button = Tunvex.vpnStatusSnapshot().listen(() => undefined);
    button.cancel();
    engine.emit(STATUS, "{}");
    expect(panel).toHaveLength(1);
    expect(engine.isListening(STATUS)).toBe(true);
  });
});
