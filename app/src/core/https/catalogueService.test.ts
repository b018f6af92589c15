// @vitest-environment node
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCatalogue, type CatalogueService } from "../../../../catalogue/src/server";
import { VpnServerHttp } from "./VpnServerHttp";

/** The client against our own catalogue service, as the app meets it at run time. */
describe("the client against the catalogue service", () => {
  let service: CatalogueService;
  let client: VpnServerHttp;
  beforeAll(async () => {
    service = await startCatalogue();
    // `service.url` already ends with a slash, so "api/" is appended directly.
    client = new VpnServerHttp({ baseUrl: `${service.url}api/` });
  });
  afterAll(() => service.close());

  it("reads the demo catalogue and the profile of every server in it", async () => {
    const servers = await client.allServer();
    expect(servers.length).toBeGreaterThanOrEqual(12);
    // Set equality demands that both groups occur and that no other status does.
    expect(new Set(servers.map((s) => s.status))).toEqual(new Set([0n, 1n]));
    for (const server of servers) {
      const profile = await client.detailVpn(server.slug);
      expect(profile?.id).toBe(server.id);
      expect(profile?.flag).toBe(server.flag);
      // With the m flag, the "remote", host and port line may stand anywhere in the profile text.
      // A missing profile fails the checks above, since undefined equals no id.
      expect(profile?.config).toMatch(/^remote \S+ \d+$/m);
    }
    const webFlags = servers.map((s) => s.flag ?? "").filter((flag) => /^http/i.test(flag));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(webFlags.length).toBeGreaterThan(0);
    for (const flag of webFlags) expect(flag.startsWith(service.url)).toBe(true);
  });

  it("gets a random profile from the catalogue", async () => {
    const slugs = (await client.allServer()).map((s) => s.slug);
    const profile = await client.randomVpn();
    expect(slugs).toContain(profile?.slug);
  });

  it("yields no profile for an absent slug (detail/null)", async () => {
    // The service has to decline with a proper envelope; an unusable answer would reject instead
    // of giving undefined.
    await expect(client.detailVpn(undefined)).resolves.toBeUndefined();
  });
});

it("reaches a server whose slug holds path and query characters", async () => {
  // Sent as "a%2F..%2Fb%3Fx%3D1%23y%20z": the dots are only part of the segment, so the client
  // accepts the slug and the service must decode it back to find the entry.
  const slug = "a/../b?x=1#y z";
  const dir = await mkdtemp(join(tmpdir(), "orvia-catalogue-"));
  const dataFile = join(dir, "servers.json");
  await writeFile(
    dataFile,
    JSON.stringify([{ id: 7, name: "Odd", flag: "jp", slug, status: 0, config: "x" }]),
  );
  // The data file is written before the service starts and removed only after it has closed.
  const service = await startCatalogue({ dataFile });
  try {
    const profile = await new VpnServerHttp({ baseUrl: `${service.url}api/` }).detailVpn(slug);
    expect(profile).toMatchObject({ id: 7n, slug, config: "x" });
  } finally {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
});
