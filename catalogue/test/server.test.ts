import { writeFile } from "node:fs/promises";
import { get } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CatalogueDataError } from "../src/data";
import { startCatalogue, type CatalogueService } from "../src/server";
import { PNG_SIGNATURE, tempDir, tempFile } from "./helpers";

const SERVERS = [
  { id: 1, name: "Japan", flag: "jp", slug: "japan-1", status: 0, config: "client\nremote a.test 1194\n" },
  {
    id: 2,
    name: "United States",
    flag: "{origin}/flags/US/flat/64.png",
    slug: "a/b ?",
    status: 1,
    username: "u",
    password: "p",
    config: "client\nremote b.test 1194\n",
  },
  { id: 3, name: "Bare", flag: "de", slug: "bare", status: 0 },
];

let service: CatalogueService;
let origin: string;

beforeAll(async () => {
  const flagsDir = await tempDir();
  await writeFile(join(flagsDir, "us.png"), PNG_SIGNATURE);
  service = await startCatalogue({
    dataFile: await tempFile("servers.json", JSON.stringify(SERVERS)),
    flagsDir,
    pick: (count) => count - 1,
  });
  origin = service.url.replace(/\/$/, "");
});
afterAll(() => service.close());

async function getJson(path: string): Promise<{ status: number; cors: string | null; body: unknown }> {
  const response = await fetch(`${origin}${path}`);
  return {
    status: response.status,
    cors: response.headers.get("access-control-allow-origin"),
    body: await response.json(),
  };
}

describe("the catalogue service", () => {
  it("listens on loopback, on a free port", () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(service.url).not.toBe("http://127.0.0.1:0/");
  });

  it("lists the catalogue fields only, in the file's order, with its own origin in flag addresses", async () => {
    await expect(getJson("/api/allserver")).resolves.toEqual({
      status: 200,
      cors: "*",
      body: {
        success: true,
        message: "ok",
        data: [
          { id: 1, name: "Japan", flag: "jp", slug: "japan-1", status: 0 },
          { id: 2, name: "United States", flag: `${origin}/flags/US/flat/64.png`, slug: "a/b ?", status: 1 },
          { id: 3, name: "Bare", flag: "de", slug: "bare", status: 0 },
        ],
      },
    });
  });

  it("writes its own origin into flag addresses whatever Host the request names", async () => {
    const flags = await new Promise<string>((resolve, reject) => {
      const request = get(`${origin}/api/allserver`, { headers: { host: "evil.test:80" } }, (response) => {
        let body = "";
        response.on("data", (chunk: Buffer) => (body += chunk.toString()));
        response.on("end", () => resolve(body));
      });
      request.on("error", reject);
    });
    expect(flags).toContain(`"${origin}/flags/US/flat/64.png"`);
    expect(flags).not.toContain("evil.test");
  });

  it("writes the origin it is told it is reached by into flag addresses", async () => {
    const behindProxy = await startCatalogue({
      dataFile: await tempFile("servers.json", JSON.stringify(SERVERS)),
      publicOrigin: "https://catalogue.example/ignored/path",
    });
    try {
      const response = await fetch(`${behindProxy.url}api/detail/${encodeURIComponent("a/b ?")}`);
      expect(await response.json()).toMatchObject({
        data: { flag: "https://catalogue.example/flags/US/flat/64.png" },
      });
    } finally {
      await behindProxy.close();
    }
  });

  it.each([
    [`/api/detail/${encodeURIComponent("a/b ?")}`, 1],
    ["/api/detail/japan-1", 0],
    ["/api/detail/japan-1?ignored=1", 0],
    ["/api/detail/bare", 2],
    ["/api/detail/random", 2],
  ])("answers %s with the whole profile", async (path, index) => {
    const server = SERVERS[index] as (typeof SERVERS)[number];
    const { body } = await getJson(path);
    expect(body).toEqual({
      success: true,
      message: "ok",
      data: {
        id: server.id,
        name: server.name,
        flag: server.flag.replace("{origin}", origin),
        slug: server.slug,
        status: server.status,
        username: server.username ?? null,
        password: server.password ?? null,
        config: server.config ?? null,
      },
    });
  });

  it.each(["/api/detail/null", "/api/detail/JAPAN-1", "/api/detail/a%2Fb"])(
    "declines an unknown slug: %s",
    async (path) => {
      await expect(getJson(path)).resolves.toEqual({
        status: 200,
        cors: "*",
        body: { success: false, message: "no such server" },
      });
    },
  );

  it.each([
    "/",
    "/api",
    "/api/",
    "/api/allserver/x",
    "/api/detail/",
    "/api/detail/a/b",
    "/flags/US/flat/32.png",
  ])("answers 404 to %s", async (path) => {
    await expect(getJson(path)).resolves.toEqual({
      status: 404,
      cors: "*",
      body: { success: false, message: "not found" },
    });
  });

  it("answers 400 to a slug that is not valid percent-encoding", async () => {
    await expect(getJson("/api/detail/%E0%A4%A")).resolves.toMatchObject({ status: 400, cors: "*" });
  });

  it("answers only GET and HEAD", async () => {
    const response = await fetch(`${origin}/api/allserver`, { method: "POST" });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe("GET, HEAD");
    expect((await fetch(`${origin}/api/allserver`, { method: "HEAD" })).status).toBe(200);
  });

  // The app asks with upper-case codes; lower case is served as well, for hand-typed addresses.
  it.each(["/flags/US/flat/64.png", "/flags/us/flat/64.png"])("serves the flag picture %s", async (path) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG_SIGNATURE);
  });

  it.each(["/flags/ZZ/flat/64.png", "/flags/USA/flat/64.png", "/flags/../flat/64.png"])(
    "answers 404 to the flag %s",
    async (path) => {
      expect((await fetch(`${origin}${path}`)).status).toBe(404);
    },
  );
});

describe("starting", () => {
  it("rejects a bad data file before opening a port", async () => {
    const file = await tempFile("servers.json", "{");
    await expect(startCatalogue({ dataFile: file })).rejects.toThrow(CatalogueDataError);
    await expect(startCatalogue({ dataFile: file })).rejects.toThrow(`${file}: not valid JSON`);
  });

  it("never picks a server that rehearses a failure for detail/random, and declines when only those are left", async () => {
    const rehearsal = (id: number, line: string) => ({
      id,
      name: `Rehearsal ${id}`,
      flag: "fr",
      slug: `rehearsal-${id}`,
      status: 0,
      config: `${line}\nclient\nremote r.test 1194\n`,
    });
    const mixed = [
      rehearsal(10, "# orvia-simulate: auth_failed"),
      SERVERS[0],
      rehearsal(11, "#orvia-simulate: unreachable"),
      SERVERS[2],
      rehearsal(12, "# orvia-simulate: drop_after=5"),
    ];
    const picks: number[] = [];
    const seen = new Set<unknown>();
    const catalogue = await startCatalogue({
      dataFile: await tempFile("servers.json", JSON.stringify(mixed)),
      pick: (count) => {
        picks.push(count);
        return (picks.length - 1) % count;
      },
    });
    const onlyRehearsals = await startCatalogue({
      dataFile: await tempFile(
        "servers.json",
        JSON.stringify([rehearsal(13, "# orvia-simulate: unreachable")]),
      ),
    });
    try {
      for (let i = 0; i < 4; i++) {
        const body = (await (await fetch(`${catalogue.url}api/detail/random`)).json()) as {
          data: { id: number };
        };
        seen.add(body.data.id);
      }
      // Only the two everyday servers are drawn from, and both come up.
      expect(picks).toEqual([2, 2, 2, 2]);
      expect([...seen].sort()).toEqual([1, 3]);
      // The rehearsals stay in the list, to be chosen on purpose.
      const all = (await (await fetch(`${catalogue.url}api/allserver`)).json()) as { data: unknown[] };
      expect(all.data).toHaveLength(5);
      expect(await (await fetch(`${onlyRehearsals.url}api/detail/random`)).json()).toEqual({
        success: false,
        message: "no such server",
      });
    } finally {
      await Promise.all([catalogue.close(), onlyRehearsals.close()]);
    }
  });

  it("declines detail/random when the catalogue is empty", async () => {
    const empty = await startCatalogue({ dataFile: await tempFile("servers.json", "[]") });
    try {
      const response = await fetch(`${empty.url}api/detail/random`);
      expect(await response.json()).toEqual({ success: false, message: "no such server" });
      expect(await (await fetch(`${empty.url}api/allserver`)).json()).toEqual({
        success: true,
        message: "ok",
        data: [],
      });
    } finally {
      await empty.close();
    }
  });
});
