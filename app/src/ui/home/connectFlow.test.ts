/*
 * Drives the connect tap, and the choosing of a server, against recording fakes, and compares the
 * order of their side effects. services() collects every fake's calls in one log and gives the
 * flow a real engine session on a fake clock; provider() plays the state holder. A test sets the
 * stage, taps, and reads the log together with the session's request and tapHeld. Stages and time
 * move just when a test moves them, so the hold after a start can be checked to the millisecond.
 */
import { describe, expect, it, vi } from "vitest";
import { EngineSession, START_HOLD_MS } from "../../core/engine/EngineSession";
import type { EnginePort } from "../../core/engine/enginePort";
import { VpnConfig } from "../../core/models/VpnConfig";
import { FakeClock } from "../../core/time/FakeClock.testing";
import type { AlertOptions } from "../kit/dialogs/dialogs";
import { connectVpnClick, type ConnectProvider, type ConnectServices } from "./connectFlow";
import { chooseServer } from "../servers/chooseServer";
import { CatalogueError } from "../../core/https/VpnServerHttp";
import type { CatalogueFailure } from "../../core/provider/VpnProvider";

const JAPAN = new VpnConfig({ id: 1n, name: "Japan", slug: "japan-1", config: "client\n" });

/** An engine session that hears only what the test applies to it. */
function quietSession(clock: FakeClock): EngineSession {
  // The port delivers no events, so stages reach the session through applyStage in the tests.
  const none = { listen: () => ({ cancel: () => undefined }) };
  const port: EnginePort = {
    stageEvents: () => none,
    statusEvents: () => none,
    readStage: () => Promise.reject(new Error("not asked in these tests")),
    onLinkLost: () => () => undefined,
    onLinkBack: () => () => undefined,
    onServiceStopped: () => () => undefined,
  };
  const session = new EngineSession({ port, timers: clock, report: () => undefined });
  session.start();
  return session;
}

/**
 * Fake services that record what happened; alerts answer with the action labelled `answer`. The
 * engine session is a real one on a fake clock that the test moves with `advance`, in `stage`.
 */
function services(answer?: string, stage = "disconnected") {
  const log: string[] = [];
  const stored = ["com.a"];
  const clock = new FakeClock();
  const session = quietSession(clock);
  // Gives the session a known stage before the tap, so that a test does not take the path for a
  // stage in doubt unless it sets that up itself.
  session.applyStage(stage);
  const fake: ConnectServices = {
    engine: session,
    // Texts come back as their keys, so alert titles and button labels can be compared without
    // translations.
    text: (key) => key,
    showAlert: <T>(options: AlertOptions<T>) => {
      log.push(`alert ${options.title}`);
      // With no answer given, no label matches and the alert resolves to undefined, which is how a
      // dismissal looks to the flow.
      return Promise.resolve(options.actions.find((a) => a.label === answer)?.value);
    },
    showProgress: () => {
      log.push("progress");
      return { close: () => log.push("progress closed") };
    },
    readEngine: () => {
      log.push("read engine");
      return Promise.resolve();
    },
    openServerList: () => log.push("server list"),
    cantReachServer: () => {
      log.push("can't reach");
      return Promise.resolve();
    },
    // Hands out a copy on each call. With the stored array itself, the push in startVpn would make
    // a second start log "com.a,own.package".
    bypassList: () => Promise.resolve([...stored]),
    startVpn: (config, list) => {
      log.push(`start ${config?.name} ${list.join(",")}`);
      // Changes the list after logging it, to show that a start may alter what it was handed
      // without touching the stored list.
      list.push("own.package");
      return Promise.resolve();
    },
    stopVpn: () => {
      log.push("stop");
      return Promise.resolve();
    },
    // JSON.stringify throws on a bigint, so the params must carry the id as a plain number
    // although JAPAN is built with 1n.
    logEvent: (name, params) => log.push(`event ${name} ${JSON.stringify(params)}`),
    notices: {
      clear: () => log.push("notice cleared"),
      callFailed: (error) => log.push(`notice ${String(error)}`),
    },
    rating: {
      attemptStarted: () => log.push("rating armed"),
      attemptFailed: () => log.push("rating disarmed"),
    },
    report: (error) => log.push(`report ${String(error)}`),
  };
  return { log, fake, stored, session, advance: (ms: number) => clock.advance(ms) };
}

/**
 * `config` is the current profile and `fetched` is what setConfig meets: an Error rejects, a
 * profile becomes current, and undefined resolves with nothing changed. engineRead starts as true,
 * so a missing profile alone does not make the tap read the engine.
 */
function provider(config?: VpnConfig, fetched?: VpnConfig | Error): ConnectProvider {
  const p = {
    vpnConfig: config,
    profileFailure: undefined as CatalogueFailure | undefined,
    engineRead: true,
    setConfig: (slug: string) => {
      if (fetched instanceof Error) return Promise.reject(fetched);
      // The flow looks at vpnConfig again after the fetch and ignores the returned value, so the
      // fake has to replace it before the promise resolves.
      if (fetched) p.vpnConfig = fetched;
      return Promise.resolve(fetched ?? undefined).then((c) => (slug ? c : undefined));
    },
  };
  return p;
}

describe("connectVpnClick", () => {
  it("starts the current profile with a fresh copy of the bypass list and logs the event", async () => {
    const s = services();
    await connectVpnClick(provider(JAPAN), s.fake);
    // Lets the hold that follows a start run out; otherwise the second tap would be held and start
    // nothing.
    s.advance(START_HOLD_MS);
    s.session.applyStage("");
    await connectVpnClick(provider(JAPAN), s.fake);
    const started = [
      "notice cleared",
      "rating armed",
      "start Japan com.a",
      'event connected {"country":"Japan","slug":"japan-1","id":1}',
    ];
    expect(s.log).toEqual([...started, ...started]);
    expect(s.stored).toEqual(["com.a"]);
  });

  it.each([
    ["Choose", "choose_server", undefined, ["notice cleared", "alert unknown_server", "server list"]],
    ["dismissed", undefined, undefined, ["notice cleared", "alert unknown_server"]],
    [
      "Choose",
      "choose_server",
      "unreachable",
      ["notice cleared", "alert catalogue_unreachable", "server list"],
    ],
    [
      "Choose",
      "choose_server",
      "unusable",
      ["notice cleared", "alert catalogue_service_failed", "server list"],
    ],
  ] as const)(
    "without a profile offers the server list (%s, restore failure: %s) and sends nothing",
    async (_, answer, profileFailure, expected) => {
      const s = services(answer);
      // The failure picks the alert's title through noServerTexts; without one the title is
      // unknown_server.
      await connectVpnClick({ ...provider(), profileFailure }, s.fake);
      expect(s.log).toEqual(expected);
    },
  );

  it.each([
    // what reading the engine finds, what the tap does then
    [
      "the saved server",
      { config: JAPAN },
      [
        "read engine",
        "rating armed",
        "start Japan com.a",
        'event connected {"country":"Japan","slug":"japan-1","id":1}',
      ],
    ],
    ["no saved server", {}, ["read engine", "alert unknown_server"]],
    ["a tunnel already up", { config: JAPAN, stage: "connected" }, ["read engine"]],
    ["no answer", { fails: new Error("timeout") }, ["notice Error: timeout", "report Error: timeout"]],
  ])(
    "without a profile while the engine has never answered, reads it first and acts on %s",
    async (_, found: { config?: VpnConfig; stage?: string; fails?: Error }, expected) => {
      const s = services();
      // No profile together with engineRead false sends the tap to the engine first, even though
      // the stage is known.
      const p = { ...provider(), engineRead: false };
      s.fake.readEngine = () => {
        if (found.fails) return Promise.reject(found.fails);
        s.log.push("read engine");
        // The flow checks the stage and the profile again as soon as the reading resolves, so
        // everything it finds must be in place by then. With "connected" the tap ends there; with
        // neither a stage nor a profile it goes on to the alert.
        p.engineRead = true;
        p.vpnConfig = found.config;
        if (found.stage) s.session.applyStage(found.stage);
        return Promise.resolve();
      };
      await connectVpnClick(p, s.fake);
      expect(s.log).toEqual(["notice cleared", ...expected]);
    },
  );

  it.each([
    [
      "idle",
      "disconnected",
      [
        "read engine",
        "rating armed",
        "start Japan com.a",
        'event connected {"country":"Japan","slug":"japan-1","id":1}',
      ],
    ],
    ["still connected", "connected", ["read engine"]],
    ["no answer", undefined, ["notice Error: timeout", "report Error: timeout"]],
  ])(
    "while the stage is in doubt, reads it first, keeps the notice, shows it is checking and acts on %s",
    async (_, answer, then) => {
      const s = services();
      // Starting the session again without applying a stage is what puts the stage in doubt here.
      s.session.dispose();
      s.session.start();
      const requests: (string | undefined)[] = [];
      s.fake.readEngine = () => {
        // Noted during the reading, because the request has been answered again by the time the
        // tap returns. The single entry also shows that the engine is read once, not again after
        // the flow re-enters start.
        requests.push(s.session.request);
        if (answer === undefined) return Promise.reject(new Error("timeout"));
        s.log.push("read engine");
        s.session.applyStage(answer);
        return Promise.resolve();
      };
      await connectVpnClick(provider(JAPAN), s.fake);
      // No case begins with "notice cleared": the doubt keeps the notice, and after the reading
      // the flow goes on inside start, past the place that clears it.
      expect(s.log).toEqual(then);
      expect(requests).toEqual(["checking"]);
    },
  );

  it("fetches a profile known only by its slug under the progress dialog, then starts it", async () => {
    const s = services();
    await connectVpnClick(provider(new VpnConfig({ slug: "japan-1" }), JAPAN), s.fake);
    // "notice cleared" comes twice because a successful fetch runs the whole tap again from the
    // top, now with a profile that has its text.
    expect(s.log.slice(0, 6)).toEqual([
      "notice cleared",
      "progress",
      "progress closed",
      "notice cleared",
      "rating armed",
      "start Japan com.a",
    ]);
  });

  it.each([
    ["the service refuses", undefined],
    ["the service cannot be reached", new CatalogueError("unreachable", "offline")],
    ["the service answers garbage", new CatalogueError("unusable", "not JSON")],
    ["the profile still has no text", new VpnConfig({ slug: "japan-1" })],
  ])("ends without starting when %s", async (_, fetched) => {
    const s = services();
    await connectVpnClick(provider(new VpnConfig({ slug: "japan-1" }), fetched), s.fake);
    // Reports are left out because they differ by case: a rejected fetch is reported, while a
    // refusal or a profile without text is not. A profile that still lacks its text must end here,
    // or the flow would fetch it over and over.
    expect(s.log.filter((l) => !l.startsWith("report"))).toEqual([
      "notice cleared",
      "progress",
      "progress closed",
      "can't reach",
    ]);
  });

  it.each([
    ["Disconnect", "disconnect", ["alert disconnect_title", "stop"]],
    ["Cancel", "cancel", ["alert disconnect_title"]],
    ["a dismissal", undefined, ["alert disconnect_title"]],
  ])("asks before it stops a connection, and %s decides", async (_, answer, expected) => {
    const s = services(answer, "connected");
    await connectVpnClick(provider(JAPAN), s.fake);
    // Cancel gives false and a dismissal undefined; the flow stops on exactly true, so neither
    // sends anything.
    expect(s.log).toEqual(expected);
  });

  it("offers the safe answer first in the disconnect question", async () => {
    const s = services(undefined, "connected");
    let labels: string[] = [];
    // The shared fake logs titles only, so this one keeps the labels in the order they are
    // offered.
    const ask = <T>(options: AlertOptions<T>) => {
      labels = options.actions.map((a) => a.label);
      return Promise.resolve(undefined);
    };
    await connectVpnClick(provider(JAPAN), { ...s.fake, showAlert: ask });
    expect(labels).toEqual(["cancel", "disconnect"]);
  });

  it.each(["connecting", "wait_connection", "reconnect", "disconnecting", "something_new"])(
    "stops at once in the stage %j, and shows the stop on its way until the engine reports it down",
    async (stage) => {
      const s = services(undefined, stage);
      await connectVpnClick(provider(JAPAN), s.fake);
      expect(s.log).toEqual(["notice cleared", "stop"]);
      // stopVpn has already resolved here, yet the request stays: stopTunnel ends it itself only
      // on failure, and otherwise the reported stage does.
      expect(s.session.request).toBe("stopping");
      s.session.applyStage("disconnected");
      expect(s.session.request).toBeUndefined();
    },
  );

  it.each(["denied", "auth_failed", "error", "  "])(
    "starts again in the stage %j: no attempt runs that a stop would end",
    async (stage) => {
      const s = services(undefined, stage);
      await connectVpnClick(provider(JAPAN), s.fake);
      expect(s.log).toContain("start Japan com.a");
      expect(s.log).not.toContain("stop");
    },
  );

  it("says why a start failed, logs nothing and asks for no rating", async () => {
    const s = services();
    // The rating is armed before the call goes out, so a refusal has to disarm it; the flow then
    // returns before it reaches the event.
    s.fake.startVpn = () => Promise.reject(new Error("timeout"));
    await connectVpnClick(provider(JAPAN), s.fake);
    expect(s.log).toEqual([
      "notice cleared",
      "rating armed",
      "rating disarmed",
      "notice Error: timeout",
      "report Error: timeout",
    ]);
  });

  it("says why a stop failed, and ends the stop it showed", async () => {
    const s = services(undefined, "prepare");
    s.fake.stopVpn = () => Promise.reject(new Error("disconnected"));
    await connectVpnClick(provider(JAPAN), s.fake);
    // The tap does not wait for the stop, so the failure may be handled after connectVpnClick has
    // returned.
    await vi.waitFor(() => expect(s.log).toContain("notice Error: disconnected"));
    // The stage is still "prepare", so it was the failure handler that ended the request, which it
    // does before showing the notice.
    expect(s.session.request).toBeUndefined();
  });

  it.each([
    // stage at the second tap, time since the first, what the second tap does
    ["prepare", 0, ["held"]],
    ["prepare", START_HOLD_MS - 1, ["held"]],
    ["disconnected", 100, ["held"]],
    ["connected", 100, ["alert disconnect_title"]],
    ["prepare", START_HOLD_MS, ["notice cleared", "stop"]],
  ])("a tap in %j %i ms after a start tap does %j", async (stage, ms, expected) => {
    const s = services();
    await connectVpnClick(provider(JAPAN), s.fake);
    // Drops the first tap's entries, leaving what the second one does.
    s.log.length = 0;
    s.advance(ms);
    s.session.applyStage(stage);
    await connectVpnClick(provider(JAPAN), s.fake);
    // A held tap calls no service and would leave the log empty, so the session's flag is turned
    // into an entry. The start was answered at once here, so it is the hold time that counts: one
    // millisecond short of START_HOLD_MS still holds, START_HOLD_MS itself does not, and
    // "connected" lets the tap through early.
    if (s.session.tapHeld) s.log.push("held");
    expect(s.log).toEqual(expected);
  });

  it("holds every tap while the engine has not answered the start, and says so", async () => {
    const s = services();
    let answer!: () => void;
    s.fake.startVpn = () => new Promise((resolve) => (answer = resolve));
    const first = connectVpnClick(provider(JAPAN), s.fake);
    // The first tap is left pending on purpose, and it awaits the bypass list before it calls
    // startVpn, so `answer` is not set straight away.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // However much time passes, an unanswered start keeps holding taps.
    s.advance(10_000);
    s.session.applyStage("prepare");
    await connectVpnClick(provider(JAPAN), s.fake);
    expect(s.log).not.toContain("stop");
    expect([s.session.request, s.session.tapHeld]).toEqual(["starting", true]);
    answer();
    await first;
    // The hold time has passed already, so the answer alone frees the button, and the next tap in
    // "prepare" stops the attempt.
    expect([s.session.request, s.session.tapHeld]).toEqual([undefined, false]);
    await connectVpnClick(provider(JAPAN), s.fake);
    expect(s.log.at(-1)).toBe("stop");
  });
});

/**
 * Adds to the fakes the one callback that choosing a server needs beyond the connect tap's
 * services.
 */
const chooser = (s: ReturnType<typeof services>) => ({
  ...s.fake,
  serverChanged: () => void s.log.push("server changed"),
});

describe("chooseServer", () => {
  it("makes the profile current, stops the engine, closes the panel and logs the choice", async () => {
    const s = services();
    const p = provider(undefined, JAPAN);
    await chooseServer("japan-1", p, chooser(s), () => s.log.push("selected"));
    expect(p.vpnConfig).toBe(JAPAN);
    expect(s.log).toEqual([
      "progress",
      "progress closed",
      "server changed",
      "selected",
      'event selected_country {"country":"Japan","slug":"japan-1","id":1}',
    ]);
  });

  it.each([
    ["refuses", undefined],
    ["cannot be reached", new CatalogueError("unreachable", "offline")],
    ["answers garbage", new CatalogueError("unusable", "not JSON")],
  ])("says it can't reach the server when the service %s, and changes nothing", async (_, fetched) => {
    const s = services();
    const p = provider(undefined, fetched);
    await chooseServer("japan-1", p, chooser(s), () => s.log.push("selected"));
    // The message goes through showAlert here, not through cantReachServer as in the connect tap,
    // so the entry is an alert's title. The missing "server changed" and "selected" show that the
    // choice went no further.
    expect(s.log.filter((l) => !l.startsWith("report"))).toEqual([
      "progress",
      "progress closed",
      "alert Can't Reach Server",
    ]);
    expect(p.vpnConfig).toBeUndefined();
  });
});
