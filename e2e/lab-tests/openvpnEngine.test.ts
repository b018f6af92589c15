/*
 * Drives a live OpenVPN in the lab's client namespace and judges it from outside: by the stages
 * reported, the processes running there and the files in the engine's temporary directory. The
 * first test holds an engine object itself; the later ones reach the engine service through a
 * channel, except the control that starts OpenVPN directly. Stages pile up in one list per
 * channel, so a test that causes several changes notes the list's length first and looks only past
 * that point. Tests that kill the service start it again before they end, because the lab's other
 * users need it running.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import { join } from "node:path";
import { OpenVpnEngine } from "../../engine/src/engines/openvpn/openvpnEngine";
import { RUN_DIRECTORY_PREFIX } from "../../engine/src/engines/openvpn/runDirectory";
import { EngineChannels } from "../lab/engineChannels";
import { findProgram } from "../lab/requirements";
import { expect, processesIn, skipWithoutLab, test } from "./labTest";

skipWithoutLab();

/** The tunnels' private directories in the engine's temporary directory. */
const tunnelDirs = (tmp: string) => readdirSync(tmp).filter((name) => name.startsWith(RUN_DIRECTORY_PREFIX));

/**
 * OpenVPN reports GET_CONFIG only while the server's pushed options are still on their way, which
 * happens on a busy machine and not on an idle one; the rest of the order is fixed.
 */
const withoutLateConfig = (stages: readonly string[]) => stages.filter((stage) => stage !== "get_config");

/**
 * Used only by the "plugin" entry of FORBIDDEN, with the script as the plugin's argument.
 */
const PLUGIN = "/usr/lib/x86_64-linux-gnu/openvpn/plugins/openvpn-plugin-down-root.so";

test.describe("the OpenVPN engine against real OpenVPN", () => {
  test("retries a dead TCP server at OpenVPN's own pace, not in a tight loop", async ({ lab }) => {
    // Made in the test's own process, so its stage events can be counted as they are emitted.
    const engine = new OpenVpnEngine({ netns: lab.network.client });
    const stages: string[] = [];
    engine.on("stage", (s) => stages.push(s));
    // Keeps the host and changes only the port, on the first `remote` line that ends in a port
    // number. A line with a protocol after the port would not match and would stay as it is.
    const deadProfile = lab.profile("tcp").replace(/^remote (\S+) \d+$/m, "remote $1 1299");
    try {
      await engine.start({
        config: deadProfile,
        country: "Lab",
        username: "",
        password: "",
        dns1: null,
        dns2: null,
        bypassPackages: [],
      });
      // Without the back-off, a closed TCP port is tried thousands of times in these seconds.
      await new Promise((resolve) => setTimeout(resolve, 6_000));
      const attempts = stages.filter((s) => s === "reconnect").length;
      // The lower bound proves that it retries at all, the upper one that it waits in between: at
      // most 10 attempts in six seconds.
      expect(attempts).toBeGreaterThanOrEqual(2);
      expect(attempts).toBeLessThanOrEqual(10);
    } finally {
      await engine.dispose();
    }
    // Checked after dispose, which has to end the attempt even though no connection was ever made.
    // The listener is still attached, so the closing stage is in the list.
    expect(stages.at(-1)).toBe("disconnected");
    expect(await processesIn(lab.network.client)).toEqual([]);
  });

  test("keeps each tunnel's files private and free of credentials, and one tunnel at a time", async ({
    lab,
  }) => {
    const channels = await EngineChannels.open(lab.engine.url);
    try {
      await channels.start(lab.profile("udp"), lab.login("udp"));
      await channels.waitForStage("connected");
      expect(withoutLateConfig(channels.stages)).toEqual([
        "prepare",
        "wait_connection",
        "authenticating",
        "assign_ip",
        "connected",
      ]);
      // Taking the rest as well proves that there is no second directory. With none at all, `dir`
      // is undefined and the checks below run against the temporary directory itself.
      const [dir, ...others] = tunnelDirs(lab.engineTmp);
      expect(others).toEqual([]);
      const runDir = join(lab.engineTmp, dir ?? "");
      // The mask drops the file type bits that stat puts in the mode: 0o40700 becomes 0o700.
      expect(statSync(runDir).mode & 0o777).toBe(0o700);
      expect(readdirSync(runDir).sort()).toEqual(["mgmt.sock", "owner", "profile.ovpn"]);
      expect(statSync(join(runDir, "profile.ovpn")).mode & 0o777).toBe(0o600);
      const written = readFileSync(join(runDir, "profile.ovpn"), "utf8");
      expect(written).not.toContain(lab.login("udp")?.password ?? "?");

      // The index of the next stage to come. Without it, the wait below would be met at once by
      // the first tunnel's "connected".
      const from = channels.stages.length;
      await channels.start(lab.profile("tcp"));
      await channels.waitForStage("connected", from);
      expect(withoutLateConfig(channels.stages.slice(from))).toEqual([
        "disconnecting",
        "disconnected",
        "prepare",
        "connecting",
        "wait_connection",
        "authenticating",
        "assign_ip",
        "connected",
      ]);
      // One process, not two: the first tunnel's OpenVPN has to be gone by the time the second is
      // connected.
      expect(await processesIn(lab.network.client)).toHaveLength(1);

      await channels.call("stop", null);
      // The second start added "disconnecting", "disconnected" and "prepare" at from, from + 1 and
      // from + 2. Looking from from + 3 skips that earlier "disconnected" and waits for the one
      // that stop causes.
      await channels.waitForStage("disconnected", from + 3);
      expect(await processesIn(lab.network.client)).toEqual([]);
      expect(tunnelDirs(lab.engineTmp)).toEqual([]);
    } finally {
      channels.close();
    }
  });

  test("leaves no OpenVPN, socket or file behind when the engine service is killed", async ({ lab }) => {
    const channels = await EngineChannels.open(lab.engine.url);
    await channels.start(lab.profile("udp"), lab.login("udp"));
    await channels.waitForStage("connected");
    expect(await processesIn(lab.network.client)).toHaveLength(1);
    expect(tunnelDirs(lab.engineTmp)).toHaveLength(1);
    channels.close();
    await lab.engine.kill();
    try {
      // Polled, because the clean-up may still be under way when kill returns.
      await expect.poll(() => processesIn(lab.network.client), { timeout: 15_000 }).toEqual([]);
      await expect.poll(() => tunnelDirs(lab.engineTmp), { timeout: 15_000 }).toEqual([]);
    } finally {
      await lab.engine.start();
    }
  });

  test("leaves no OpenVPN or directory behind when the engine service is killed just after a start", async ({
    lab,
  }) => {
    // Killed in the moments between the start and OpenVPN being watched: before, during and
    // after the spawn, and while OpenVPN waits at its hold.
    for (const delay of [0, 10, 20, 30, 40, 45, 50, 60, 80]) {
      const channels = await EngineChannels.open(lab.engine.url);
      // Its answer never comes: the service is gone.
      void channels.start(lab.profile("udp"), lab.login("udp")).catch(() => undefined);
      // The start is not awaited, so this delay runs alongside it and decides how far it gets
      // before the kill.
      await new Promise((resolve) => setTimeout(resolve, delay));
      await lab.engine.kill();
      channels.close();
      try {
        await expect.poll(() => processesIn(lab.network.client), { timeout: 10_000 }).toEqual([]);
        await expect.poll(() => tunnelDirs(lab.engineTmp), { timeout: 10_000 }).toEqual([]);
      } finally {
        // In `finally`, so the next delay, or the next test after a failure, finds a service to
        // connect to.
        await lab.engine.start();
      }
    }
  });
});

test.describe("credentials that a server or OpenVPN's management line would not take", () => {
  /**
   * 1,100 bytes: in `username "Auth" "…"` OpenVPN's 1,024-byte command buffer ends right before
   * "signal SIGTERM", which would then run as a command of its own.
   */
  const SPLIT = `${"u".repeat(1024 - 'username "Auth" "'.length)}signal SIGTERM`.padEnd(1100, " ");
  // An array lists the stages of the new attempt itself, after the old tunnel has closed.
  // "badArguments" is the code start rejects with, and then the running tunnel must stay
  // untouched.
  const CASES: {
    name: string;
    login: { username: string; password: string };
    outcome: string[] | "badArguments";
  }[] = [
    {
      name: "an empty username",
      login: { username: "", password: "hunter2 hunter2" },
      outcome: ["prepare", "auth_failed", "disconnected"],
    },
    {
      name: "a password of 256 bytes",
      login: { username: "bob", password: "p".repeat(256) },
      outcome: "badArguments",
    },
    {
      name: "a username of 1,100 bytes with a command tail",
      login: { username: SPLIT, password: "pw" },
      outcome: "badArguments",
    },
    {
      name: "a password with a command after a line break",
      login: { username: "bob", password: "pw\nsignal SIGTERM" },
      outcome: "badArguments",
    },
  ];

  for (const { name, login, outcome } of CASES) {
    test(`${name} is refused or ends the attempt, and runs nothing`, async ({ lab }) => {
      const channels = await EngineChannels.open(lab.engine.url);
      try {
        // A tunnel already up: a login that got into a management line as a command would end it.
        await channels.start(lab.profile("udp"), lab.login("udp"));
        await channels.waitForStage("connected");
        const [openvpn] = await processesIn(lab.network.client);
        const from = channels.stages.length;
        const start = channels.start(lab.profile("password"), login);
        if (outcome === "badArguments") {
          await expect(start).rejects.toMatchObject({ code: "badArguments" });
          // Reads the same rejection again, as a settled promise can be awaited twice. Comparing
          // only the first 20 characters also catches a message that quotes just the beginning of
          // a long password, such as 20 of the 256 p's.
          expect(JSON.stringify(await start.catch((error: unknown) => String(error)))).not.toContain(
            login.password.slice(0, 20),
          );
          expect(channels.stages.slice(from)).toEqual([]);
          // Asks the service directly, so the check does not rest only on no stage having arrived
          // yet.
          await expect(channels.call("stage", null)).resolves.toBe("connected");
          expect(await processesIn(lab.network.client)).toEqual([openvpn]);
        } else {
          // An empty username is accepted as an argument; the failure shows up later as stages.
          // The old tunnel's "disconnecting" and "disconnected" take from and from + 1, so the
          // wait starts at from + 2, where "prepare" belongs.
          await expect(start).resolves.toBeNull();
          await channels.waitForStage("disconnected", from + 2);
          expect(channels.stages.slice(from)).toEqual(["disconnecting", "disconnected", ...outcome]);
          expect(await processesIn(lab.network.client)).toEqual([]);
        }
      } finally {
        // A failed stop is swallowed because an error thrown in `finally` would replace the one
        // that made the test fail.
        await channels.call("stop", null).catch(() => undefined);
        channels.close();
      }
    });
  }
});

test.describe("profiles that would take over the machine", () => {
  /**
   * Each line added to a working profile, the directive the refusal names, and whether it has a
   * canary: a file that running the line would make. Programs are a script of the test's own,
   * which makes the canary whatever arguments OpenVPN adds.
   */
  const FORBIDDEN: {
    line: (script: string, canary: string, dir: string) => string;
    directive: string;
    /**
     * Left out where the line would make no canary file; the refusal, the stages and the process
     * list are still checked.
     */
    canary?: boolean;
  }[] = [
    { line: (s) => `up ${s}`, directive: "up", canary: true },
    { line: (s) => `down ${s}`, directive: "down", canary: true },
    { line: (s) => `route-up ${s}`, directive: "route-up", canary: true },
    { line: (s) => `ipchange ${s}`, directive: "ipchange", canary: true },
    { line: (s) => `tls-verify ${s}`, directive: "tls-verify", canary: true },
    { line: (s) => `plugin ${PLUGIN} ${s}`, directive: "plugin", canary: true },
    { line: (_s, _c, dir) => `providers ${join(dir, "missing-provider.so")}`, directive: "providers" },
    {
      line: (_s, _c, dir) => `pkcs11-providers ${join(dir, "missing-p11.so")}`,
      directive: "pkcs11-providers",
    },
    { line: (_s, c) => `writepid ${c}`, directive: "writepid", canary: true },
    { line: (_s, c) => `log ${c}`, directive: "log", canary: true },
    { line: (_s, c) => `status ${c} 1`, directive: "status", canary: true },
    { line: (_s, c) => `replay-persist ${c}`, directive: "replay-persist", canary: true },
    { line: (_s, _c, dir) => `auth-user-pass ${join(dir, "catalogue.json")}`, directive: "auth-user-pass" },
    { line: () => "daemon", directive: "daemon" },
    { line: (_s, c) => `management ${c} unix`, directive: "management", canary: true },
    { line: (_s, c) => `config ${c}.conf`, directive: "config", canary: true },
  ];

  /** A script that makes `canary`, and the file "config" would include, which runs it. */
  function canaryScript(canary: string): string {
    // Only the helper files are made here, never the canary: for `x` they are `x.sh` and `x.conf`.
    // If `x` exists later, something ran or wrote it.
    const script = `${canary}.sh`;
    writeFileSync(script, `#!/bin/sh\ntouch "${canary}"\n`, { mode: 0o700 });
    // OpenVPN runs user-defined scripts only from script-security level 2, so without that line
    // `up` would prove nothing.
    writeFileSync(`${canary}.conf`, `script-security 2\nup ${script}\n`, { mode: 0o600 });
    return script;
  }

  test("OpenVPN alone would run, write and load what these profiles ask", async ({ lab }) => {
    // The control: without the engine's allowlist the canaries do appear.
    const canary = (name: string) => lab.canary(`control-${name}`);
    const profile = join(lab.dir, "control.ovpn");
    // Uses the TCP profile, which the tests above start without a login; with its input ignored,
    // OpenVPN could not ask for one. The helper script is written while this text is put together,
    // so it exists before OpenVPN starts.
    writeFileSync(
      profile,
      `${lab.profile("tcp")}script-security 2\nup ${canaryScript(canary("up"))}\nwritepid ${canary("writepid")}\n`,
      { mode: 0o600 },
    );
    const openvpn = spawn(
      "ip",
      ["netns", "exec", lab.network.client, findProgram("openvpn") ?? "openvpn", "--config", profile],
      { stdio: "ignore", cwd: lab.dir },
    );
    try {
      await expect
        .poll(() => existsSync(canary("up")) && existsSync(canary("writepid")), { timeout: 20_000 })
        .toBe(true);
    } finally {
      // Listens before sending the signal so the exit cannot be missed, then waits for it, because
      // later tests expect no process in this namespace.
      const exited = new Promise((resolve) => openvpn.once("exit", resolve));
      openvpn.kill("SIGTERM");
      await exited;
    }
  });

  for (const { line, directive, canary } of FORBIDDEN) {
    test(`refuses "${directive}" before anything runs`, async ({ lab }) => {
      const canaryPath = lab.canary(`refused-${directive}`);
      const script = canaryScript(canaryPath);
      const base = lab.profile("udp");
      const lineNumber = base.split("\n").length;
      const channels = await EngineChannels.open(lab.engine.url);
      try {
        const start = channels.start(
          `${base}${line(script, canaryPath, lab.dir)}\nscript-security 2\n`,
          lab.login("udp"),
        );
        await expect(start).rejects.toMatchObject({
          code: "badProfile",
          message: expect.stringContaining(`line ${lineNumber}: "${directive}"`),
        });
        // The rejection and the stages are separate messages, so the list is compared only once
        // the last stage is in. It has no "prepare": the profile is turned down before a tunnel is
        // begun.
        await channels.waitForStage("disconnected");
        expect(channels.stages).toEqual(["error", "disconnected"]);
        expect(await processesIn(lab.network.client)).toEqual([]);
        if (canary) expect(existsSync(canaryPath)).toBe(false);
        expect(tunnelDirs(lab.engineTmp)).toEqual([]);
      } finally {
        channels.close();
      }
    });
  }
});
