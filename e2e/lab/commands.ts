import { execFile } from "node:child_process";
import { findProgram } from "./requirements";

/** Runs a program to completion; rejects with its error output when it fails. */
export function run(command: string, args: string[], options: { cwd?: string } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { cwd: options.cwd, maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args.join(" ")} failed: ${stderr.trim() || error.message}`));
      else resolve(stdout);
    });
  });
}

/**
 * The command line for a process that must not outlive the lab: with util-linux's setpriv, the
 * kernel sends it `signal` when the lab's process dies, however it dies.
 */
export function tiedToLab(
  command: string,
  args: string[],
  signal: "SIGTERM" | "SIGKILL",
): [string, string[]] {
  const setpriv = findProgram("setpriv");
  return setpriv ? [setpriv, ["--pdeathsig", signal, command, ...args]] : [command, args];
}
