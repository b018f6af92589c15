import { spawn } from "node:child_process";
import type { ChildProcessByStdio } from "node:child_process";
import { chmod, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { tiedToLab } from "./commands";
import type { LabPki } from "./pki";

export type ServerAuth = "certificate-and-password" | "certificate" | "password";

export interface LabServerSpec {
  /** Also the server's file names in the lab directory. */
  name: string;
  proto: "udp" | "tcp";
  port: number;
  /** Third octet of the tunnel subnet 10.8.N.0/24; the server is 10.8.N.1 in it. */
  subnet: number;
  auth: ServerAuth;
  /** The only login the server accepts, when it asks for one. */
  login?: { username: string; password: string };
  /**
   * Whether the server pushes a keepalive (ping 2, restart after 10); true unless false. Without
   * one, a client's OpenVPN notices a dead server only after two minutes.
   */
  keepalive?: boolean;
  /** Options the server pushes to its clients. */
  push?: readonly string[];
  /**
   * Whether the control channel is wrapped in the lab's tls-crypt key, as providers' servers
   * usually are; true unless false. Without it the server answers any client's first packet.
   */
  tlsCrypt?: boolean;
}

/** Whether the server and its clients wrap the control channel in the lab's tls-crypt key. */
export function usesTlsCrypt(spec: LabServerSpec): boolean {
  return spec.tlsCrypt !== false;
}

/** Whether the server asks its clients for a login. */
export function usesPassword(spec: LabServerSpec): boolean {
  return spec.auth !== "certificate";
}

function serverConfig(spec: LabServerSpec, pki: LabPki, dir: string): string {
  const lines = [
    `port ${spec.port}`,
    `proto ${spec.proto === "tcp" ? "tcp-server" : "udp"}`,
    "dev tun",
    "topology subnet",
    `server 10.8.${spec.subnet}.0 255.255.255.0`,
    `ca ${pki.files.ca}`,
    `cert ${pki.files.serverCert}`,
    `key ${pki.files.serverKey}`,
    "dh none",
    ...(usesTlsCrypt(spec) ? [`tls-crypt ${pki.files.tlsCrypt}`] : []),
    ...(spec.keepalive === false ? [] : ["keepalive 2 10"]),
    "persist-key",
    `tmp-dir ${dir}`,
    "verb 3",
  ];
  if (usesPassword(spec)) {
    // The lab's own servers check the password with a script of ours, given the login in a file.
    lines.push("script-security 2", `auth-user-pass-verify ${join(dir, `${spec.name}-verify.sh`)} via-file`);
  }
  if (spec.auth === "password") lines.push("verify-client-cert none", "username-as-common-name");
  for (const option of spec.push ?? []) lines.push(`push "${option}"`);
  return `${lines.join("\n")}\n`;
}

/** One OpenVPN server in the lab's server namespace, which a test may kill and start again. */
export class LabServer {
  private process: ChildProcessByStdio<null, Readable, Readable> | undefined;
  private readonly configPath: string;

  private constructor(
    readonly spec: LabServerSpec,
    private readonly netns: string,
    private readonly openvpn: string,
    dir: string,
  ) {
    this.configPath = join(dir, `${spec.name}.conf`);
  }

  /** Writes the server's files; `start` runs it. */
  static async create(
    spec: LabServerSpec,
    pki: LabPki,
    dir: string,
    netns: string,
    openvpn: string,
  ): Promise<LabServer> {
    const server = new LabServer(spec, netns, openvpn, dir);
    await writeFile(server.configPath, serverConfig(spec, pki, dir), { mode: 0o600 });
    if (spec.login) {
      // via-file hands the script a file holding the username and the password, one per line.
      const expected = join(dir, `${spec.name}-login`);
      await writeFile(expected, `${spec.login.username}\n${spec.login.password}\n`, { mode: 0o600 });
      const script = join(dir, `${spec.name}-verify.sh`);
      await writeFile(script, `#!/bin/sh\nexec cmp -s -- "$1" "${expected}"\n`, { mode: 0o700 });
      await chmod(script, 0o700);
    }
    return server;
  }

  /** The server's address inside its tunnels. */
  get tunnelAddress(): string {
    return `10.8.${this.spec.subnet}.1`;
  }

  get running(): boolean {
    return this.process !== undefined;
  }

  /** Starts the server; resolves once it is ready for clients. */
  async start(): Promise<void> {
    if (this.process) return;
    const [command, args] = tiedToLab(
      "ip",
      ["netns", "exec", this.netns, this.openvpn, "--config", this.configPath],
      "SIGKILL",
    );
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    this.process = child;
    let log = "";
    await new Promise<void>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        log += chunk.toString();
        if (log.includes("Initialization Sequence Completed")) {
          child.stdout.off("data", onData);
          resolve();
        }
      };
      child.stdout.on("data", onData);
      child.stderr.on("data", (chunk: Buffer) => (log += chunk.toString()));
      child.once("exit", (code) => {
        this.process = undefined;
        reject(new Error(`The lab's ${this.spec.name} server stopped (exit ${code}):\n${log.slice(-2000)}`));
      });
    });
    child.stdout.resume();
    child.stderr.resume();
  }

  /** Kills the server at once, as a crash would: no goodbye to its clients. */
  kill(): Promise<void> {
    return this.end("SIGKILL");
  }

  stop(): Promise<void> {
    return this.end("SIGTERM");
  }

  private async end(signal: NodeJS.Signals): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = undefined;
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    child.kill(signal);
    await exited;
  }
}
