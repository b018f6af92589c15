import { existsSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { checkProfile } from "../../engine/src/engines/simulated/profile";
import { loadCatalogueData } from "../src/data";
import { DEMO_DATA_FILE, FLAGS_DIR, startCatalogue } from "../src/server";

const servers = await loadCatalogueData(DEMO_DATA_FILE);
const WEB_FLAG = /^\{origin\}\/flags\/([A-Z]{2})\/flat\/64\.png$/;

describe("the demo data", () => {
  it("has a dozen servers in both groups, across several countries", () => {
    expect(servers.length).toBeGreaterThanOrEqual(12);
    expect(servers.filter((s) => s.status === 0).length).toBeGreaterThanOrEqual(5);
    expect(servers.filter((s) => s.status === 1).length).toBeGreaterThanOrEqual(5);
    expect(new Set(servers.map((s) => s.flag)).size).toBeGreaterThanOrEqual(8);
    expect(new Set(servers.map((s) => s.id)).size).toBe(servers.length);
  });

  it("gives flags both as shipped codes and as the service's own picture addresses, all of which exist", () => {
    const codes = servers.map((s) => WEB_FLAG.exec(s.flag)?.[1]?.toLowerCase() ?? s.flag);
    expect(servers.some((s) => WEB_FLAG.test(s.flag))).toBe(true);
    expect(servers.some((s) => /^[a-z]{2}$/.test(s.flag))).toBe(true);
    for (const code of codes) expect(existsSync(join(FLAGS_DIR, `${code}.png`)), code).toBe(true);
  });

  it("has profiles the simulated engine accepts, asking for credentials exactly where they are given", () => {
    for (const server of servers) {
      const check = checkProfile(server.config ?? null);
      expect(check, server.slug).toMatchObject({ ok: true, needsCredentials: server.username !== undefined });
      expect(server.password !== undefined, server.slug).toBe(server.username !== undefined);
    }
    expect(servers.some((s) => s.username === undefined)).toBe(true);
  });

  it("rehearses every failure on servers that say so in their name", () => {
    const rehearsals = servers.flatMap((s) => {
      const check = checkProfile(s.config ?? null);
      return check.ok && check.rehearsal.kind !== "none" ? [[s.name, check.rehearsal.kind]] : [];
    });
    expect(rehearsals.map(([, kind]) => kind).sort()).toEqual([
      "auth_failed",
      "dns_leak",
      "drop_after",
      "route_error",
      "silent_after",
      "unreachable",
    ]);
    for (const [name] of rehearsals) expect(name).toMatch(/^Rehearsal – /);
  });
});

it("serves the app's own 64-pixel flag pictures, and the demo's web flags resolve to them", async () => {
  const service = await startCatalogue();
  try {
    const listing = (await (await fetch(`${service.url}api/allserver`)).json()) as {
      data: { flag: string }[];
    };
    const webFlag = listing.data.map((s) => s.flag).find((flag) => flag.startsWith("http"));
    expect(webFlag).toMatch(new RegExp(`^${service.url}flags/[A-Z]{2}/flat/64\\.png$`));
    const response = await fetch(webFlag ?? "");
    const picture = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(picture).toMatchObject({ format: "png", width: 64, height: 48 });
  } finally {
    await service.close();
  }
});
