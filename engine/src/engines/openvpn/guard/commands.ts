import { execFile } from "node:child_process";

/** Runs a program without a shell; resolves with its output, rejects with its error output. */
export type CommandRunner = (command: string, args: readonly string[]) => Promise<string>;

/** A system tool that does not answer in this time is taken as not working. */
export const COMMAND_TIMEOUT_MS = 5000;

export const runCommand: CommandRunner = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      {
        timeout: COMMAND_TIMEOUT_MS,
        killSignal: "SIGKILL",
        env: { PATH: "/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin" },
      },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        const why = error.killed
          ? `no answer within ${COMMAND_TIMEOUT_MS / 1000} s`
          : stderr.trim() || error.message;
        reject(new Error(`${command} ${args.join(" ")}: ${why}`));
      },
    );
  });
