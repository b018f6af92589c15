import { spawn } from "node:child_process";
import type { Probe, EchoResult } from "./liveness";
import type { EchoTarget } from "./echoTarget";

/** The command that sends one echo to the target out of the tunnel's device, waiting 1 s at most. */
export function pingCommand(target: EchoTarget, netns: string | undefined): [string, string[]] {
  const ping = ["ping", "-n", "-c", "1", "-W", "1", "-I", target.device, "--", target.address];
  return netns ? ["ip", ["netns", "exec", netns, ...ping]] : [ping[0] ?? "ping", ping.slice(1)];
}

const REPLY = /^\d+ bytes from ([^\s:]+): icmp_seq=/gm;

/**
 * What ping said: answered only when an echo reply came from the target itself. A reply from
 * another address (a broadcast, a host that answers for another) proves nothing about the server.
 */
export function readPing(output: string, status: number | null, target: string): EchoResult {
  // 0: a reply, 1: none; anything else (2, or ip's 255 for a ping it could not run) is no probe.
  if (status !== 0 && status !== 1) return "unavailable";
  return [...output.matchAll(REPLY)].some((m) => m[1] === target) ? "answered" : "unanswered";
}

/** Probes `target` with the system's ping, inside `netns` when given. */
export function pingProbe(target: EchoTarget, netns: string | undefined): Probe {
  const [command, args] = pingCommand(target, netns);
  return (signal) =>
    new Promise<EchoResult>((resolve) => {
      const child = spawn(command, args, {
        stdio: ["ignore", "pipe", "ignore"],
        env: { PATH: "/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin", LC_ALL: "C" },
        signal,
      });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.once("error", () => resolve(signal.aborted ? "unanswered" : "unavailable"));
      child.once("close", (status) => resolve(readPing(output, status, target.address)));
    });
}
