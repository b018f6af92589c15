// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer, startLoopbackServer } from "../https/loopback.testing";
import { CatalogueError, VpnServerHttp } from "../https/VpnServerHttp";
import { VpnConfig } from "../models/VpnConfig";
import { VpnServer } from "../models/VpnServer";
import { ChannelError } from "../platform/channels/ChannelError";
import { installMemoryTransport } from "../platform/channels/memoryTransport.testing";
import type { MemoryEngine } from "../platform/channels/memoryTransport.testing";
import { usePreferenceBackendForTests } from "../utils/Preferences";
import type { PreferenceBackend } from "../utils/Preferences";
import { EngineSession } from "../engine/EngineSession";
import { VpnProvider } from "./VpnProvider";
import type { CatalogueClient } from "./VpnProvider";
import { flushPendingWork } from "../time/pendingWork.testing";

const CONTROL = "id.tavisk.tunvex/vpncontrol";

class MemoryStore implements PreferenceBackend {
  constructor(readonly data = new Map<string, string>()) {}
  keys = () => Promise.resolve([...this.data.keys()]);
  get = (key: string) => Promise.resolve(this.data.get(key) ?? null);
  set = (key: string, value: string) => Promise.resolve(void this.data.set(key, value));
  remove = (key: string) => Promise.resolve(void this.data.delete(key));
}

/** A catalogue whose answers the test gives, one request at a time. */
class ScriptedCatalogue implements CatalogueClient {
  readonly requests: string[] = [];
  private readonly waiting = new Map<string, ((value: unknown) => void)[]>();

  allServer(): Promise<VpnServer[]> {
    return this.request("allserver") as Promise<VpnServer[]>;
  }
  randomVpn(): Promise<VpnConfig | undefined> {
    return this.request("random") as Promise<VpnConfig | undefined>;
  }
  detailVpn(slug: string | undefined): Promise<VpnConfig | undefined> {
    return this.request(`detail/${slug}`) as Promise<VpnConfig | undefined>;
  }
  answer(request: string, value: unknown): void {
    const next = this.waiting.get(request)?.shift();
    if (!next) throw new Error(`nothing asked for ${request}`);
    next(value);
  }
  private request(name: string): Promise<unknown> {
    this.requests.push(name);
    return new Promise((resolve) => {
      const list = this.waiting.get(name) ?? [];
      list.push(resolve);
      this.waiting.set(name, list);
    });
  }
}

let engine: MemoryEngine;
let store: MemoryStore;
let catalogue: ScriptedCatalogue;
let reported: unknown[];
let holder: VpnProvider;
let session: EngineSession;
let notifications: number;

function useHolder(client: () => CatalogueClient = () => catalogue) {
  session?.dispose();
  session = new EngineSession({ report: (e) => reported.push(e) });
  session.start();
  holder = new VpnProvider({ catalogue: client, report: (e) => reported.push(e), session });
  notifications = 0;
  holder.addListener(() => (notifications += 1));
}

beforeEach(() => {
  engine = installMemoryTransport();
  store = new MemoryStore();
  usePreferenceBackendForTests(store);
  catalogue = new ScriptedCatalogue();
  reported = [];
  useHolder();
});
afterEach(() => {
  session.dispose();
});

const japan = new VpnConfig({ id: 1n, name: "Japan", slug: "japan-1", config: "remote jp" });
const chosen = new VpnConfig({ id: 2n, name: "Germany", slug: "de-1", config: "remote de" });

describe("VpnProvider", () => {
  it("starts empty and reads the stage as disconnected", () => {
    expect(holder.vpnStage).toBe("disconnected");
    expect(holder.vpnConfig).toBeUndefined();
    expect(holder.vpnServers).toBeUndefined();
  });

  it("stores a given stage unchanged and asks the engine only whether it is connected", async () => {
    await holder.refreshInfoVPN("WAIT_CONNECTION");
    expect(holder.vpnStage).toBe("wait_connection");
    expect(engine.callsTo(CONTROL, "stage")).toHaveLength(1);
  });

  it("asks the engine for the stage when none is given", async () => {
    engine.handle(CONTROL, "stage", () => "Connected");
    await holder.refreshInfoVPN();
    expect(holder.vpnStage).toBe("connected");
    // One question answers both: the stage, and whether it is connected.
    expect(engine.callsTo(CONTROL, "stage")).toHaveLength(1);
    // The stage, then the connected flag: each write notifies.
    expect(notifications).toBe(2);
  });

  it("keeps the stage it holds when the engine answers the stage query with nothing", async () => {
    await holder.refreshInfoVPN("connected");
    engine.handle(CONTROL, "stage", () => null);
    const before = notifications;
    await expect(holder.refreshInfoVPN()).rejects.toThrow("nothing");
    expect(holder.vpnStage).toBe("connected");
    // No stage was written.
    expect(notifications - before).toBe(0);
  });

  it("lets an event that comes while the engine is being asked win over the answer", async () => {
    // The first query (the stage itself) waits for the test.
    let answer!: (stage: string) => void;
    let queries = 0;
    engine.handle(CONTROL, "stage", () =>
      ++queries === 1 ? new Promise<string>((resolve) => (answer = resolve)) : "disconnected",
    );
    const query = holder.refreshInfoVPN();
    await flushPendingWork();
    await holder.refreshInfoVPN("connected");
    answer("disconnected");
    await query;
    expect(holder.vpnStage).toBe("connected");
  });

  it("stores an event's stage even when the engine can no longer be asked", async () => {
    await holder.refreshInfoVPN("connected");
    engine.handle(CONTROL, "stage", () => {
      throw new ChannelError("disconnected", "The connection to the engine dropped.");
    });
    await expect(holder.refreshInfoVPN("disconnected")).rejects.toThrow("dropped");
    expect(holder.vpnStage).toBe("disconnected");
    expect(holder.stagePhase).toBe("idle");
  });

  it("holds the stage in doubt while the engine's link is down, until the stage is read again", async () => {
    expect([holder.vpnStage, holder.stageInDoubt]).toEqual(["disconnected", true]);
    await holder.refreshInfoVPN("connected");
    expect([holder.vpnStage, holder.stageInDoubt]).toEqual(["connected", false]);
    engine.drop();
    expect([holder.vpnStage, holder.stageInDoubt]).toEqual(["disconnected", true]);
    engine.handle(CONTROL, "stage", () => "connected");
    engine.reconnect();
    await flushPendingWork();
    expect([holder.vpnStage, holder.stageInDoubt]).toEqual(["connected", false]);
  });

  it("goes on with the restore and the catalogue whenever the engine answers, also on a resync it did not ask for", async () => {
    engine.drop();
    engine.reconnect();
    await flushPendingWork();
    expect(catalogue.requests.sort()).toEqual(["allserver", "random"]);
  });

  it("fails when the engine answers no stage, and starts nothing", async () => {
    engine.handle(CONTROL, "stage", () => null);
    await expect(holder.refreshInfoVPN()).rejects.toThrow();
    await flushPendingWork();
    expect(holder.vpnStage).toBe("disconnected");
    expect(catalogue.requests).toEqual([]);
  });

  it("restores the saved server, and a refused slug leaves the profile absent without a random one", async () => {
    store.data.set("token", '"gone-1"');
    await holder.refreshInfoVPN("disconnected");
    await flushPendingWork();
    expect(catalogue.requests).toEqual(["allserver", "detail/gone-1"]);
    catalogue.answer("detail/gone-1", undefined);
    await flushPendingWork();
    expect(holder.vpnConfig).toBeUndefined();
    expect(catalogue.requests).not.toContain("random");

    await holder.refreshInfoVPN("disconnected");
    await flushPendingWork();
    expect(catalogue.requests.filter((r) => r === "detail/gone-1")).toHaveLength(2);
  });

  it("tells whether the engine ever answered, and lets a caller wait for the restore that started", async () => {
    store.data.set("token", '"japan-1"');
    engine.handle(CONTROL, "stage", () => {
      throw new ChannelError("timeout", "The engine did not answer.");
    });
    await expect(holder.refreshInfoVPN()).rejects.toThrow("did not answer");
    expect(holder.engineRead).toBe(false);

    engine.handle(CONTROL, "stage", () => "disconnected");
    await holder.refreshInfoVPN();
    expect(holder.engineRead).toBe(true);
    let restored = false;
    void holder.restored().then(() => (restored = true));
    await flushPendingWork();
    expect(restored).toBe(false);
    catalogue.answer("detail/japan-1", japan);
    await flushPendingWork();
    expect(restored).toBe(true);
    expect(holder.vpnConfig).toBe(japan);
  });

  it("takes a random server when none was saved, and saves its slug", async () => {
    await holder.refreshInfoVPN("disconnected");
    await flushPendingWork();
    catalogue.answer("random", japan);
    await flushPendingWork();
    expect(holder.vpnConfig).toBe(japan);
    expect(store.data.get("token")).toBe('"japan-1"');
  });

  it.each([
    ["saved", "detail/japan-1"],
    ["random", "random"],
  ])("keeps the user's choice when a %s restore completes after it", async (_kind, request) => {
    if (request !== "random") store.data.set("token", '"japan-1"');
    await holder.refreshInfoVPN("disconnected");
    await flushPendingWork();
    holder.vpnConfig = chosen;
    catalogue.answer(request, japan);
    await flushPendingWork();
    expect(holder.vpnConfig).toBe(chosen);
    expect(store.data.get("token")).toBe('"de-1"');
  });

  it("saves and notifies again when the current profile is written again; no slug removes the saved one", async () => {
    holder.vpnConfig = japan;
    holder.vpnConfig = japan;
    expect(notifications).toBe(2);
    await flushPendingWork();
    expect(store.data.get("token")).toBe('"japan-1"');
    holder.vpnConfig = new VpnConfig({ name: "Nowhere" });
    await flushPendingWork();
    expect(store.data.has("token")).toBe(false);
  });

  it("does not load the catalogue again while it holds servers", async () => {
    holder.vpnConfig = japan;
    await holder.refreshInfoVPN("disconnected");
    catalogue.answer("allserver", [{ id: 1n }]);
    await flushPendingWork();
    await holder.refreshInfoVPN("connecting");
    expect(catalogue.requests).toEqual(["allserver"]);
  });

  it("reports failures of the work nobody waits for", async () => {
    const failing: CatalogueClient = {
      allServer: () => Promise.reject(new Error("catalogue down")),
      randomVpn: () => Promise.reject(new Error("catalogue down")),
      detailVpn: () => Promise.reject(new Error("catalogue down")),
    };
    useHolder(() => failing);
    await holder.refreshInfoVPN("disconnected");
    await flushPendingWork();
    expect(reported).toEqual([new Error("catalogue down"), new Error("catalogue down")]);
  });
});

describe("VpnProvider's memory of catalogue failures", () => {
  const down = () => Promise.reject(new CatalogueError("unreachable", "catalogue down"));
  const garbled = () => Promise.reject(new CatalogueError("unusable", "catalogue garbled"));

  it("says why the catalogue failed until a load gets an answer, an empty one included, and tells each change once", async () => {
    let next: () => Promise<VpnServer[]> = down;
    useHolder(() => ({ allServer: () => next(), randomVpn: down, detailVpn: down }));
    await expect(holder.refreshServers()).rejects.toThrow("catalogue down");
    expect([holder.serversFailure, holder.vpnServers, notifications]).toEqual(["unreachable", undefined, 1]);
    await expect(holder.refreshServers()).rejects.toThrow("catalogue down");
    expect(notifications).toBe(1);
    next = garbled;
    await expect(holder.refreshServers()).rejects.toThrow("catalogue garbled");
    expect([holder.serversFailure, notifications]).toEqual(["unusable", 2]);
    next = () => Promise.resolve([]);
    await holder.refreshServers();
    expect([holder.serversFailure, holder.vpnServers, notifications]).toEqual([undefined, [], 3]);
  });

  it("keeps the list it holds when a load brings the same catalogue, and still tells of the load", async () => {
    const load = (...names: string[]) =>
      names.map((name, i) => new VpnServer({ id: BigInt(i), name, status: 0n }));
    let next = load("Japan", "Singapore");
    useHolder(() => ({ allServer: () => Promise.resolve(next), randomVpn: down, detailVpn: down }));
    await holder.refreshServers();
    const held = holder.vpnServers;
    next = load("Japan", "Singapore");
    await holder.refreshServers();
    expect([holder.vpnServers === held, notifications]).toEqual([true, 2]);
    next = load("Japan", "Indonesia");
    await holder.refreshServers();
    expect([holder.vpnServers === held, holder.vpnServers?.[1]?.name]).toEqual([false, "Indonesia"]);
  });

  it.each([
    ["a saved server", '"japan-1"', "detail/japan-1", down, "unreachable"],
    ["a random server", undefined, "random", garbled, "unusable"],
  ])(
    "says why a restore of %s failed, until a restore gets an answer",
    async (_, token, request, failing, failure) => {
      if (token !== undefined) store.data.set("token", token);
      let fail = true;
      useHolder(() => ({
        allServer: () => Promise.resolve([]),
        randomVpn: () => (fail ? failing() : catalogue.randomVpn()),
        detailVpn: (slug) => (fail ? failing() : catalogue.detailVpn(slug)),
      }));
      await holder.refreshInfoVPN("disconnected");
      await flushPendingWork();
      expect([holder.profileFailure, holder.vpnConfig]).toEqual([failure, undefined]);
      expect(reported).toHaveLength(1);

      fail = false;
      await holder.refreshInfoVPN("disconnected");
      await flushPendingWork();
      catalogue.answer(request, undefined);
      await flushPendingWork();
      expect([holder.profileFailure, holder.vpnConfig]).toEqual([undefined, undefined]);
    },
  );

  it("a retry after the catalogue was down asks for the list and the saved server; with a server current, the list alone", async () => {
    store.data.set("token", '"japan-1"');
    let fail = true;
    useHolder(() => ({
      allServer: () => (fail ? down() : catalogue.allServer()),
      randomVpn: () => catalogue.randomVpn(),
      detailVpn: (slug) => (fail ? down() : catalogue.detailVpn(slug)),
    }));
    await holder.refreshInfoVPN("disconnected");
    await flushPendingWork();
    expect([holder.serversFailure, holder.profileFailure]).toEqual(["unreachable", "unreachable"]);

    await expect(holder.retryCatalogue()).rejects.toThrow();
    expect([holder.serversFailure, holder.profileFailure, holder.vpnConfig]).toEqual([
      "unreachable",
      "unreachable",
      undefined,
    ]);

    fail = false;
    const retry = holder.retryCatalogue();
    await flushPendingWork();
    expect(catalogue.requests).toEqual(["allserver", "detail/japan-1"]);
    catalogue.answer("allserver", [new VpnServer({ id: 1n, name: "Japan", slug: "japan-1", status: 0n })]);
    catalogue.answer("detail/japan-1", japan);
    await retry;
    expect([holder.serversFailure, holder.profileFailure, holder.vpnConfig]).toEqual([
      undefined,
      undefined,
      japan,
    ]);

    // With a server current, a retry asks for the list alone.
    void holder.retryCatalogue();
    await flushPendingWork();
    expect(catalogue.requests.slice(2)).toEqual(["allserver"]);
  });
});

describe("VpnProvider against a catalogue service", () => {
  it('makes the list empty on {"success": false}, notifies, and asks again next time', async () => {
    const service = await startLoopbackServer();
    try {
      service.handle(answer(200, '{"success": false}'));
      useHolder(() => new VpnServerHttp({ baseUrl: `${service.origin}/api/` }));
      holder.vpnConfig = japan;
      notifications = 0;
      await holder.refreshInfoVPN("disconnected");
      await expect.poll(() => holder.vpnServers).toEqual([]);
      expect(notifications).toBe(3);
      await holder.refreshInfoVPN("disconnected");
      await expect.poll(() => service.requests.length).toBe(2);
      expect(service.requests).toEqual(["/api/allserver", "/api/allserver"]);
    } finally {
      await service.close();
    }
  });
});
