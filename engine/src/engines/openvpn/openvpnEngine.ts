import { tmpdir } from "node:os";
import { ErrorCode, Stage } from "@orvia/protocol";
import type { DnsRoute } from "@orvia/protocol";
import { systemClock } from "../../clock";
import type { Clock } from "../../clock";
import { EngineEmitter } from "../emitter";
import { EngineError } from "../types";
import type { EngineEvents, StartRequest, VpnEngine } from "../types";
import type { ProbeResult, ProbeTarget } from "@orvia/protocol";
import { NetworkInUseError } from "./guard/claim";
import { NetworkGuard } from "./guard/networkGuard";
import type { ConnectedTunnel } from "./guard/networkGuard";
import { TunnelLog, profileOptions } from "./guard/tunnelOptions";
import { ManagementValueError } from "./managementProtocol";
import type { ManagementMessage } from "./managementProtocol";
import { openOpenVpnTunnel } from "./openvpnTunnel";
import type { OpenTunnel, Tunnel } from "./openvpnTunnel";
import { droppedLogLine, readProfile } from "./profile";
import { probeReach } from "./reachProbe";
import type { Credentials, SafeProfile } from "./profile";
import { echoTarget } from "./echoTarget";
import type { EchoTarget } from "./echoTarget";
import type { FoundProbe, Probe } from "./liveness";
import { readOwnIpv6 } from "./ownIpv6";
import type { OwnIpv6 } from "./routeFailures";
import { pingProbe } from "./pingProbe";
import { TunnelSession } from "./tunnelSession";
import { prepareWatchdog, releaseSpareWatchdog } from "./watchdog";

export interface OpenVpnEngineOptions {
  /** Network namespace the tunnels live in. */
  netns?: string | undefined;
  /** The OpenVPN executable; "openvpn" from PATH unless given. */
  openvpn?: string | undefined;
  /** Where tunnels keep their private directories. */
  runRoot?: string | undefined;
  /** Receives OpenVPN's own log lines; dropped unless given. */
  log?: ((line: string) => void) | undefined;
  /** How a connected tunnel's target is probed; the system's ping, inside `netns`, unless given. */
  probeFor?: ((target: EchoTarget) => Probe) | undefined;
  clock?: Clock | undefined;
  now?: (() => number) | undefined;
  /** How a tunnel is started; real OpenVPN unless a test hands in its own. */
  openTunnel?: OpenTunnel | undefined;
  /**
   * What keeps lookups and IPv6 in the tunnel; one that changes the machine (or `netns`) unless
   * a test hands in its own, or null for none.
   */
  guard?: NetworkGuard | null | undefined;
  /**
   * The engine's own words: what it changed on the machine, how it watches a tunnel and why it
   * ended one; to stderr unless given. They never hold credentials or key material.
   */
  notice?: ((line: string) => void) | undefined;
  /**
   * What the client has of IPv6 of its own, read before each tunnel; read in `netns` unless a
   * test hands in its own, and taken as unknown when a test hands in a tunnel but no reader.
   */
  ownIpv6?: (() => Promise<OwnIpv6>) | undefined;
}

interface Active {
  session: TunnelSession;
  tunnel: Tunnel | undefined;
  /** Where lookups go, once the guard has said. */
  dns: DnsRoute | undefined;
  /** The guard's work for this tunnel, in order: set on each connection, undone at the end. */
  guarding: Promise<void>;
}

/** OpenVPN logs the options the server pushed from this verbosity on; the DNS servers are among them. */
const PUSH_LOG_LINE = "verb 3\n";

/**
 * Real tunnels through the system's OpenVPN, one at a time. Every profile passes the allowlist
 * first; credentials go to OpenVPN over its management socket only.
 */
export class OpenVpnEngine implements VpnEngine {
  private readonly emitter = new EngineEmitter();
  private readonly clock: Clock;
  private readonly now: () => number;
  private readonly openTunnel: OpenTunnel;
  private current: Stage = Stage.disconnected;
  private active: Active | undefined;
  /** Start and stop run one after the other, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();
  private disposed = false;
  private readonly guard: NetworkGuard | undefined;
  private readonly notice: (line: string) => void;

  constructor(private readonly options: OpenVpnEngineOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.now = options.now ?? (() => performance.now());
    this.openTunnel = options.openTunnel ?? openOpenVpnTunnel;
    if (!options.openTunnel) prepareWatchdog();
    this.notice = options.notice ?? ((line) => console.error(line));
    this.guard =
      options.guard === undefined && !options.openTunnel
        ? new NetworkGuard({ netns: options.netns, stateRoot: options.runRoot ?? tmpdir(), log: this.notice })
        : (options.guard ?? undefined);
    // What an engine that died left in place is undone before this one starts anything.
    if (this.guard) {
      const guard = this.guard;
      void this.exclusive(() => guard.restoreStale());
    }
  }

  on<K extends keyof EngineEvents>(event: K, listener: EngineEvents[K]): () => void {
    return this.emitter.on(event, listener);
  }

  stage(): Stage {
    return this.current;
  }

  start(request: StartRequest): Promise<void> {
    return this.exclusive(async () => {
      if (this.disposed) throw new EngineError(ErrorCode.engineFailure, "The engine has been shut down.");
      await this.stopTunnel();
      let profile: SafeProfile;
      try {
        profile = readProfile(request.config);
      } catch (error) {
        this.refused();
        throw error;
      }
      for (const dropped of profile.dropped) this.options.log?.(droppedLogLine(dropped));
      const credentials = chooseCredentials(request, profile);
      if (credentials?.username === "") {
        // A server that asks for a login refuses an empty name; OpenVPN would not even send it.
        this.setStage(Stage.prepare);
        this.setStage(Stage.authFailed);
        this.setStage(Stage.disconnected);
        return;
      }
      const requestedDns = [request.dns1, request.dns2].filter((s): s is string => s !== null);
      // Claimed while OpenVPN starts up and waits in its hold, which it leaves only once the
      // network is this service's: the claim costs the connection no time.
      const claim = this.claimNetwork();
      claim.catch(() => undefined);
      await this.run(profile, credentials, requestedDns, claim);
    });
  }

  stop(): Promise<void> {
    return this.exclusive(() => this.stopTunnel());
  }

  killSwitch(): Promise<void> {
    // A desktop has no always-on VPN settings page to open; the call is acknowledged.
    return Promise.resolve();
  }

  /** Timed from the namespace the tunnels live in, so a server is reached as OpenVPN would reach it. */
  probe(targets: readonly ProbeTarget[]): Promise<ProbeResult[]> {
    return probeReach(targets, { netns: this.options.netns });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.exclusive(() => this.stopTunnel());
    await this.queue;
    if (!this.options.openTunnel) releaseSpareWatchdog();
    this.emitter.clear();
  }

  private async run(
    profile: SafeProfile,
    credentials: Credentials | undefined,
    requestedDns: string[],
    claim: Promise<void>,
  ): Promise<void> {
    const notice = this.notice;
    const tunnelLog = new TunnelLog();
    let ownIpv6: OwnIpv6 | undefined;
    const session = new TunnelSession(
      {
        stage: (word) => this.setStage(word),
        status: (report) =>
          this.emitter.emit("status", active.dns === undefined ? report : { ...report, dns: active.dns }),
        failure: (cause) => this.emitter.emit("failure", cause),
        // Not through the queue: a start waiting there stops this tunnel first anyway.
        end: () => void active.tunnel?.stop(),
        restart: () => active.tunnel?.restart(),
        log: notice,
      },
      this.clock,
      this.now,
      { findProbe: () => this.findProbe(tunnelLog), ownIpv6: () => ownIpv6 },
    );
    const active: Active = { session, tunnel: undefined, dns: undefined, guarding: Promise.resolve() };
    const options = profileOptions(profile.text);
    this.active = active;
    this.setStage(Stage.prepare);
    try {
      active.tunnel = await this.openTunnel(
        {
          // The pushed options also say where a connected tunnel is probed.
          profile:
            this.guard || !this.options.openTunnel
              ? { ...profile, text: profile.text + PUSH_LOG_LINE }
              : profile,
          credentials,
          netns: this.options.netns,
          openvpn: this.options.openvpn,
          runRoot: this.options.runRoot,
          clock: this.clock,
          releaseHold: claim.then(
            () => true,
            () => false,
          ),
        },
        {
          message: (message) => {
            session.message(message);
            this.guardConnection(active, message, () => ({
              profile: options,
              pushed: tunnelLog.pushed,
              requested: requestedDns,
              device: tunnelLog.device,
            }));
          },
          log: (line) => {
            this.options.log?.(line);
            tunnelLog.read(line);
            session.log(line);
          },
          lost: () => session.stopping(),
          exit: (outcome) => {
            session.exit(outcome);
            this.unguard(active);
            if (this.active === active) this.active = undefined;
          },
        },
      );
      // Read once OpenVPN runs, not before it: only a route error at "connected" needs it, and
      // waits for it. OpenVPN only adds to the client's IPv6 (its own address and routes), so a
      // read that catches some of that can only say "present", which is the cautious answer.
      void this.readOwnIpv6().then((read) => {
        ownIpv6 = read;
        session.ownIpv6Read();
      });
    } catch (error) {
      await claim.catch(() => undefined);
      this.active = undefined;
      await this.guard?.release();
      this.refused();
      if (error instanceof ManagementValueError)
        throw new EngineError(ErrorCode.badArguments, `${error.message}.`);
      const reason = error instanceof Error ? error.message : String(error);
      throw new EngineError(ErrorCode.engineFailure, `OpenVPN could not be started: ${reason}.`);
    }
    try {
      await claim;
    } catch (error) {
      // OpenVPN still waits in its hold: it has touched nothing, and is never let go.
      session.refused();
      this.refused();
      await active.tunnel.stop();
      throw error;
    }
  }

  private async stopTunnel(): Promise<void> {
    const active = this.active;
    if (!active) return;
    active.session.stopping();
    await active.tunnel?.stop();
    // The next tunnel starts from the machine as it was.
    await active.guarding;
  }

  /**
   * Each time OpenVPN connects, the tunnel's DNS and IPv6 block are set anew from what this
   * connection was given (a reconnection may bring other pushed options or a new device).
   */
  private guardConnection(
    active: Active,
    message: ManagementMessage,
    tunnel: () => Omit<ConnectedTunnel, "serverAddress">,
  ): void {
    const guard = this.guard;
    if (!guard || message.kind !== "state" || message.state !== "CONNECTED") return;
    const connected = { ...tunnel(), serverAddress: message.remoteAddress || undefined };
    active.guarding = active.guarding.then(async () => {
      await guard.restore();
      const dns = await guard.apply(connected);
      if (this.active === active) active.dns = dns;
    });
  }

  /**
   * A tunnel whose DNS and IPv6 another engine service guards would undo that service's block
   * or have its own undone; it is refused while OpenVPN still waits in its hold, before it has
   * touched the network.
   */
  private async claimNetwork(): Promise<void> {
    try {
      await this.guard?.claim();
    } catch (error) {
      if (!(error instanceof NetworkInUseError)) throw error;
      this.notice(`Network: ${error.message}, so this tunnel is not started`);
      throw new EngineError(
        ErrorCode.networkInUse,
        `${capitalised(error.message)}; only one tunnel at a time can keep its lookups and IPv6 there. Stop that tunnel first.`,
      );
    }
  }

  /** Every ending, a failure or a crash of OpenVPN included, puts the machine back. */
  private unguard(active: Active): void {
    const guard = this.guard;
    active.dns = undefined;
    if (guard) active.guarding = active.guarding.then(() => guard.restore()).then(() => guard.release());
  }

  /** How the tunnel that `log` describes is probed, once connected: at what the server pushed. */
  private findProbe(log: TunnelLog): FoundProbe | undefined {
    const target = echoTarget(log.pushed, log.device);
    if (!target) return undefined;
    const probeFor = this.options.probeFor ?? ((t: EchoTarget) => pingProbe(t, this.options.netns));
    return {
      probe: probeFor(target),
      description: `${target.what} ${target.address} through ${target.device}`,
    };
  }

  private readOwnIpv6(): Promise<OwnIpv6> {
    if (this.options.ownIpv6) return this.options.ownIpv6().catch(() => "unknown");
    return this.options.openTunnel ? Promise.resolve("unknown") : readOwnIpv6(this.options.netns);
  }

  /** A start that never reached OpenVPN: the app sees the error and is back to idle. */
  private refused(): void {
    this.setStage(Stage.error);
    this.setStage(Stage.disconnected);
  }

  private setStage(word: Stage): void {
    if (word === this.current && word !== Stage.error) return;
    this.current = word;
    this.emitter.emit("stage", word);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The start map's credentials when it has any, else those of the profile's inline block. Only a
 * profile that asks for credentials gets them.
 */
function chooseCredentials(request: StartRequest, profile: SafeProfile): Credentials | undefined {
  if (!profile.asksForCredentials) return undefined;
  if (request.username !== "" || request.password !== "") {
    return { username: request.username, password: request.password };
  }
  return profile.inlineCredentials ?? { username: "", password: "" };
}
