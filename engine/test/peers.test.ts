import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { startEngineService } from "../src/server";
import type { EngineService } from "../src/server";
import { allowedUids, peerVerdict, resolveUser } from "../src/service/peers";

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0 && existsSync("/usr/sbin/runuser");

/**
 * A client in a process of its own, as `user`: it asks for `path` with the headers the service's
 * own page would send, and prints the status line it gets.
 */
const CLIENT = `
const [host, port, path, upgrade] = process.argv.slice(1);
const named = host.replace(/^::ffff:/i, "");
const hostHeader = named.includes(":") ? "[" + named + "]:" + port : named + ":" + port;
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
  address = service.host,
): Promise<string> {
  const command =
    user === "root" ? [process.execPath] : ["/usr/sbin/runuser", "-u", user, "--", process.execPath];
  const { stdout } = await promisify(execFile)(
    command[0]!,
    [...command.slice(1), "-e", CLIENT, address, String(service.port), path, upgrade ? "1" : "0"],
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
    ["the invoking user (root) on IPv4", "127.0.0.1", "127.0.0.1", "root", [], "101"],
    ["another local user on IPv4", "127.0.0.1", "127.0.0.1", "nobody", [], "403"],
    ["another local user on IPv6", "::1", "::1", "nobody", [], "403"],
    ["another local user the operator allowed", "127.0.0.1", "127.0.0.1", "nobody", [NOBODY], "101"],
    ["the invoking user (root) on IPv6", "::1", "::1", "root", [], "101"],
    // Both ends are IPv6 sockets: the kernel lists both in tcp6, with IPv4-mapped addresses.
    ["the invoking user (root) on IPv4-mapped IPv6", "::", "::ffff:127.0.0.1", "root", [], "101"],
    ["another local user on IPv4-mapped IPv6", "::", "::ffff:127.0.0.1", "nobody", [], "403"],
  ])(
    "%s (listening on %s, from %s, as %s): the channels and config.json answer alike",
    async (_name, host, from, user, allowUsers, status) => {
      service = await startEngineService({ host, appDir: "/nonexistent", allowUsers });
      expect(await statusAs(user, service, "/channels", true, from)).toBe(
        `HTTP/1.1 ${status} ${status === "101" ? "Switching Protocols" : "Forbidden"}`,
      );
      expect(await statusAs(user, service, "/config.json", false, from)).toMatch(
        status === "101" ? /^HTTP\/1.1 200/ : /^HTTP\/1.1 403/,
      );
      // The app's other files are not the controls: anyone on the machine may read them.
      expect(await statusAs(user, service, "/index.html", false, from)).toMatch(/^HTTP\/1.1 404/);
    },
  );

  it.each(["/.%2fconfig.json", "/assets/..%2fconfig.json"])(
    "guards config.json asked for as %s",
    async (path) => {
      const appDir = mkdtempSync(join(tmpdir(), "orvia-app-"));
      // The build's own default settings file must not be served in place of the guarded one either.
      writeFileSync(join(appDir, "config.json"), "{}");
      try {
        service = await startEngineService({ host: "127.0.0.1", appDir });
        expect(await statusAs("nobody", service, path, false)).toBe("HTTP/1.1 403 Forbidden");
        expect(await statusAs("root", service, path, false)).toBe("HTTP/1.1 200 OK");
      } finally {
        rmSync(appDir, { recursive: true, force: true });
      }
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

  it("says it does not know, rather than refusing or admitting, a connection the table does not hold", async () => {
    const policy = { allowedUids: new Set([0]), allowRemote: true };
    // No socket of this machine has these addresses and ports.
    const unseen = { address: "127.0.0.9", port: 1 };
    expect(await peerVerdict(policy, unseen, { address: "127.0.0.1", port: 8080 })).toMatchObject({
      kind: "unavailable",
    });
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
