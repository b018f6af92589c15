import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Clock } from "../../clock";
import { ManagementValueError } from "./managementProtocol";
import {
  ANSWER_LIMIT_MS,
  SILENCE_LIMIT_MS,
  STOP_GRACE_MS,
  openOpenVpnTunnel,
  openvpnCommand,
} from "./openvpnTunnel";
import type { TunnelExit, TunnelListener } from "./openvpnTunnel";
import { readProfile } from "./profile";

/**
 * The first process test expects exactly these three lines in the file handed to OpenVPN, so a
 * line added here has to be added there too.
 */
const PROFILE = readProfile("client\ndev tun\nremote 10.199.0.1 1194\n");

/** Collects what a tunnel reports. */
function recorder() {
  const log: string[] = [];
  const states: string[] = [];
  let lost = 0;
  // A promise runs its executor at once, so the real resolver replaces this no-op before the
  // listener below exists.
  let resolveExit: (outcome: TunnelExit) => void = () => undefined;
  const exited = new Promise<TunnelExit>((resolve) => (resolveExit = resolve));
  const listener: TunnelListener = {
    message: (m) => {
      if (m.kind === "state") states.push(m.state);
    },
    log: (l) => log.push(l),
    lost: () => lost++,
    exit: (o) => resolveExit(o),
  };
  // `lost` is handed out as a function because a plain number would be copied here and stay 0.
  return { log, states, exited, listener, lost: () => lost };
}

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; kill() throws once
 * the pid is gone. Any other error also counts as gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** A clock whose timers fire only when the test says so. */
class ManualClock implements Clock {
  /**
   * Open to the tests, which read the pending durations to learn which limit the tunnel is waiting
   * on.
   */
  readonly timers = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { callback, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /**
   * Picks timers by their exact duration; no time passes, so shorter ones stay pending. It walks a
   * copy of the map, so a timer that a callback sets with the same duration waits for the next
   * fire(). With no match it does nothing.
   */
  fire(ms: number): void {
    for (const [id, t] of [...this.timers]) {
      if (t.ms !== ms) continue;
      this.timers.delete(id);
      t.callback();
    }
  }
}

describe("the OpenVPN command line", () => {
  it("puts the engine's options after the profile, where they win", () => {
    const [command, args] = openvpnCommand({}, "/run/x/profile.ovpn", "/run/x/mgmt.sock");
    expect(command).toBe("openvpn");
    // Compared whole and in order: everything after the profile's path is the engine's own. Level
    // 1 of --script-security keeps a profile from running scripts, and --management-hold makes
    // OpenVPN wait for a release before it connects.
    expect(args).toEqual([
      "--config",
      "/run/x/profile.ovpn",
      "--script-security",
      "1",
      "--management",
      "/run/x/mgmt.sock",
      "unix",
      "--management-hold",
      "--management-query-passwords",
      "--management-signal",
      "--auth-nocache",
    ]);
  });

  it("enters the network namespace first when there is one", () => {
    const [command, args] = openvpnCommand({ netns: "lab-client", openvpn: "/usr/sbin/openvpn" }, "/p", "/s");
    expect(command).toBe("ip");
    // Only the prefix is compared, up to the profile's path; the options after it are covered by
    // the test above.
    expect(args.slice(0, 6)).toEqual(["netns", "exec", "lab-client", "/usr/sbin/openvpn", "--config", "/p"]);
  });
});

// These tests start a stand-in for OpenVPN (a shell script) to check what the driver does with
// the process and its files; the lab's tests drive the real one.
describe("the tunnel's process and files", () => {
  // Two directories, so that `root` holds nothing but what the tunnel puts there. A script stored
  // in it would break every check that it is empty.
  let root: string;
  let fakes: string;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "orvia-tunnel-test-"));
    fakes = mkdtempSync(join(tmpdir(), "orvia-fake-openvpn-"));
  });

  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(fakes, { recursive: true, force: true });
  });

  function fakeOpenVpn(body: string): string {
    const path = join(fakes, "openvpn");
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    // Files are created without the execute bit, and the script is started directly through its
    // first line.
    chmodSync(path, 0o755);
    return path;
  }

  it("writes the profile 0600 in a private directory, and removes both when OpenVPN has gone", async () => {
    // The profile's path is "$2" because the arguments begin with --config. PWD, SHLVL and _ are
    // filtered out since the shell sets them itself. The sleeps are short because the shell runs
    // its TERM trap only after the current command ends.
    const openvpn = fakeOpenVpn(
      [
        'echo "args: $*"',
        'echo "modes: $(stat -c %a "$2") $(stat -c %a "$(dirname "$2")")"',
        'echo "env: $(env | grep -v -e ^PWD= -e ^SHLVL= -e ^_= | sort | tr "\\n" " ")"',
        'sed "s/^/profile: /" "$2"',
        "trap 'exit 0' TERM",
        "while :; do sleep 0.05; done",
      ].join("\n"),
    );
    const seen = recorder();
    const tunnel = await openOpenVpnTunnel(
      { profile: PROFILE, credentials: undefined, openvpn, runRoot: root },
      seen.listener,
    );
    const [dir] = readdirSync(root);
    expect(dir).toMatch(/^orvia-openvpn-/);
    // Six lines are due: args, modes, env and the three of the profile.
    await expect.poll(() => seen.log.length).toBeGreaterThanOrEqual(6);
    const runDir = join(root, dir ?? "");
    expect(seen.log).toContain(
      `args: --config ${runDir}/profile.ovpn --script-security 1 --management ${runDir}/mgmt.sock unix --management-hold --management-query-passwords --management-signal --auth-nocache`,
    );
    expect(seen.log).toContain("modes: 600 700");
    // PATH alone may reach OpenVPN. The script turns line ends into spaces, so one variable gives
    // "PATH=... " with a single trailing space, and a second variable would fail the match.
    expect(seen.log.find((l) => l.startsWith("env: "))).toMatch(/^env: PATH=[^ ]+ $/);
    expect(seen.log.filter((l) => l.startsWith("profile: "))).toEqual([
      "profile: client",
      "profile: dev tun",
      "profile: remote 10.199.0.1 1194",
    ]);
    const outcome = await tunnel.stop();
    expect(outcome).toMatchObject({ requested: true, code: 0 });
    expect(await seen.exited).toEqual(outcome);
    // Read straight after stop() without polling: the directory must be gone by the time its
    // promise resolves.
    expect(readdirSync(root)).toEqual([]);
  });

  it(`kills OpenVPN when it has not exited ${STOP_GRACE_MS / 1000} s after being told to`, async () => {
    // An ignored signal stays ignored across exec, so tail does not react to TERM either. The exec
    // also keeps the pid, so SIGKILL hits the process that is running and leaves no child behind.
    const openvpn = fakeOpenVpn("trap '' TERM\necho ready\nexec tail -f /dev/null");
    const clock = new ManualClock();
    const seen = recorder();
    const tunnel = await openOpenVpnTunnel(
      { profile: PROFILE, credentials: undefined, openvpn, runRoot: root, clock },
      seen.listener,
    );
    // TERM sent before the trap is set would end the script normally, so the test waits for the
    // line printed after it.
    await expect.poll(() => seen.log).toContain("ready");
    // Not awaited yet: this promise can only resolve after the grace timer is fired below.
    const stopping = tunnel.stop();
    expect([...clock.timers.values()].map((t) => t.ms)).toContain(STOP_GRACE_MS);
    clock.fire(STOP_GRACE_MS);
    expect(await stopping).toMatchObject({ requested: true, signal: "SIGKILL" });
    expect(readdirSync(root)).toEqual([]);
  });

  it("reports OpenVPN's own error when it exits by itself", async () => {
    const openvpn = fakeOpenVpn(
      'echo "2026-01-01 10:00:00 Options error: Unrecognized option or missing or extra parameter(s)"\necho "2026-01-01 10:00:00 Exiting due to fatal error"\nexit 1',
    );
    const seen = recorder();
    await openOpenVpnTunnel(
      { profile: PROFILE, credentials: undefined, openvpn, runRoot: root },
      seen.listener,
    );
    // The first line says what went wrong and the second only that OpenVPN exits, so the first is
    // kept, without its timestamp. `requested` is false because nobody called stop().
    expect(await seen.exited).toEqual({
      code: 1,
      signal: null,
      requested: false,
      problem: "Options error: Unrecognized option or missing or extra parameter(s)",
    });
    expect(readdirSync(root)).toEqual([]);
  });

  it("ends OpenVPN and removes its files when the engine is killed without a chance to clean up", async () => {
    const openvpn = fakeOpenVpn("echo \"pid $$\"\ntrap 'exit 0' TERM\nwhile :; do sleep 0.05; done");
    // The tunnel is held by a process of its own, since SIGKILL must end the engine's process and
    // not the test runner.
    const host = spawn(
      process.execPath,
      ["--import", "tsx", join(import.meta.dirname, "fixtures", "hold-tunnel.ts"), openvpn, root],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    host.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    await expect.poll(() => /pid (\d+)/.exec(output), { timeout: 15_000 }).not.toBeNull();
    const pid = Number(/pid (\d+)/.exec(output)?.[1]);
    // Shows that there is a directory to remove; without it the last check could pass on a root
    // that was never used.
    expect(readdirSync(root)).toHaveLength(1);
    // SIGKILL cannot be caught, so whatever ends OpenVPN and removes the files has to run outside
    // this process.
    host.kill("SIGKILL");
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
    await expect.poll(() => readdirSync(root), { timeout: 10_000 }).toEqual([]);
  }, 30_000);

  it("leaves nothing behind when OpenVPN cannot be started", async () => {
    const seen = recorder();
    const opening = openOpenVpnTunnel(
      { profile: PROFILE, credentials: undefined, openvpn: join(fakes, "missing"), runRoot: root },
      seen.listener,
    );
    await expect(opening).rejects.toMatchObject({ code: "ENOENT" });
    expect(readdirSync(root)).toEqual([]);
  });

  /**
   * A stand-in that speaks just enough of the management protocol: every command is answered in
   * order, and `onRelease` (script text with the connection as `c`) runs on "hold release".
   */
  function managementFake(onRelease: string, refused = "none"): string {
    // The script is built inside a template, so "\\n" here becomes "\n" in the file. It keeps an
    // unfinished line in `rest` until its end arrives. A command whose first word is `refused`
    // gets an ERROR that repeats the whole command, secret included; "none" refuses nothing.
    const openvpn = join(fakes, "openvpn");
    writeFileSync(
      openvpn,
      `#!${process.execPath}
const args = process.argv.slice(2);
const server = require("node:net").createServer((c) => {
  let rest = "";
  c.on("data", (chunk) => {
    const lines = (rest + chunk).split("\\n");
    rest = lines.pop();
    for (const line of lines) {
      if (line.startsWith("${refused} ")) c.write("ERROR: ${refused} " + line + "\\r\\n");
      else c.write("SUCCESS: ok\\r\\n");
      if (line === "hold release") { ${onRelease} }
      if (line === "signal SIGTERM") process.exit(0);
    }
  });
});
server.listen(args[args.indexOf("--management") + 1]);
process.on("SIGTERM", () => process.exit(0));
`,
    );
    chmodSync(openvpn, 0o755);
    return openvpn;
  }

  it.each([
    ["the username", "username"],
    ["the password", "password"],
  ])(
    "ends the attempt when OpenVPN answers %s with ERROR, without keeping its words",
    async (_name, refused) => {
      const openvpn = managementFake(`c.write(">PASSWORD:Need 'Auth' username/password\\r\\n");`, refused);
      const seen = recorder();
      await openOpenVpnTunnel(
        { profile: PROFILE, credentials: { username: "alice", password: "s3cret" }, openvpn, runRoot: root },
        seen.listener,
      );
      const outcome = await seen.exited;
      expect(outcome).toMatchObject({ requested: false, problem: "OpenVPN did not take the login details" });
      // The fake's ERROR line carried the value it refused, so this fails if the tunnel passes
      // OpenVPN's answer on.
      expect(JSON.stringify(outcome)).not.toMatch(/alice|s3cret/);
      expect(readdirSync(root)).toEqual([]);
    },
  );

  it("lets OpenVPN out of its hold only once the engine says so, and never when it says no", async () => {
    // The fake reports CONNECTED as soon as it is released, so an empty list of states means the
    // hold was kept.
    const released = `c.write(">STATE:1,CONNECTED,SUCCESS,10.8.0.2,10.199.0.1,1194,,\\r\\n");`;
    let allow!: (go: boolean) => void;
    const seen = recorder();
    const tunnel = await openOpenVpnTunnel(
      {
        profile: PROFILE,
        credentials: undefined,
        openvpn: managementFake(released),
        runRoot: root,
        releaseHold: new Promise((resolve) => (allow = resolve)),
      },
      seen.listener,
    );
    // A state that must not come cannot be polled for, so this waits in real time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.states).toEqual([]);
    allow(true);
    await expect.poll(() => seen.states).toEqual(["CONNECTED"]);
    await tunnel.stop();

    const refused = recorder();
    const held = await openOpenVpnTunnel(
      {
        profile: PROFILE,
        credentials: undefined,
        openvpn: managementFake(released),
        runRoot: root,
        releaseHold: Promise.resolve(false),
      },
      refused.listener,
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    // A tunnel that is never released must still stop and clean up.
    await held.stop();
    expect(refused.states).toEqual([]);
    expect(readdirSync(root)).toEqual([]);
  });

  // The write call is left open so that each case can close it: `${CONNECTED});` only connects,
  // while a callback added after a comma runs once the state has been written, so the tunnel hears
  // CONNECTED before the connection closes or the process freezes.
  const CONNECTED = `c.write(">STATE:1,CONNECTED,SUCCESS,10.8.0.2,10.199.0.1,1194,,\\r\\n"`;
  it.each([
    // OpenVPN left on its own would restart the connection and wait for credentials nobody gives.
    [
      "its management connection closes",
      `${CONNECTED}, () => c.end());`,
      "OpenVPN's management connection closed",
      false,
    ],
    // Frozen (SIGSTOP): only the end of the freeze lets it act on the signal that ends it.
    [
      "it falls silent while connected",
      `${CONNECTED}, () => process.kill(process.pid, "SIGSTOP"));`,
      "OpenVPN stopped responding",
      true,
    ],
  ])(
    "ends the tunnel as a failure when %s, and leaves nothing behind",
    async (_name, onRelease, problem, silent) => {
      const clock = new ManualClock();
      const seen = recorder();
      await openOpenVpnTunnel(
        {
          profile: PROFILE,
          credentials: undefined,
          openvpn: managementFake(onRelease),
          runRoot: root,
          clock,
        },
        seen.listener,
      );
      // The silence limit is watched only once connected, so firing it earlier would find no
      // timer.
      await expect.poll(() => seen.states).toEqual(["CONNECTED"]);
      if (silent) {
        clock.fire(SILENCE_LIMIT_MS);
        // Asked whether it is alive, the frozen process says nothing either.
        await expect.poll(() => [...clock.timers.values()].map((t) => t.ms)).toContain(ANSWER_LIMIT_MS);
        // Silence alone is not a loss: it only leads to a question, and the tunnel is given up
        // when that goes unanswered too.
        expect(seen.lost()).toBe(0);
        clock.fire(ANSWER_LIMIT_MS);
      }
      const outcome = await seen.exited;
      // A null signal means the fake exited through its own handler and was not killed. For the
      // frozen one this requires that it was woken, as a stopped process cannot run a handler.
      expect(outcome).toMatchObject({ requested: false, signal: null, problem });
      expect(seen.lost()).toBe(1);
      expect(readdirSync(root)).toEqual([]);
    },
  );

  it("keeps a connected tunnel whose OpenVPN fell silent but answers when asked", async () => {
    const clock = new ManualClock();
    const seen = recorder();
    const tunnel = await openOpenVpnTunnel(
      {
        profile: PROFILE,
        credentials: undefined,
        openvpn: managementFake(`${CONNECTED});`),
        runRoot: root,
        clock,
      },
      seen.listener,
    );
    await expect.poll(() => seen.states).toEqual(["CONNECTED"]);
    clock.fire(SILENCE_LIMIT_MS);
    // Its answer waits out the question, and the watch starts over.
    await expect.poll(() => [...clock.timers.values()].map((t) => t.ms)).toEqual([SILENCE_LIMIT_MS]);
    // The answer has already cleared this timer, so nothing fires; one left behind would end the
    // tunnel here.
    clock.fire(ANSWER_LIMIT_MS);
    expect(seen.lost()).toBe(0);
    expect(await tunnel.stop()).toMatchObject({ requested: true, code: 0 });
  });

  it("does not give up a tunnel that is still connecting for its silence", async () => {
    const clock = new ManualClock();
    const seen = recorder();
    const tunnel = await openOpenVpnTunnel(
      {
        profile: PROFILE,
        credentials: undefined,
        openvpn: managementFake(`c.write(">STATE:1,RESOLVE,,,,,,\\r\\n");`),
        runRoot: root,
        clock,
      },
      seen.listener,
    );
    await expect.poll(() => seen.states).toEqual(["RESOLVE"]);
    // Once connected, a pending silence timer is what the test above finds; while OpenVPN still
    // resolves the server's name there must be none.
    expect([...clock.timers.values()].map((t) => t.ms)).not.toContain(SILENCE_LIMIT_MS);
    expect(await tunnel.stop()).toMatchObject({ requested: true, code: 0 });
    expect(seen.lost()).toBe(0);
  });

  it.each([
    ["a line break with a command after it", { username: "alice", password: "x\nsignal SIGTERM" }],
    ["a username of 256 bytes", { username: "u".repeat(256), password: "pw" }],
    ["a password of 1,100 bytes", { username: "alice", password: "p".repeat(1100) }],
  ])("refuses credentials with %s before starting anything", async (_name, credentials) => {
    const openvpn = fakeOpenVpn("echo started");
    const opening = openOpenVpnTunnel(
      { profile: PROFILE, credentials, openvpn, runRoot: root },
      recorder().listener,
    );
    // The management protocol is read line by line, so a password with a line break would end its
    // own command and have the rest taken as another, here "signal SIGTERM". The engine's start()
    // turns this error type into badArguments.
    await expect(opening).rejects.toBeInstanceOf(ManagementValueError);
    expect(readdirSync(root)).toEqual([]);
  });
});
