import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import type { Socket } from "node:net";

/**
 * A tiny shell process that outlives the engine service if it dies without cleaning up (SIGKILL,
 * a crash). It learns the tunnel's directory and profile before OpenVPN starts, and OpenVPN's pid
 * once it runs, one per line on its stdin, a pipe from the engine, then reads on until the end,
 * which comes when the engine lets it go or when the kernel closes the pipe of a dead engine.
 * Then it ends OpenVPN if it still runs this tunnel's profile (so a recycled pid is left alone;
 * an engine that died before it could tell the pid leaves it to look for the profile), forcefully
 * after 5 s, and removes the tunnel's directory.
 */
const SCRIPT = `
read -r dir && read -r profile || exit 0
read -r pid || pid=
cat >/dev/null
# Compared with builtins only: a grep given the profile would find itself.
runs() {
  tr '\\0' '\\n' <"/proc/$1/cmdline" 2>/dev/null |
    { while IFS= read -r a; do [ "$a" = "$profile" ] && exit 0; done; exit 1; }
}
if [ -z "$pid" ]; then
  for p in /proc/[0-9]*; do runs "\${p#/proc/}" && pid=\${p#/proc/} && break; done
fi
owned() { [ -n "$pid" ] && runs "$pid"; }
if owned; then
  kill -TERM "$pid" 2>/dev/null
  i=0
  while owned && [ "$i" -lt 50 ]; do sleep 0.1; i=$((i + 1)); done
  owned && kill -KILL "$pid" 2>/dev/null
fi
rm -rf -- "$dir"
`;

export interface Watchdog {
  /** Tells the watchdog OpenVPN's pid, once it runs. */
  watchProcess(pid: number): void;
  /** Lets the watchdog go: it finds nothing left to do and exits. */
  release(): void;
}

/** One watchdog started ahead of need, so that starting a tunnel does not wait for a fork. */
let spare: ChildProcess | undefined;

function spawnWatchdog(): ChildProcess {
  const child = spawn("sh", ["-c", SCRIPT, "orvia-openvpn-watchdog"], {
    stdio: ["pipe", "ignore", "ignore"],
    // Its own process group, so a Ctrl-C meant for the engine's terminal does not end it first.
    detached: true,
  });
  child.on("error", () => undefined);
  child.unref();
  // A pipe is a socket underneath; the open pipe must not keep the engine's event loop alive.
  const stdin = child.stdin as Socket;
  stdin.on("error", () => undefined);
  stdin.unref();
  return child;
}

/** Starts the spare watchdog now, if there is none, for the next tunnel. */
export function prepareWatchdog(): void {
  spare ??= spawnWatchdog();
}

/** Lets the spare watchdog go (the engine shuts down). */
export function releaseSpareWatchdog(): void {
  spare?.stdin?.end();
  spare = undefined;
}

/** Puts a watchdog on a tunnel's directory, before its OpenVPN starts. */
export function startWatchdog(profilePath: string, runDirectory: string): Watchdog {
  const child = spare ?? spawnWatchdog();
  spare = undefined;
  const stdin = child.stdin as Socket;
  stdin.write(`${runDirectory}\n${profilePath}\n`);
  return { watchProcess: (pid) => stdin.write(`${pid}\n`), release: () => stdin.end() };
}
