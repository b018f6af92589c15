import { spawn } from "node:child_process";
import type { ChildProcessByStdio } from "node:child_process";
import type { Readable } from "node:stream";
import { systemClock } from "../../clock";
import type { Clock } from "../../clock";
import { ManagementClient, ManagementCommandError } from "./managementClient";
import { LineSplitter, credentialCommands } from "./managementProtocol";
import type { ManagementMessage } from "./managementProtocol";
import type { Credentials, SafeProfile } from "./profile";
import { tiedToEngine } from "./orphans";
import { ownerRecord } from "./owner";
import { createRunDirectory } from "./runDirectory";
import type { RunDirectory } from "./runDirectory";
import { prepareWatchdog, startWatchdog } from "./watchdog";
import type { Watchdog } from "./watchdog";

export interface TunnelOptions {
  profile: SafeProfile;
  credentials: Credentials | undefined;
  /** Run OpenVPN inside this network namespace (`ip netns exec`). */
  netns?: string | undefined;
  /** The OpenVPN executable; "openvpn" from PATH unless given. */
  openvpn?: string | undefined;
  /** Where the tunnel's private directory is made; the system's temporary directory unless given. */
  runRoot?: string | undefined;
  clock?: Clock | undefined;
  /**
   * OpenVPN waits in its management hold, before it touches the network, until this settles
   * with true; with false it is never let go (the tunnel is to be stopped). At once unless given.
   */
  releaseHold?: Promise<boolean> | undefined;
}

export interface TunnelExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** True when the engine asked for the end. */
  requested: boolean;
  /** What went wrong, when OpenVPN said so. */
  problem: string | undefined;
}

export interface TunnelListener {
  message(message: ManagementMessage): void;
  /** One line of OpenVPN's own log. */
  log(line: string): void;
  /** OpenVPN can no longer be heard or steered: the tunnel is being ended, as a failure. */
  lost(): void;
  exit(outcome: TunnelExit): void;
}

export interface Tunnel {
  /** Ends the tunnel: gracefully over the socket, by force after `STOP_GRACE_MS`. */
  stop(): Promise<TunnelExit>;
  /** Has OpenVPN drop its connection and make it afresh, as it does on its own after a timeout. */
  restart(): void;
}

export type OpenTunnel = (options: TunnelOptions, listener: TunnelListener) => Promise<Tunnel>;

/** How long OpenVPN may take to exit after being told to, before it is killed. */
export const STOP_GRACE_MS = 5000;

/**
 * How long a connected OpenVPN may say nothing on its socket before it is asked whether it still
 * runs. It reports traffic every 1.0 to 1.3 s; one that is silent this long may be frozen or hung,
 * and whether anything still goes through its tunnel cannot be known.
 */
export const SILENCE_LIMIT_MS = 2000;

/**
 * How long a silent OpenVPN has to answer that question before it is given up. Asking first keeps
 * a busy engine from ending a live tunnel: after a long stall its timers can come due before the
 * words OpenVPN sent meanwhile are read. Both limits together keep a frozen OpenVPN's tunnel
 * claimed for less than 4 s.
 */
export const ANSWER_LIMIT_MS = 1500;

/** The options the engine puts after the profile, where they win over anything in it. */
function engineOptions(socketPath: string): string[] {
  return [
    "--script-security",
    "1",
    "--management",
    socketPath,
    "unix",
    "--management-hold",
    "--management-query-passwords",
    "--management-signal",
    "--auth-nocache",
  ];
}

/** The command line that starts OpenVPN for a tunnel. */
export function openvpnCommand(
  options: Pick<TunnelOptions, "netns" | "openvpn">,
  profilePath: string,
  socketPath: string,
): [string, string[]] {
  const openvpn = options.openvpn ?? "openvpn";
  const args = ["--config", profilePath, ...engineOptions(socketPath)];
  return options.netns ? ["ip", ["netns", "exec", options.netns, openvpn, ...args]] : [openvpn, args];
}

/** The commands sent as soon as the socket answers: events on, and no hold at later restarts. */
const ATTACH_COMMANDS = ["state on", "bytecount 1", "hold off"];

type OpenVpnProcess = ChildProcessByStdio<null, Readable, Readable>;

const OPENVPN_PATH = "/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin";

/** Starts OpenVPN for one tunnel; resolves once the process runs. */
export const openOpenVpnTunnel: OpenTunnel = async (options, listener) => {
  const [username, password] = [options.credentials?.username ?? "", options.credentials?.password ?? ""];
  // Fails here, before anything starts, on credentials that cannot be sent.
  credentialCommands("Auth", username, password);
  const dir = createRunDirectory(options.profile.text, ownerRecord(), options.runRoot);
  // Watched before OpenVPN starts, and tied to the engine: a kill at any moment leaves nothing.
  const watchdog = startWatchdog(dir.profilePath, dir.path);
  const [command, args] = tiedToEngine(
    openvpnCommand(options, dir.profilePath, dir.socketPath),
    OPENVPN_PATH,
  );
  const child = spawn(command, args, {
    cwd: dir.path,
    // Nothing of the engine's environment reaches OpenVPN.
    env: { PATH: OPENVPN_PATH },
    stdio: ["ignore", "pipe", "pipe"],
    // Its own process group: a Ctrl-C for the engine's terminal must not end it behind the engine's back.
    detached: true,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      child.once("spawn", resolve);
      child.once("error", reject);
    });
  } catch (error) {
    await dir.remove();
    watchdog.release();
    throw error;
  }
  watchdog.watchProcess(child.pid ?? 0);
  return new OpenVpnTunnel(
    child,
    dir,
    watchdog,
    { username, password },
    options.clock ?? systemClock,
    listener,
    options.releaseHold ?? Promise.resolve(true),
  );
};

class OpenVpnTunnel implements Tunnel {
  private readonly attaching = new AbortController();
  private management: ManagementClient | undefined;
  private readonly exited: Promise<TunnelExit>;
  private running = true;
  private requested = false;
  private lostSight = false;
  private connected = false;
  /** OpenVPN said it is exiting: its socket closes on the way out. */
  private exiting = false;
  private silence: unknown;
  private problem: string | undefined;
  private readonly recentLog: string[] = [];

  constructor(
    private readonly child: OpenVpnProcess,
    private readonly dir: RunDirectory,
    private readonly watchdog: Watchdog,
    private readonly credentials: Credentials,
    private readonly clock: Clock,
    private readonly listener: TunnelListener,
    private readonly releaseHold: Promise<boolean>,
  ) {
    for (const stream of [child.stdout, child.stderr]) {
      const lines = new LineSplitter();
      stream.on("data", (chunk: Buffer) => lines.push(chunk).forEach((l) => this.logLine(l)));
    }
    this.exited = new Promise((resolve) => {
      child.once("close", (code, signal) => resolve(this.finish(code, signal)));
    });
    void this.attach();
  }

  async stop(): Promise<TunnelExit> {
    if (this.running && !this.requested) {
      this.requested = true;
      this.terminate();
    }
    return this.exited;
  }

  restart(): void {
    if (!this.running || this.requested) return;
    // A socket that fails here is noticed by its close, which ends the tunnel.
    this.management?.send("signal SIGUSR1").catch(() => undefined);
  }

  /** Asks OpenVPN to exit, and kills it if it has not within the grace time. */
  private terminate(): void {
    const management = this.management;
    if (management) management.send("signal SIGTERM").catch(() => this.signal("SIGTERM"));
    else this.signal("SIGTERM");
    this.killAfterGrace();
  }

  private killAfterGrace(): void {
    const timer = this.clock.setTimeout(() => this.signal("SIGKILL"), STOP_GRACE_MS);
    void this.exited.then(() => this.clock.clearTimeout(timer));
  }

  /**
   * The engine lost sight of OpenVPN (its socket closed, or it fell silent while connected): it
   * is ended, by signal since the socket cannot carry the request, and the end is a failure.
   */
  private lose(problem: string): void {
    if (!this.running || this.requested || this.lostSight) return;
    this.lostSight = true;
    this.problem ??= problem;
    this.listener.lost();
    this.signal("SIGTERM");
    // A stopped process acts on the signal only once it runs again.
    this.signal("SIGCONT");
    this.killAfterGrace();
  }

  private signal(signal: NodeJS.Signals): void {
    if (this.running) this.child.kill(signal);
  }

  private async attach(): Promise<void> {
    let management: ManagementClient;
    try {
      management = await ManagementClient.connectWhenReady(this.dir.socketPath, this.attaching.signal);
    } catch {
      // OpenVPN exited before it listened; the exit reports why.
      return;
    }
    if (!this.running) {
      management.close();
      return;
    }
    this.management = management;
    management.onMessage((message) => this.receive(message));
    // Without its socket OpenVPN cannot be watched, and with --management-signal it restarts the
    // connection and waits there for credentials nobody can give.
    management.onClose(() => {
      if (!this.exiting) this.lose("OpenVPN's management connection closed");
    });
    // A stop asked for before the socket answered was sent as a plain signal already.
    for (const command of ATTACH_COMMANDS) management.send(command).catch(() => undefined);
    // Then let OpenVPN go, once, when the engine says it may.
    void this.releaseHold.then((go) => {
      if (go && this.running && !this.requested) management.send("hold release").catch(() => undefined);
    });
  }

  private receive(message: ManagementMessage): void {
    this.heard(message);
    if (message.kind === "password-needed") this.answerPassword(message.realm, message.withUsername);
    if (message.kind === "fatal") this.problem = message.text;
    this.listener.message(message);
  }

  private heard(message: ManagementMessage): void {
    if (message.kind === "state") this.connected = message.state === "CONNECTED";
    if (message.kind === "fatal" || (message.kind === "state" && message.state === "EXITING"))
      this.exiting = true;
    this.watchSilence();
  }

  /** Restarts the wait for OpenVPN's next word, which is watched only while it is connected. */
  private watchSilence(): void {
    this.clock.clearTimeout(this.silence);
    this.silence =
      this.connected && this.running && !this.lostSight
        ? this.clock.setTimeout(() => this.askIfAlive(), SILENCE_LIMIT_MS)
        : undefined;
  }

  /** OpenVPN has been silent: it is given up only when it does not answer either. Any word it says settles it. */
  private askIfAlive(): void {
    this.silence = this.clock.setTimeout(() => this.lose("OpenVPN stopped responding"), ANSWER_LIMIT_MS);
    this.management?.send("pid").then(
      () => this.watchSilence(),
      () => undefined,
    );
  }

  private answerPassword(realm: string, withUsername: boolean): void {
    const management = this.management;
    if (!management) return;
    if (realm !== "Auth") {
      // An encrypted private key: the app has no way to ask for its password.
      this.problem = `OpenVPN asks for the ${realm} password, which the profile does not give`;
      this.terminate();
      return;
    }
    const [username, password] = credentialCommands(
      realm,
      this.credentials.username,
      this.credentials.password,
    );
    const commands = withUsername ? [username, password] : [password];
    for (const command of commands) {
      if (!command) continue;
      // OpenVPN would wait for ever for the answer it did not take: the attempt ends here. Its
      // reason is not kept, as it may quote what was sent.
      management.send(command).catch((error: unknown) => {
        if (!(error instanceof ManagementCommandError) || !this.running || this.problem !== undefined) return;
        this.problem = "OpenVPN did not take the login details";
        this.terminate();
      });
    }
  }

  private logLine(line: string): void {
    this.recentLog.push(line);
    if (this.recentLog.length > 20) this.recentLog.shift();
    this.listener.log(line);
  }

  private async finish(code: number | null, signal: NodeJS.Signals | null): Promise<TunnelExit> {
    this.running = false;
    this.clock.clearTimeout(this.silence);
    this.attaching.abort(new Error("OpenVPN exited"));
    this.management?.close();
    await this.dir.remove().catch(() => undefined);
    this.watchdog.release();
    prepareWatchdog();
    const outcome: TunnelExit = {
      code,
      signal,
      requested: this.requested,
      problem: this.problem ?? (code === 0 ? undefined : this.errorFromLog()),
    };
    this.listener.exit(outcome);
    return outcome;
  }

  /** The line of OpenVPN's log that says why it stopped, when it said so. */
  private errorFromLog(): string | undefined {
    const lines = this.recentLog.filter(
      (l) => /error|cannot|failed/i.test(l) && !/Exiting due to fatal error/.test(l),
    );
    return lines.at(-1)?.replace(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d /, "");
  }
}
