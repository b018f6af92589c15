import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { connect } from "./wsClient";

const BIN = fileURLToPath(new URL("../../node_modules/.bin/orvia-engine", import.meta.url));
const CONTROL = "id.tavisk.tunvex/vpncontrol";
const STAGE = "id.tavisk.tunvex/vpnstage";
const PROFILE = "client\ndev tun\nremote tokyo-1.vpn.orvia.test 1194\n";

describe("orvia-engine on SIGTERM", () => {
  it('ends the tunnel, tells the window its last stages, then closes with 1001 "stopping" and exits 0', async () => {
    const child = spawn(BIN, ["--port", "0", "--app-dir", "/nonexistent"], {
      env: { ...process.env, TSX_DISABLE_CACHE: "1" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const url = await new Promise<string>((resolve) => {
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const found = /at (http:\/\/\S+)/.exec(out)?.[1];
        if (found) resolve(found);
      });
    });
    const window = await connect(url);
    window.send({ type: "listen", channel: STAGE });
    window.send({ type: "call", id: 1, channel: CONTROL, method: "start", arguments: { config: PROFILE } });
    expect(await window.next()).toEqual({ type: "event", channel: STAGE, event: "prepare" });
    expect(await window.next()).toEqual({ type: "reply", id: 1, result: null });
    const closed = new Promise<[number, string]>((resolve) =>
      window.socket.once("close", (code: number, reason: Buffer) => resolve([code, reason.toString()])),
    );
    child.kill("SIGTERM");
    expect(await closed).toEqual([1001, "stopping"]);
    // The attempt may have moved on before the signal; its last two stages are the way down.
    expect(window.pending().slice(-2)).toEqual([
      { type: "event", channel: STAGE, event: "disconnecting" },
      { type: "event", channel: STAGE, event: "disconnected" },
    ]);
    expect(await exited).toBe(0);
  });
});
