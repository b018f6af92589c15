import { ErrorCode, Stage } from "@orvia/protocol";
import { systemClock } from "../../clock";
import type { Clock } from "../../clock";
import { EngineEmitter } from "../emitter";
import { EngineError } from "../types";
import type { EngineEvents, StartRequest, VpnEngine } from "../types";
import { ManagementValueError } from "./managementProtocol";
import { openOpenVpnTunnel } from "./openvpnTunnel";
import type { OpenTunnel, Tunnel } from "./openvpnTunnel";
import { readProfile } from "./profile";
import type { Credentials, SafeProfile } from "./profile";
import { pingProbe } from "./pingProbe";
import { TunnelSession } from "./tunnelSession";
import type { SessionOptions } from "./tunnelSession";
import { prepareWatchdog, releaseSpareWatchdog } from "./watchdog";

export interface OpenVpnEngineOptions {
  /** Network namespace the tunnels live in. */
  netns?: string | undefined;
  /** The OpenVPN executable; "openvpn" from PATH unless given. */
  openvpn?: string | undefined;
  /** Where tunnels keep their private directories. */
  runRoot?: string | undefined;
  /**
   * The engine's log: why it ended a tunnel, how it watches one, and OpenVPN's own lines
   * (prefixed "openvpn: "); dropped unless given. Never gets credentials.
   */
  log?: ((line: string) => void) | undefined;
  /** How connected tunnels are probed; the system's ping, inside `netns`, unless given. */
  probeFor?: SessionOptions["probeFor"];
  clock?: Clock | undefined;
  now?: (() => number) | undefined;
  /** How a tunnel is started; real OpenVPN unless a test hands in its own. */
  openTunnel?: OpenTunnel | undefined;
}

interface Active {
  session: TunnelSession;
  tunnel: Tunnel | undefined;
}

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

  constructor(private readonly options: OpenVpnEngineOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.now = options.now ?? (() => performance.now());
    this.openTunnel = options.openTunnel ?? openOpenVpnTunnel;
    if (!options.openTunnel) prepareWatchdog();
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
      const credentials = chooseCredentials(request, profile);
      if (credentials?.username === "") {
        // A server that asks for a login refuses an empty name; OpenVPN would not even send it.
        this.setStage(Stage.prepare);
        this.setStage(Stage.authFailed);
        this.setStage(Stage.disconnected);
        return;
      }
      await this.run(profile, credentials);
    });
  }

  stop(): Promise<void> {
    return this.exclusive(() => this.stopTunnel());
  }

  killSwitch(): Promise<void> {
    // A desktop has no always-on VPN settings page to open; the call is acknowledged.
    return Promise.resolve();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.exclusive(() => this.stopTunnel());
    if (!this.options.openTunnel) releaseSpareWatchdog();
    this.emitter.clear();
  }

  private async run(profile: SafeProfile, credentials: Credentials | undefined): Promise<void> {
    const log = this.options.log ?? (() => undefined);
    const session = new TunnelSession(
      {
        stage: (word) => this.setStage(word),
        status: (report) => this.emitter.emit("status", report),
        failure: (cause) => this.emitter.emit("failure", cause),
        // Not through the queue: a start waiting there stops this tunnel first anyway.
        end: () => void active.tunnel?.stop(),
        restart: () => active.tunnel?.restart(),
        log,
      },
      this.clock,
      this.now,
      { probeFor: this.options.probeFor ?? ((target) => pingProbe(target, this.options.netns)) },
    );
    const active: Active = { session, tunnel: undefined };
    this.active = active;
    this.setStage(Stage.prepare);
    try {
      active.tunnel = await this.openTunnel(
        {
          profile,
          credentials,
          netns: this.options.netns,
          openvpn: this.options.openvpn,
          runRoot: this.options.runRoot,
          clock: this.clock,
        },
        {
          message: (message) => session.message(message),
          log: (line) => {
            log(`openvpn: ${line}`);
            session.log(line);
          },
          lost: () => session.stopping(),
          exit: (outcome) => {
            session.exit(outcome);
            if (this.active === active) this.active = undefined;
          },
        },
      );
    } catch (error) {
      this.active = undefined;
      this.refused();
      if (error instanceof ManagementValueError)
        throw new EngineError(ErrorCode.badArguments, `${error.message}.`);
      const reason = error instanceof Error ? error.message : String(error);
      throw new EngineError(ErrorCode.engineFailure, `OpenVPN could not be started: ${reason}.`);
    }
  }

  private async stopTunnel(): Promise<void> {
    const active = this.active;
    if (!active) return;
    active.session.stopping();
    await active.tunnel?.stop();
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
