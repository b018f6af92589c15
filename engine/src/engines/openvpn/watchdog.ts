import { spawn } from "node:child_process";
import type { Socket } from "node:net";

/**
 * A tiny shell process that outlives the engine service if it dies without cleaning up (SIGKILL,
 * a crash): it reads its stdin, a pipe from the engine, until the end, which comes when the engine
 * lets it go or when the kernel closes the pipe of a dead engine. Then it ends OpenVPN if it still
 * runs this tunnel's profile (so a recycled pid is left alone), forcefully after 5 s, and removes
 * the tunnel's directory.
 */
const SCRIPT = `
pid=$1 profile=$2 dir=$3
cat >/dev/null
owned() { tr '\\0' '\\n' <"/proc/$pid/cmdline" 2>/dev/null | grep -qxF -- "$profile"; }
if owned; then
  kill -TERM "$pid" 2>/dev/null
  i=0
  while owned && [ "$i" -lt 50 ]; do sleep 0.1; i=$((i + 1)); done
  owned && kill -KILL "$pid" 2>/dev/null
fi
rm -rf -- "$dir"
`;

export interface Watchdog {
  /** Lets the watchdog go: it finds nothing left to do and exits. */
  release(): void;
}

export function startWatchdog(pid: number, profilePath: string, runDirectory: string): Watchdog {
  const child = spawn(
    "sh",
    ["-c", SCRIPT, "orvia-openvpn-watchdog", String(pid), profilePath, runDirectory],
    {
      stdio: ["pipe", "ignore", "ignore"],
      // Its own process group, so a Ctrl-C meant for the engine's terminal does not end it first.
      detached: true,
    },
  );
  child.on("error", () => undefined);
  child.unref();
  // A pipe is a socket underneath; the open pipe must not keep the engine's event loop alive.
  const stdin = child.stdin as Socket;
  stdin.on("error", () => undefined);
  stdin.unref();
  return { release: () => stdin.end() };
}
