/*
 * Runs ManagementClient against a real socket server in a fresh temporary directory, with the test
 * playing OpenVPN's part. The tests that send commands wait with receivedCount until these have
 * arrived, and only then answer or hang up. That wait matters: before a connection is accepted say
 * has no peer and drops its lines, and the client ignores a reply when no command is pending.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import type { Server, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManagementClient, ManagementClosedError, ManagementCommandError } from "./managementClient";
import type { ManagementMessage } from "./managementProtocol";

/** A stand-in for OpenVPN's side of the socket: the test writes its lines and reads ours. */
class FakeOpenVpn {
  readonly received: string[] = [];
  private peer: Socket | undefined;
  private readonly waiters: (() => void)[] = [];
  readonly server: Server;

  constructor(readonly path: string) {
    this.server = createServer((socket) => {
      this.peer = socket;
      let buffer = "";
      socket.on("data", (chunk: Buffer) => {
        buffer += chunk.toString();
        const lines = buffer.split("\n");
        // A chunk may stop in the middle of a line, so the last piece waits for the next one:
        // "state on\nbyte" yields "state on" and keeps "byte".
        buffer = lines.pop() ?? "";
        this.received.push(...lines);
        for (const wake of this.waiters.splice(0)) wake();
      });
    });
  }

  listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(this.path, resolve));
  }

  say(...lines: string[]): void {
    this.peer?.write(lines.map((l) => `${l}\r\n`).join(""));
  }

  async receivedCount(n: number): Promise<void> {
    // Checks again after each wake-up, because one chunk may bring fewer than n lines.
    while (this.received.length < n) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  hangUp(): void {
    this.peer?.destroy();
  }

  close(): Promise<void> {
    this.peer?.destroy();
    // The callback waits for open connections to end, hence the destroy first. It also runs, with
    // an error ignored here, when the server never listened, as in the abort test.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

describe("the management client", () => {
  let dir: string;
  let openvpn: FakeOpenVpn;

  beforeEach(() => {
    // The client watches this directory, so it has to exist before connecting starts.
    dir = mkdtempSync(join(tmpdir(), "orvia-mgmt-test-"));
    openvpn = new FakeOpenVpn(join(dir, "mgmt.sock"));
  });

  afterEach(async () => {
    await openvpn.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("waits for the socket to appear, then matches replies to commands in order", async () => {
    const connecting = ManagementClient.connectWhenReady(openvpn.path, new AbortController().signal);
    await openvpn.listen();
    const client = await connecting;
    const replies = [client.send("state on"), client.send("bytecount 1"), client.send("hold bogus")];
    await openvpn.receivedCount(3);
    expect(openvpn.received).toEqual(["state on", "bytecount 1", "hold bogus"]);
    // The HOLD line between two replies must not use up a waiting command, or the replies after it
    // would reach the wrong callers.
    openvpn.say(
      "SUCCESS: real-time state notification set to ON",
      ">HOLD:Waiting for hold release:0",
      "SUCCESS: bytecount interval changed",
      "ERROR: unknown command",
    );
    await expect(replies[0]).resolves.toBe("real-time state notification set to ON");
    await expect(replies[1]).resolves.toBe("bytecount interval changed");
    await expect(replies[2]).rejects.toBeInstanceOf(ManagementCommandError);
    client.close();
  });

  it("hands notifications to listeners, not to waiting commands", async () => {
    await openvpn.listen();
    const client = await ManagementClient.connectWhenReady(openvpn.path, new AbortController().signal);
    const messages: ManagementMessage[] = [];
    client.onMessage((m) => messages.push(m));
    const reply = client.send("hold release");
    await openvpn.receivedCount(1);
    openvpn.say(">STATE:1,WAIT,,,,,,", ">BYTECOUNT:10,20", "SUCCESS: hold release succeeded");
    await expect(reply).resolves.toBe("hold release succeeded");
    // Both notifications precede the reply in the stream, so they have been delivered by the time
    // it resolves.
    expect(messages.map((m) => m.kind)).toEqual(["state", "bytecount"]);
    client.close();
  });

  it("fails waiting commands when OpenVPN hangs up, and every command after, and says it closed", async () => {
    await openvpn.listen();
    const client = await ManagementClient.connectWhenReady(openvpn.path, new AbortController().signal);
    let closes = 0;
    client.onClose(() => closes++);
    const reply = client.send("signal SIGTERM");
    await openvpn.receivedCount(1);
    openvpn.hangUp();
    await expect(reply).rejects.toBeInstanceOf(ManagementClosedError);
    await expect(client.send("state on")).rejects.toBeInstanceOf(ManagementClosedError);
    expect(closes).toBe(1);
  });

  it("stops waiting when told to", async () => {
    const abort = new AbortController();
    const connecting = ManagementClient.connectWhenReady(openvpn.path, abort.signal);
    // The first connection attempt is still in flight here, so the abort is noticed by
    // throwIfAborted when the loop comes round, which throws the reason given to abort.
    abort.abort(new Error("OpenVPN exited"));
    await expect(connecting).rejects.toThrow("OpenVPN exited");
  });
});
