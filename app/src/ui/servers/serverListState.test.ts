// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { answer, startLoopbackServer, type LoopbackServer } from "../../core/https/loopback.testing";
import { VpnServerHttp } from "../../core/https/VpnServerHttp";
import { VpnProvider } from "../../core/provider/VpnProvider";
import { groupServers } from "./serverGroups";
import { serverListState, type ServerListState } from "./serverListState";

const entry = (id: number, status: number) =>
  ({ id, name: `Server ${id}`, flag: "jp", slug: `s-${id}`, status }) as const;
const catalogueOf = (...servers: ReturnType<typeof entry>[]) =>
  JSON.stringify({ success: true, data: servers });

let service: LoopbackServer;
beforeAll(async () => {
  service = await startLoopbackServer();
});
afterAll(() => service.close());

/** Both groups' states, from a holder that has had `body` from the service, or no answer yet. */
async function statesAfter(status: number, body: string | undefined): Promise<ServerListState[]> {
  if (body !== undefined) service.handle(answer(status, body));
  const holder = new VpnProvider({
    catalogue: () => new VpnServerHttp({ baseUrl: `${service.origin}/api/` }),
  });
  if (body !== undefined) await holder.refreshServers().catch(() => undefined);
  const { free, pro } = groupServers(holder.vpnServers ?? []);
  return [free, pro].map((group) =>
    serverListState(holder.vpnServers, holder.serversFailure !== undefined, group),
  );
}

describe("what a group's list shows, from the service's answer", () => {
  it.each<[string, number, string | undefined, ServerListState[]]>([
    ["no answer yet", 200, undefined, ["waiting", "waiting"]],
    ["an empty list", 200, catalogueOf(), ["empty", "empty"]],
    ["the service declining", 200, '{"success": false, "message": "maintenance"}', ["empty", "empty"]],
    ["only entries of neither group", 200, catalogueOf(entry(1, 2)), ["empty", "empty"]],
    ["no usable answer", 500, "{}", ["failed", "failed"]],
    ["free servers only", 200, catalogueOf(entry(1, 0), entry(2, 2)), ["servers", "groupEmpty"]],
    ["pro servers only", 200, catalogueOf(entry(1, 1)), ["groupEmpty", "servers"]],
    ["servers in both", 200, catalogueOf(entry(1, 1), entry(2, 0)), ["servers", "servers"]],
  ])("%s", async (_, status, body, states) => {
    expect(await statesAfter(status, body)).toEqual(states);
  });

  it("keeps listing the servers it holds when a later load fails", () => {
    const held = [{ id: 1n, status: 0n }];
    expect(serverListState(held, true, held)).toBe("servers");
    expect(serverListState(held, true, [])).toBe("groupEmpty");
  });
});
