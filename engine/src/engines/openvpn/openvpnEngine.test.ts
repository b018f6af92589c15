/*
 * Drives the OpenVPN engine through fake tunnels and checks what the app would hear: stages,
 * failures, traffic reports and log notices. A test starts the engine, then plays OpenVPN's part
 * by passing management messages, log lines, `lost` or `exit` to the listener the engine handed to
 * the tunnel. The first suite runs on a fake clock, so seconds of reporting, waiting and recovery
 * pass instantly and time moves just when a test advances it. The second suite uses real files in
 * a temporary directory, where two network guards compete for the same claim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FailureCause, StatusReport } from "../types";
import { EngineError } from "../types";
import type { EchoResult } from "./liveness";
import type { ManagementMessage } from "./managementProtocol";
import { OpenVpnEngine } from "./openvpnEngine";
import { ROUTE_LOG_WAIT_MS, RECOVERY_LIMIT_MS } from "./tunnelSession";
import type { OwnIpv6 } from "./routeFailures";
import type { OpenTunnel, TunnelExit, TunnelListener, TunnelOptions } from "./openvpnTunnel";
import { ProfileError } from "./profileError";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ErrorCode } from "@orvia/protocol";
import { NetworkInUseError } from "./guard/claim";
import { NetworkGuard } from "./guard/networkGuard";
import { processStartTime } from "./owner";

const PROFILE = "client\ndev tun\nproto udp\nremote 10.199.0.1 1194\nauth-user-pass\n";

/** Tunnels that the test drives by hand, in place of OpenVPN. */
class FakeTunnels {
  /**
   * One entry per opened tunnel, oldest first. The handle given to the engine changes the same
   * object, so a test sees `stopped` and `restarts` move without asking the engine.
   */
  readonly opened: {
    options: TunnelOptions;
    listener: TunnelListener;
    stopped: boolean;
    restarts: number;
  }[] = [];
  /**
   * While this is set, `open` rejects with it and records nothing in `opened`.
   */
  failure: Error | undefined;
  /** Set, a stop leaves OpenVPN running (and saying things) until the test calls `exitNow`. */
  slowExit = false;
  /**
   * Finishes the pending slow stop. There is one slot, so a second tunnel stopped slowly before
   * `exit` is called would replace the first one's callback.
   */
  private exitNow: (() => void) | undefined;

  /**
   * An arrow function in a field, because the engine receives it detached as `tunnels.open` and it
   * still has to reach this object's fields.
   */
  readonly open: OpenTunnel = (options, listener) => {
    if (this.failure) return Promise.reject(this.failure);
    const entry = { options, listener, stopped: false, restarts: 0 };
    this.opened.push(entry);
    return Promise.resolve({
      restart: () => void (entry.restarts += 1),
      stop: () => {
        const outcome: TunnelExit = { code: 0, signal: null, requested: true, problem: undefined };
        // A repeated stop reports no second exit to the listener, and it resolves at once even
        // while a slow first stop is still pending.
        if (entry.stopped) return Promise.resolve(outcome);
        entry.stopped = true;
        // The listener hears the exit before the promise from `stop` resolves, so the engine has
        // handled the exit by the time whoever awaited the stop goes on.
        const exit = () => {
          listener.exit(outcome);
          return outcome;
        };
        // The exit is reported inside the call to `stop` itself. That is why tests can advance the
        // clock synchronously and find `disconnected` right afterwards.
        if (!this.slowExit) return Promise.resolve(exit());
        // Nothing is reported yet: the exit and the promise both wait for the test, which leaves
        // room to send messages from an OpenVPN that is on its way out.
        return new Promise<TunnelExit>((resolve) => (this.exitNow = () => resolve(exit())));
      },
    });
  };

  /** OpenVPN, asked to stop while `slowExit` was set, exits now. */
  exit(): void {
    // Does nothing when no slow stop is pending. Clearing the slot afterwards keeps a second call
    // from reporting the same exit twice.
    this.exitNow?.();
    this.exitNow = undefined;
  }

  /**
   * Throws instead of returning undefined, so a test that talks to a tunnel the engine never
   * opened fails with a clear reason.
   */
  get last() {
    const entry = this.opened.at(-1);
    if (!entry) throw new Error("no tunnel was opened");
    return entry;
  }

  /**
   * Delivers to the newest tunnel, synchronously and in the order given. A test about an older
   * tunnel has to keep its own reference to that entry.
   */
  say(...messages: ManagementMessage[]): void {
    for (const m of messages) this.last.listener.message(m);
  }

  logs(...lines: string[]): void {
    for (const line of lines) this.last.listener.log(line);
  }
}

/**
 * `detail` carries the outcome the engine judges: "SUCCESS" or nothing counts as a good CONNECTED
 * here, while "ERROR" and "ROUTE_ERROR" do not.
 */
const state = (name: string, detail = ""): ManagementMessage => ({
  kind: "state",
  time: 0,
  state: name,
  detail,
  tunnelAddress: "",
  remoteAddress: "",
});
/**
 * Totals since the process started, not amounts since the last message: two calls with the same
 * numbers mean that no traffic passed.
 */
const bytes = (bytesIn: number, bytesOut: number): ManagementMessage => ({
  kind: "bytecount",
  bytesIn,
  bytesOut,
});

/**
 * The defaults form a complete login. Tests of missing credentials must pass empty strings, since
 * leaving the arguments out brings the defaults back.
 */
const request = (config: string | null, username = "alice", password = "secret") => ({
  config,
  country: "Lab",
  username,
  password,
  dns1: null,
  dns2: null,
  bypassPackages: ["id.tavisk.orvia"],
});

describe("the OpenVPN engine", () => {
  let tunnels: FakeTunnels;
  let engine: OpenVpnEngine;
  let stages: string[];
  let reports: StatusReport[];
  /** Failures (by their code) and stages together, in the order the app hears them. */
  let heard: string[];
  let causes: FailureCause[];
  let log: string[];
  /** What the gateway answers the engine's probes, and where they went. */
  let probeReply: EchoResult;
  let probed: string[];
  let ownIpv6: OwnIpv6;

  beforeEach(() => {
    // The engine reads this through a closure, so a test changes the answer by assigning the
    // variable before it calls `start`.
    ownIpv6 = "unknown";
    // Comes before the engine is built, so that its timers and the `Date.now` it is given run on
    // the same fake clock.
    vi.useFakeTimers();
    tunnels = new FakeTunnels();
    probeReply = "answered";
    probed = [];
    log = [];
    engine = new OpenVpnEngine({
      openTunnel: tunnels.open,
      now: () => Date.now(),
      notice: (line) => log.push(line),
      ownIpv6: () => Promise.resolve(ownIpv6),
      // Probes read `probeReply` when they are sent, so a test can make a running tunnel fall
      // silent. The answer is a promise, which means tests relying on probes need the async way of
      // advancing the clock.
      probeFor: (target) => () => {
        probed.push(`${target.device} ${target.address}`);
        return Promise.resolve(probeReply);
      },
    });
    stages = [];
    reports = [];
    heard = [];
    causes = [];
    engine.on("stage", (s) => stages.push(s));
    // A second listener on the same event: `stages` holds stages alone, while `heard` mixes in
    // failures to show which came first.
    engine.on("stage", (s) => heard.push(s));
    engine.on("failure", (cause) => {
      heard.push(`failure: ${cause.code}`);
      causes.push(cause);
    });
    engine.on("status", (r) => reports.push(r));
  });

  afterEach(async () => {
    // The engine's timers belong to the fake clock, so it is disposed before the real one returns.
    await engine.dispose();
    vi.useRealTimers();
  });

  it("follows OpenVPN's states to connected and reports traffic every second from then on", async () => {
    await engine.start(request(PROFILE));
    tunnels.say(
      state("WAIT"),
      state("AUTH"),
      bytes(1_000, 2_000),
      state("ASSIGN_IP"),
      state("CONNECTED", "SUCCESS"),
    );
    expect(stages).toEqual(["prepare", "wait_connection", "authenticating", "assign_ip", "connected"]);
    expect(engine.stage()).toBe("connected");
    // The counts are 500 ms apart. Received bytes grow from 1,000 to 501,000, which is 500,000 in
    // half a second or 1,0 MB/s; sent bytes grow by 50,000, or 100,0 kB/s. The report at one
    // second shows these rates beside the full totals.
    vi.advanceTimersByTime(500);
    tunnels.say(bytes(501_000, 52_000));
    vi.advanceTimersByTime(500);
    expect(reports).toEqual([
      {
        duration: "00:00:01",
        last_packet_receive: "0",
        byte_in: "501,0 kB - 1,0 MB/s",
        byte_out: "52,0 kB - 100,0 kB/s",
      },
    ]);
    vi.advanceTimersByTime(2_000);
    expect(reports.map((r) => r.duration)).toEqual(["00:00:01", "00:00:02", "00:00:03"]);
  });

  it("stops reporting while it reconnects and counts the time afresh once connected again", async () => {
    await engine.start(request(PROFILE));
    tunnels.say(state("CONNECTED"));
    vi.advanceTimersByTime(3_000);
    tunnels.say(state("RECONNECTING", "ping-restart"));
    // Three connected seconds gave three reports. These five add none, and the time spent
    // connected before the break does not count towards the next duration.
    vi.advanceTimersByTime(5_000);
    expect(reports).toHaveLength(3);
    tunnels.say(state("AUTH"), state("CONNECTED"));
    vi.advanceTimersByTime(1_000);
    expect(reports.at(-1)?.duration).toBe("00:00:01");
    expect(stages.slice(-4)).toEqual(["connected", "reconnect", "authenticating", "connected"]);
  });

  it("reports a refused login as auth_failed, then disconnected", async () => {
    await engine.start(request(PROFILE, "alice", "wrong"));
    tunnels.say(
      state("WAIT"),
      state("AUTH"),
      { kind: "password-failed", realm: "Auth" },
      state("EXITING", "auth-failure"),
    );
    // The exit was not requested, yet no `error` follows: `auth_failed` already gave the reason,
    // and `disconnected` completes the sequence.
    tunnels.last.listener.exit({ code: 0, signal: null, requested: false, problem: undefined });
    expect(stages).toEqual(["prepare", "wait_connection", "authenticating", "auth_failed", "disconnected"]);
    expect(engine.stage()).toBe("disconnected");
  });

  it("reports an end nobody asked for as an error", async () => {
    await engine.start(request(PROFILE));
    tunnels.say(state("CONNECTED"));
    tunnels.last.listener.exit({
      code: 1,
      signal: null,
      requested: false,
      problem: "Cannot load private key",
    });
    // `requested: false` is what separates this from a stop the app asked for, which goes through
    // `disconnecting` and has no `error`.
    expect(stages.slice(-2)).toEqual(["error", "disconnected"]);
    vi.advanceTimersByTime(5_000);
    expect(reports).toEqual([]);
  });

  it("stops claiming the tunnel as soon as it has lost sight of OpenVPN, and ends in error", async () => {
    await engine.start(request(PROFILE));
    tunnels.say(state("CONNECTED"));
    vi.advanceTimersByTime(2_000);
    // OpenVPN may still be running at this point, so the stage is `disconnecting`, not
    // `disconnected`. The two reports already made stay the last ones, and the end comes with
    // `exit`.
    tunnels.last.listener.lost();
    expect(engine.stage()).toBe("disconnecting");
    vi.advanceTimersByTime(3_000);
    expect(reports).toHaveLength(2);
    tunnels.last.listener.exit({
      code: 0,
      signal: null,
      requested: false,
      problem: "OpenVPN stopped responding",
    });
    expect(stages.slice(-4)).toEqual(["connected", "disconnecting", "error", "disconnected"]);
  });

  it.each([
    {
      way: "a stop",
      // Has to be set before the stop, or the fake would exit at once and leave no time for late
      // messages.
      end: () => {
        tunnels.slowExit = true;
        return engine.stop();
      },
      exit: () => tunnels.exit(),
      last: ["disconnecting", "disconnected"],
    },
    {
      way: "it lost sight of OpenVPN",
      // `lost` returns no promise of its own; wrapping the call gives both rows something to
      // await.
      end: () => Promise.resolve(tunnels.last.listener.lost()),
      exit: () => tunnels.last.listener.exit({ code: 0, signal: null, requested: false, problem: undefined }),
      last: ["disconnecting", "error", "disconnected"],
    },
  ])("after $way, what OpenVPN still reports on its way out is not heard as a stage", async (way) => {
    await engine.start(request(PROFILE));
    tunnels.say(state("WAIT"));
    // Not awaited yet: in the stop row this promise stays pending until `way.exit()` runs further
    // down, so waiting here would hang the test.
    const ending = way.end();
    // Moves the clock by nothing but lets pending promise callbacks run, so the engine gets as far
    // as asking the tunnel to stop.
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.stage()).toBe("disconnecting");
    // Under way when OpenVPN took the signal: the login, even a refused one, and its exit.
    tunnels.say(state("AUTH"), { kind: "password-failed", realm: "Auth" }, state("CONNECTED"));
    tunnels.say(state("EXITING", "SIGTERM"));
    way.exit();
    await ending;
    expect(stages).toEqual(["prepare", "wait_connection", ...way.last]);
    vi.advanceTimersByTime(5_000);
    expect(reports).toEqual([]);
  });

  it.each(["ROUTE_ERROR", "ERROR"])(
    "ends a tunnel that came up with errors (%s) as unsafe, never calling it connected",
    async (detail) => {
      await engine.start(request(PROFILE));
      tunnels.say(state("AUTH"), state("ADD_ROUTES"), state("CONNECTED", detail));
      // A route error waits for OpenVPN's log to say which routes failed; here it says nothing.
      vi.advanceTimersByTime(ROUTE_LOG_WAIT_MS);
      expect(tunnels.last.stopped).toBe(true);
      // The failure comes before the `error` stage, so the app knows the cause when the stage
      // changes. `connected` is absent although OpenVPN did report CONNECTED.
      expect(heard).toEqual([
        "prepare",
        "authenticating",
        "add_routes",
        "failure: unsafeTunnel",
        "error",
        "disconnected",
      ]);
      expect(causes[0]?.message).toContain(`with errors (${detail})`);
      expect(log).toContainEqual(expect.stringContaining(`with errors (${detail})`));
      vi.advanceTimersByTime(5_000);
      expect(reports).toEqual([]);
    },
  );

  describe("a route error", () => {
    const setUp = (name: string) =>
      readFileSync(join(import.meta.dirname, "fixtures", "route-errors", `${name}.txt`), "utf8")
        .split("\n")
        .filter((line) => line !== "");

    // The first two rows share a log and differ in the client's own IPv6: the same failed routes
    // are acceptable when it has none and end the tunnel when it has some. In the third row IPv4
    // routes failed too, so having no IPv6 does not help.
    it.each<[string, OwnIpv6, boolean]>([
      ["ipv6-disabled", "none", true],
      ["ipv6-disabled", "present", false],
      ["ipv4-and-ipv6-failed", "none", false],
    ])("with the set-up of %s and IPv6 of its own %s: connected %s", async (name, own, connects) => {
      ownIpv6 = own;
      await engine.start(request(PROFILE));
      // The whole log arrives before CONNECTED, so the verdict needs no waiting and the checks
      // below run without moving the clock.
      tunnels.logs(...setUp(name));
      tunnels.say(state("ASSIGN_IP"), state("CONNECTED", "ROUTE_ERROR"));
      expect(tunnels.last.stopped).toBe(!connects);
      expect(stages.slice(-2)).toEqual(connects ? ["assign_ip", "connected"] : ["error", "disconnected"]);
      // The notice is written in all three rows, including the one where the tunnel is accepted.
      expect(log).toContainEqual(expect.stringContaining("routes could not be added"));
      vi.advanceTimersByTime(2_000);
      expect(reports.length > 0).toBe(connects);
    });

    it("waits for the log when CONNECTED comes first, and says nothing before it", async () => {
      ownIpv6 = "none";
      await engine.start(request(PROFILE));
      const lines = setUp("ipv6-disabled");
      // Holds back the last line of the log, which leaves the engine unable to tell whether more
      // route failures will follow.
      tunnels.logs(...lines.slice(0, -1));
      tunnels.say(state("ASSIGN_IP"), state("CONNECTED", "ROUTE_ERROR"));
      // One millisecond short of the limit, the engine still shows the stage before CONNECTED. The
      // missing line then settles the matter at once, without the wait running out.
      vi.advanceTimersByTime(ROUTE_LOG_WAIT_MS - 1);
      expect(stages.at(-1)).toBe("assign_ip");
      tunnels.logs(...lines.slice(-1));
      expect(stages.at(-1)).toBe("connected");
      expect(tunnels.last.stopped).toBe(false);
    });

    it("starts OpenVPN without waiting for the client's IPv6, and judges a route error once it is read", async () => {
      // Keeps the resolver outside the promise, so the test decides when the client's IPv6 becomes
      // known.
      let answer!: (own: OwnIpv6) => void;
      const slow = new OpenVpnEngine({
        openTunnel: tunnels.open,
        now: () => Date.now(),
        notice: (line) => log.push(line),
        ownIpv6: () => new Promise((resolve) => (answer = resolve)),
      });
      const slowStages: string[] = [];
      slow.on("stage", (s) => slowStages.push(s));
      // This await returning at all is part of the test: `start` would hang here if it waited for
      // the IPv6 answer.
      await slow.start(request(PROFILE));
      expect(tunnels.last).toBeDefined();
      tunnels.logs(...setUp("ipv6-disabled"));
      tunnels.say(state("ASSIGN_IP"), state("CONNECTED", "ROUTE_ERROR"));
      vi.advanceTimersByTime(ROUTE_LOG_WAIT_MS - 1);
      expect(slowStages.at(-1)).toBe("assign_ip");
      answer("none");
      // `answer` only resolves the promise. The engine's continuation runs in a later microtask,
      // which this lets happen without using up the last millisecond of the wait.
      await vi.advanceTimersByTimeAsync(0);
      expect(slowStages.at(-1)).toBe("connected");
      // `afterEach` disposes the shared engine and knows nothing of this one, so the test has to
      // dispose it itself.
      await slow.dispose();
    });

    it("counts a client's IPv6 that is not read within the wait as unknown, so a route error is unsafe", async () => {
      const never = new OpenVpnEngine({
        openTunnel: tunnels.open,
        now: () => Date.now(),
        notice: (line) => log.push(line),
        // A promise that never settles. The route log is complete, so the missing IPv6 answer is
        // the one thing that can keep the verdict open until the wait runs out.
        ownIpv6: () => new Promise(() => undefined),
      });
      const neverStages: string[] = [];
      never.on("stage", (s) => neverStages.push(s));
      await never.start(request(PROFILE));
      tunnels.logs(...setUp("ipv6-disabled"));
      tunnels.say(state("ASSIGN_IP"), state("CONNECTED", "ROUTE_ERROR"));
      vi.advanceTimersByTime(ROUTE_LOG_WAIT_MS);
      expect(neverStages.slice(-2)).toEqual(["error", "disconnected"]);
      expect(tunnels.last.stopped).toBe(true);
      await never.dispose();
    });

    it("is left undecided when OpenVPN moves on to a new try before its log is whole", async () => {
      ownIpv6 = "none";
      await engine.start(request(PROFILE));
      tunnels.logs(...setUp("ipv6-disabled").slice(0, -1));
      // The new try makes the old CONNECTED meaningless, so its wait must not fire later: it would
      // stop a tunnel that is busy reconnecting.
      tunnels.say(state("CONNECTED", "ROUTE_ERROR"), state("RECONNECTING", "ping-restart"));
      vi.advanceTimersByTime(ROUTE_LOG_WAIT_MS);
      expect(stages).not.toContain("connected");
      expect(stages.at(-1)).toBe("reconnect");
      expect(tunnels.last.stopped).toBe(false);
    });
  });

  describe("without a network", () => {
    const UNREACHABLE = "2026-01-01 10:00:00 write UDPv4 []: Network is unreachable (fd=3,code=101)";

    it("passes on at once that the network went away once connected, and has OpenVPN connect afresh", async () => {
      await engine.start(request(PROFILE));
      tunnels.say(state("CONNECTED", "SUCCESS"));
      vi.advanceTimersByTime(2_000);
      // The same line twice, as OpenVPN repeats it for failed writes, must lead to one stage and
      // one restart.
      tunnels.logs(UNREACHABLE, UNREACHABLE);
      expect(stages.slice(-2)).toEqual(["connected", "no_connection"]);
      expect(tunnels.last.restarts).toBe(1);
      const during = reports.length;
      vi.advanceTimersByTime(5_000);
      expect(reports).toHaveLength(during);
    });

    it("says no_connection while OpenVPN's tries keep failing, rather than each try, and where it is once they stop", async () => {
      await engine.start(request(PROFILE));
      tunnels.say(state("CONNECTED", "SUCCESS"));
      // Marks where the list stands now, so the checks below cover just what is heard after the
      // connection was up.
      const from = stages.length;
      // Each round brings a failure line and two state changes, then a second of quiet. That
      // second is too short to end `no_connection`, so five rounds yield a single stage.
      for (let i = 0; i < 5; i++) {
        tunnels.logs(UNREACHABLE);
        tunnels.say(state("RECONNECTING", "network-unreachable"), state("WAIT"));
        vi.advanceTimersByTime(1_000);
      }
      expect(stages.slice(from)).toEqual(["no_connection"]);
      // The network is back, the server not yet: OpenVPN waits for it.
      vi.advanceTimersByTime(3_000);
      // Four seconds have now passed since the last failure line. The WAIT that was held back is
      // reported, because it is where OpenVPN still stands.
      expect(stages.slice(from)).toEqual(["no_connection", "wait_connection"]);
      tunnels.say(state("AUTH"), state("CONNECTED", "SUCCESS"));
      expect(stages.slice(from)).toEqual(["no_connection", "wait_connection", "authenticating", "connected"]);
    });

    it("goes straight on when the server answers as soon as the network is back", async () => {
      await engine.start(request(PROFILE));
      tunnels.say(state("CONNECTED", "SUCCESS"));
      tunnels.logs(UNREACHABLE);
      tunnels.say(
        state("RECONNECTING", "SIGUSR1"),
        state("WAIT"),
        state("AUTH"),
        state("CONNECTED", "SUCCESS"),
      );
      // AUTH shows that the server answered, so it replaces `no_connection` directly. The ten
      // seconds prove that the skipped `wait_connection` does not turn up late.
      vi.advanceTimersByTime(10_000);
      expect(stages.slice(-4)).toEqual(["connected", "no_connection", "authenticating", "connected"]);
    });

    it("says nothing of the network once the tunnel is being stopped", async () => {
      await engine.start(request(PROFILE));
      tunnels.say(state("CONNECTED", "SUCCESS"));
      tunnels.logs(UNREACHABLE);
      tunnels.say(state("RECONNECTING", "network-unreachable"));
      await engine.stop();
      // Two things could speak up after the stop: this late failure line and the RECONNECTING
      // still held back from before. Neither may add a stage after `disconnected`.
      tunnels.logs(UNREACHABLE);
      vi.advanceTimersByTime(10_000);
      expect(stages.slice(-3)).toEqual(["no_connection", "disconnecting", "disconnected"]);
    });
  });

  describe("with a server that answers probes until it does not", () => {
    beforeEach(async () => {
      await engine.start(request(PROFILE));
      tunnels.logs(
        "2026-01-01 10:00:00 TUN/TAP device tun3 opened",
        "2026-01-01 10:00:00 PUSH: Received control message: 'PUSH_REPLY,route-gateway 10.8.0.1,topology subnet,ifconfig 10.8.0.2 255.255.255.0'",
      );
      tunnels.say(state("CONNECTED", "SUCCESS"), bytes(5_000, 5_000));
      // Idle for a minute: OpenVPN's counts stand still, the probes are answered.
      for (let s = 0; s < 60; s++) {
        // Async, so that the promise each probe returns is handled before the next second starts.
        await vi.advanceTimersByTimeAsync(1_000);
        tunnels.say(bytes(5_000, 5_000));
      }
    });

    /** Lets time pass, a second at a time, until the stage is no longer `stage`. */
    const until = async (leaving: string, seconds: number) => {
      // Gives up quietly after `seconds` rounds, so a test must check afterwards that the stage
      // did change.
      for (let s = 0; s < seconds && engine.stage() === leaving; s++)
        await vi.advanceTimersByTimeAsync(1_000);
    };

    it("keeps an idle tunnel's last packet recent with answered probes", () => {
      // Turning the list into a set drops repeats: many probes were sent, all to one target.
      expect(new Set(probed)).toEqual(new Set(["tun3 10.8.0.1"]));
      // The byte counts stood still for a minute, so by them alone this would climb towards 60.
      // Answered probes count as received packets and keep it at 2 or below.
      expect(Math.max(...reports.map((r) => Number(r.last_packet_receive)))).toBeLessThanOrEqual(2);
      expect(engine.stage()).toBe("connected");
    });

    it("restarts a tunnel whose probes go unanswered within seconds, and calls it connected once it is back", async () => {
      probeReply = "unanswered";
      const from = heard.length;
      await until("connected", 10);
      expect(heard.slice(from)).toEqual(["reconnect"]);
      expect(tunnels.last.restarts).toBe(1);
      // No claim of traffic while it is not connected.
      const during = reports.length;
      await vi.advanceTimersByTimeAsync(3_000);
      expect(reports).toHaveLength(during);

      // The replies must return before the tunnel does, or the probes after CONNECTED would find
      // it silent again.
      probeReply = "answered";
      tunnels.say(
        state("RECONNECTING", "SIGUSR1"),
        state("WAIT"),
        state("AUTH"),
        state("CONNECTED", "SUCCESS"),
      );
      // A full minute, to show that the earlier silence leaves nothing behind that would restart
      // or stop the recovered tunnel.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(engine.stage()).toBe("connected");
      expect(tunnels.last.stopped).toBe(false);
    });

    it("ends the tunnel as a failure when the restart does not bring it back", async () => {
      probeReply = "unanswered";
      await until("connected", 10);
      tunnels.say(state("RECONNECTING", "SIGUSR1"), state("WAIT"));
      const from = heard.length;
      // Together with the advance below this adds up to RECOVERY_LIMIT_MS: nothing is heard for
      // the first part, and the end falls within the last five seconds.
      await vi.advanceTimersByTimeAsync(RECOVERY_LIMIT_MS - 5_000);
      expect(heard.slice(from)).toEqual([]);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(tunnels.last.stopped).toBe(true);
      expect(heard.slice(from)).toEqual(["failure: engineFailure", "error", "disconnected"]);
      expect(causes[0]?.message).toContain("Nothing came back from the server");
      expect(log).toContainEqual(expect.stringContaining("probes through the tunnel went unanswered"));
    });
  });

  it("refuses a profile before anything starts, naming the directive and its line", async () => {
    // Here `up` names a shell, and the profile is refused. With the resolv-conf script in the next
    // test, the same pair of directives is left out and the tunnel starts.
    const start = engine.start(request(`${PROFILE}script-security 2\nup /bin/sh\n`));
    await expect(start).rejects.toBeInstanceOf(ProfileError);
    await expect(start).rejects.toThrow('line 6: "script-security" is not allowed');
    await expect(start).rejects.toMatchObject({ code: "badProfile" });
    expect(tunnels.opened).toEqual([]);
    // No `prepare` here, unlike a start that fails later: the profile is judged before that stage
    // is announced.
    expect(stages).toEqual(["error", "disconnected"]);
  });

  it("says in its log which lines of the profile it left out, and OpenVPN never gets them", async () => {
    // Shadows the suite's list, because this engine gets a `log` function and no `notice`, and the
    // exact lines are compared.
    const log: string[] = [];
    const logged = new OpenVpnEngine({ openTunnel: tunnels.open, log: (line) => log.push(line) });
    try {
      await logged.start(
        request(`${PROFILE}script-security 2\nup /etc/openvpn/update-resolv-conf\nblock-outside-dns\n`),
      );
      expect(log).toEqual([
        'Profile line 6: "script-security" left out: the engine gives the system the tunnel\'s DNS servers itself, and scripts from a profile never run.',
        'Profile line 7: "up" left out: the engine gives the system the tunnel\'s DNS servers itself, and scripts from a profile never run.',
        'Profile line 8: "block-outside-dns" left out: it only means something on Windows.',
      ]);
      expect(tunnels.last.options.profile.text).not.toMatch(
        /script-security|update-resolv-conf|block-outside/,
      );
    } finally {
      await logged.dispose();
    }
  });

  it("stops the running tunnel before starting the next", async () => {
    await engine.start(request(PROFILE));
    tunnels.say(state("CONNECTED"));
    const first = tunnels.last;
    await engine.start(request(PROFILE.replace("10.199.0.1", "10.199.0.3")));
    expect(first.stopped).toBe(true);
    expect(tunnels.opened).toHaveLength(2);
    // The old tunnel is fully `disconnected` before the second `prepare`, so the two never overlap
    // from the app's point of view.
    expect(stages).toEqual(["prepare", "connected", "disconnecting", "disconnected", "prepare"]);
  });

  it("stops on request: disconnecting, then disconnected once OpenVPN is gone; a second stop is a no-op", async () => {
    await engine.start(request(PROFILE));
    tunnels.say(state("CONNECTED"));
    await engine.stop();
    await engine.stop();
    expect(stages.slice(-3)).toEqual(["connected", "disconnecting", "disconnected"]);
    vi.advanceTimersByTime(3_000);
    expect(reports).toEqual([]);
  });

  it("shows no_connection while the machine has no usable network", async () => {
    await engine.start(request(PROFILE));
    tunnels.last.listener.log("2026-01-01 10:00:00 write UDPv4 []: Network is unreachable (fd=3,code=101)");
    // The same stage also applies before the first connection, straight after `prepare`.
    expect(stages).toEqual(["prepare", "no_connection"]);
  });

  it.each([
    ["the start map's credentials", PROFILE, "bob", "pw", { username: "bob", password: "pw" }],
    [
      "the inline block's when the map has none",
      `${PROFILE}<auth-user-pass>\ncarol\nblock pw\n</auth-user-pass>\n`,
      "",
      "",
      { username: "carol", password: "block pw" },
    ],
    ["none when the profile does not ask", PROFILE.replace("auth-user-pass\n", ""), "bob", "pw", undefined],
  ])("answers OpenVPN with %s", async (_what, profile, username, password, credentials) => {
    await engine.start(request(profile, username, password));
    // In the last row the request does carry a login, but a profile without `auth-user-pass` gets
    // none.
    expect(tunnels.last.options.credentials).toEqual(credentials);
    // An inline login travels in `credentials` and is taken out of the profile text. The check
    // runs for all rows but matters for the one with the block.
    expect(tunnels.last.options.profile.text).not.toContain("block pw");
  });

  it.each([
    ["an empty username", PROFILE, "", "pw"],
    ["no credentials at all", PROFILE, "", ""],
    [
      "an inline block without a username",
      `${PROFILE}<auth-user-pass>\n\nblock pw\n</auth-user-pass>\n`,
      "",
      "",
    ],
  ])(
    "ends a login profile with %s in auth_failed without starting OpenVPN",
    async (_name, profile, username, password) => {
      // A missing username is an outcome told through stages, so `start` resolves, whereas a bad
      // profile or a failed launch makes it reject.
      await expect(engine.start(request(profile, username, password))).resolves.toBeUndefined();
      expect(stages).toEqual(["prepare", "auth_failed", "disconnected"]);
      expect(tunnels.opened).toEqual([]);
      expect(engine.stage()).toBe("disconnected");
    },
  );

  it("answers start with an error when OpenVPN cannot be started", async () => {
    tunnels.failure = Object.assign(new Error("spawn openvpn ENOENT"), { code: "ENOENT" });
    const start = engine.start(request(PROFILE));
    await expect(start).rejects.toBeInstanceOf(EngineError);
    await expect(start).rejects.toMatchObject({ code: "engineFailure" });
    expect(stages).toEqual(["prepare", "error", "disconnected"]);
  });
});

describe("the OpenVPN engine beside another engine service", () => {
  let root: string;
  let tunnels: FakeTunnels;
  let stages: string[];
  let notices: string[];
  // Guards built here share one state directory and one namespace name, so a claim by one is
  // visible to the other. `owner` decides in whose name the claim is made; undefined stands for
  // this process.
  const guardAs = (owner: string | undefined, log: (line: string) => void = () => undefined) =>
    new NetworkGuard({
      netns: "vpn-ns",
      stateRoot: join(root, "run"),
      etc: join(root, "etc"),
      owner,
      // Answers with empty output in place of running a command, so the guards change files under
      // `root` and leave the machine's network alone.
      run: () => Promise.resolve(""),
      log,
    });

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "orvia-engine-claim-"));
    await mkdir(join(root, "run"));
    await mkdir(join(root, "etc"));
    tunnels = new FakeTunnels();
    stages = [];
    notices = [];
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it("refuses a tunnel in a network another service's tunnel guards, and takes it once that one has let go", async () => {
    // This process plays the other service; the engine runs as pid 1, which runs as long as the machine.
    const other = guardAs(undefined);
    await other.claim();
    // An owner is written as pid and start time, so a pid that was reused later does not pass for
    // the same process.
    const started = (await processStartTime(1)) ?? "?";
    const engine = new OpenVpnEngine({
      openTunnel: tunnels.open,
      guard: guardAs(`1 ${started}\n`, (line) => notices.push(line)),
      // Lines from the guard and from the engine go into one list, since the check below does not
      // care which of them names the other pid.
      notice: (line) => notices.push(line),
      ownIpv6: () => Promise.resolve("unknown"),
    });
    engine.on("stage", (s) => stages.push(s));
    try {
      const start = engine.start(request(PROFILE));
      await expect(start).rejects.toMatchObject({
        code: ErrorCode.networkInUse,
        message: `Another engine service (pid ${process.pid}) has a tunnel up in the network namespace vpn-ns; only one tunnel at a time can keep its lookups and IPv6 there. Stop that tunnel first.`,
      });
      expect(stages).toEqual(["prepare", "error", "disconnected"]);
      // OpenVPN was started in its hold, so the claim cost the connection no time; it was never
      // let go (so it touched nothing) and was stopped.
      expect(tunnels.opened).toHaveLength(1);
      // `releaseHold` is a promise passed along when the tunnel is opened, and it settles once the
      // claim is decided: false when refused, true for the second start below.
      await expect(tunnels.last.options.releaseHold).resolves.toBe(false);
      expect(tunnels.last.stopped).toBe(true);
      expect(notices.join("\n")).toContain(`pid ${process.pid}`);

      await other.release();
      // The same engine again: a refused claim must leave nothing behind that blocks the next
      // start.
      await engine.start(request(PROFILE));
      expect(tunnels.opened).toHaveLength(2);
      await expect(tunnels.last.options.releaseHold).resolves.toBe(true);
      // While the engine's tunnel runs the network is its own, and after the tunnel it is free again.
      await expect(other.claim()).rejects.toBeInstanceOf(NetworkInUseError);
      await engine.stop();
      // Claiming successfully is the proof that `stop` gave the network back before it resolved.
      await expect(other.claim()).resolves.toBeUndefined();
    } finally {
      await engine.dispose();
    }
  });
});
