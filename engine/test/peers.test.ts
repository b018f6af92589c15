import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { startEngineService } from "../src/server";
import type { EngineService } from "../src/server";
import { allowedUids, peerRefusal, resolveUser } from "../src/service/peers";

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0 && existsSync("/usr/sbin/runuser");

/**
 * A client in a process of its own, as `user`: it asks for `path` with the headers the service's
 * own page would send, and prints the status line it gets.
 */
const CLIENT = `
const [host, port, path, upgrade] = process.argv.slice(1);
const hostHeader = host.includes(":") ? "[" + host + "]:" + port : host + ":" + port;
const socket = require("node:net").connect({ host, port: Number(port) }, () => {
  const lines = ["GET " + path + " HTTP/1.1", "Host: " + hostHeader, "Origin: http://" + hostHeader];
  if (upgrade === "1") lines.push("Upgrade: websocket", "Connection: Upgrade", "Sec-WebSocket-Version: 13", "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==");
  socket.write(lines.join("\\r\\n") + "\\r\\n\\r\\n");
});
socket.once("data", (data) => { console.log(data.toString().split("\\r\\n")[0]); socket.destroy(); });
`;

async function statusAs(
  user: string,
  service: EngineService,
  path: string,
  upgrade: boolean,
): Promise<string> {
  const command =
    user === "root" ? [process.execPath] : ["/usr/sbin/runuser", "-u", user, "--", process.execPath];
  const { stdout } = await promisify(execFile)(
    command[0]!,
    [...command.slice(1), "-e", CLIENT, service.host, String(service.port), path, upgrade ? "1" : "0"],
    { cwd: "/" },
  );
  return stdout.trim();
}

let service: EngineService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe.skipIf(!asRoot)("who is on the far end of a connection", () => {
  it.each([
    ["the invoking user (root) on IPv4", "127.0.0.1", "root", [], "101"],
    ["another local user on IPv4", "127.0.0.1", "nobody", [], "403"],
    ["another local user on IPv6", "::1", "nobody", [], "403"],
    ["another local user the operator allowed", "127.0.0.1", "nobody", [NOBODY], "101"],
    ["the invoking user (root) on IPv6", "::1", "root", [], "101"],
  ])(
    "%s (on %s, as %s): the channels and config.json answer alike",
    async (_name, host, user, allowUsers, status) => {
      service = await startEngineService({ host, appDir: "/nonexistent", allowUsers });
      expect(await statusAs(user, service, "/channels", true)).toBe(
        `HTTP/1.1 ${status} ${status === "101" ? "Switching Protocols" : "Forbidden"}`,
      );
      expect(await statusAs(user, service, "/config.json", false)).toMatch(
        status === "101" ? /^HTTP\/1.1 200/ : /^HTTP\/1.1 403/,
      );
      // The app's other files are not the controls: anyone on the machine may read them.
      expect(await statusAs(user, service, "/index.html", false)).toMatch(/^HTTP\/1.1 404/);
    },
  );
});

describe("the peer policy", () => {
  it.each([
    ["root started it", {}, 0, [0]],
    ["a user started it", {}, 1000, [0, 1000]],
    ["root under sudo", { SUDO_UID: "1000" }, 0, [0, 1000]],
    ["a user with a stray SUDO_UID", { SUDO_UID: "1001" }, 1000, [0, 1000]],
    ["named users", {}, 1000, [0, 1000, 1002, 1003], [1002, 1003]],
  ])(
    "allows root, the invoking user and named users when %s",
    (_name, env, own, expected, named: number[] = []) => {
      expect([...allowedUids(env, own, named)].sort((a, b) => a - b)).toEqual(expected);
    },
  );

  it.each([
    [false, "the peer is not a process of this machine"],
    [true, undefined],
  ])("treats a peer the socket table does not show as remote (allowed: %s)", async (allowRemote, refusal) => {
    const policy = { allowedUids: new Set([0]), allowRemote };
    // No socket of this machine has this address and port.
    const unseen = { address: "127.0.0.9", port: 1 };
    expect(await peerRefusal(policy, unseen, { address: "127.0.0.1", port: 8080 })).toBe(refusal);
  });

  it.each([
    ["an IPv4 peer", "127.0.0.9"],
    ["an IPv6 peer", "::9"],
    ["an IPv4 peer of a dual-stack socket", "::ffff:127.0.0.9"],
    ["a link-local peer with its zone", "fe80::9%lo"],
  ])("looks up %s without failing", async (_name, address) => {
    const policy = { allowedUids: new Set([0]), allowRemote: false };
    await expect(peerRefusal(policy, { address, port: 1 }, { address: "::1", port: 8080 })).resolves.toBe(
      "the peer is not a process of this machine",
    );
  });

  it.each([
    ["a number", "1234", 1234],
    ["a name", "nobody", NOBODY],
  ])("resolves a user given as %s", async (_name, user, uid) => {
    expect(await resolveUser(user)).toBe(uid);
  });

  it("refuses a user the machine does not have", async () => {
    await expect(resolveUser("no-such-user-here")).rejects.toThrow('no user "no-such-user-here"');
  });
});
