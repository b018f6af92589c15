// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { CatalogueError, VpnServerHttp, type CatalogueFailure } from "./VpnServerHttp";
import { answer, deadOrigin, startLoopbackServer, type LoopbackServer } from "./loopback.testing";

/**
 * One loopback server and one client serve nearly all the tests here, so a handler set by one test
 * stays in force until another replaces it. Each test therefore sets its own handler before it
 * calls the client.
 */
let server: LoopbackServer;
let client: VpnServerHttp;
beforeAll(async () => {
  server = await startLoopbackServer();
  // The base must end with a slash because the client joins by plain concatenation: ".../api/" +
  // "allserver" gives "/api/allserver".
  client = new VpnServerHttp({ baseUrl: `${server.origin}/api/` });
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, because the server keeps pushing to this same array; assigning a new one
  // would leave the recorder writing to the old. Paths left over from an earlier test would break
  // the exact comparisons of `requests`.
  server.requests.length = 0;
});

/** `operation` fails with a CatalogueError of `kind` whose message matches `message`. */
async function expectFailure(operation: () => Promise<unknown>, kind: CatalogueFailure, message?: RegExp) {
  // Both outcomes become a plain value. An operation that succeeds gives undefined, which then
  // fails the instance check, so a missing failure cannot pass unnoticed.
  const error: unknown = await operation().then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(CatalogueError);
  expect((error as CatalogueError).kind).toBe(kind);
  if (message) expect((error as CatalogueError).message).toMatch(message);
}

/**
 * Written as raw JSON text because 9223372036854775807 as a JavaScript number would be rounded
 * before it was sent. The last two entries lack fields, and status 7 belongs to neither group.
 */
const SERVERS =
  '[{"id": 3, "name": "Japan", "flag": "jp", "slug": "japan-1", "status": 0},' +
  ' {"id": 9223372036854775807, "name": "Pro", "flag": "https://x.test/JP.png", "slug": "pro", "status": 1},' +
  ' {"id": 5, "status": 7}, {"name": "no id"}]';

describe("allServer", () => {
  it("lists every entry in the service's order, whatever its status", async () => {
    server.handle(answer(200, `{"success": true, "data": ${SERVERS}}`));
    const servers = await client.allServer();
    expect(server.requests).toEqual(["/api/allserver"]);
    // Comparing text forms checks order, exact ids and absent fields (shown as null) in one go.
    expect(servers.map(String)).toEqual([
      "{id: 3, name: Japan, flag: jp, slug: japan-1, status: 0}",
      "{id: 9223372036854775807, name: Pro, flag: https://x.test/JP.png, slug: pro, status: 1}",
      "{id: 5, name: null, flag: null, slug: null, status: 7}",
      "{id: null, name: no id, flag: null, slug: null, status: null}",
    ]);
  });

  // In the first three rows success is false or missing, so `data` must not be examined: the
  // string in the second row would otherwise fail as "not a list". The last row is a successful
  // but empty catalogue.
  it.each([
    ['{"success": false}'],
    ['{"success": false, "data": "not looked at"}'],
    ['{"data": [{"id": 1}]}'],
    ['{"success": true, "data": []}'],
  ])("yields an empty list for %s", async (body) => {
    server.handle(answer(200, body));
    await expect(client.allServer()).resolves.toEqual([]);
  });

  // The message tells which stage refused the answer: the envelope, the list or a single entry,
  // counted from 0. One bad entry fails the whole list even though entry 0 is good. 2.0 is refused
  // as an id because a literal with a fraction is not read as an integer.
  it.each([
    [
      "an element that is not an object",
      200,
      '{"success": true, "data": [{"id": 1}, "x"]}',
      /entry 1 is not an object/,
    ],
    [
      "an element that does not decode",
      200,
      '{"success": true, "data": [{"id": 1}, {"id": 2.0}]}',
      /entry 1 does not decode/,
    ],
    ["data that is not a list", 200, '{"success": true, "data": {"id": 1}}', /data is not a list/],
    ["data missing", 200, '{"success": true}', /data is not a list/],
    ["a 404 with a JSON body", 404, '{"success": false}', /no usable answer/],
    ["an array as the body", 200, "[]", /no usable answer/],
    ["an empty body", 200, "", /no usable answer/],
    ["invalid JSON", 200, "{", /no usable answer/],
  ])("fails on %s: an answer that cannot be used", async (_case, status, body, message) => {
    server.handle(answer(status, body));
    await expectFailure(() => client.allServer(), "unusable", message);
  });
});

describe("randomVpn and detailVpn", () => {
  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has assigned `client`.
  const operations = [
    ["randomVpn", () => client.randomVpn()],
    ["detailVpn", () => client.detailVpn("japan-1")],
  ] as const;

  it.each(operations)("%s decodes the profile", async (_name, operation) => {
    // The doubled backslash puts the JSON escape \n into the body; decoding turns it into the real
    // line breaks expected below.
    server.handle(
      answer(
        200,
        '{"success": true, "data": {"id": 3, "name": "Japan", "flag": "jp", "slug": "japan-1", "status": 0,' +
          ' "username": "u", "password": "p", "config": "client\\ndev tun\\n"}}',
      ),
    );
    await expect(operation()).resolves.toMatchObject({
      id: 3n,
      slug: "japan-1",
      username: "u",
      password: "p",
      config: "client\ndev tun\n",
    });
  });

  it.each(operations)("%s leaves what the profile lacks absent", async (_name, operation) => {
    server.handle(answer(200, '{"success": true, "data": {"id": 9, "slug": "x"}}'));
    await expect(operation()).resolves.toMatchObject({
      id: 9n,
      slug: "x",
      username: undefined,
      password: undefined,
      config: undefined,
    });
  });

  it.each(operations)("%s yields no profile when the service declines", async (_name, operation) => {
    // The empty list would fail as "not an object" if `data` were checked before `success`.
    server.handle(answer(200, '{"success": false, "message": "no such server", "data": []}'));
    await expect(operation()).resolves.toBeUndefined();
  });

  it.each([
    ["data that is a list", 200, '{"success": true, "data": [{"id": 1}]}', /data is not an object/],
    ["data missing", 200, '{"success": true}', /data is not an object/],
    [
      "a field of the wrong kind",
      200,
      '{"success": true, "data": {"password": 1}}',
      /the profile does not decode/,
    ],
    ["a 404 with a JSON body", 404, '{"success": false}', /no usable answer/],
    ["an envelope of the wrong kind", 200, '{"success": 1}', /no usable answer/],
  ])("fails on %s: an answer that cannot be used", async (_case, status, body, message) => {
    server.handle(answer(status, body));
    // The handler answers every request alike, so both operations meet the same body and must fail
    // the same way.
    for (const [, operation] of operations) await expectFailure(operation, "unusable", message);
  });

  // Every reserved character is escaped, so the slug stays one segment. The percent sign is
  // escaped too: "%2e%2e" becomes "%252e%252e" and cannot be read as "..".
  it.each([
    ["japan-1", "/api/detail/japan-1"],
    [undefined, "/api/detail/null"],
    ["../admin", "/api/detail/..%2Fadmin"],
    ["x?y=z", "/api/detail/x%3Fy%3Dz"],
    ["a/b", "/api/detail/a%2Fb"],
    ["a b#c%", "/api/detail/a%20b%23c%25"],
    ["%2e%2e", "/api/detail/%252e%252e"],
    ["東京", "/api/detail/%E6%9D%B1%E4%BA%AC"],
  ])("detailVpn(%s) asks for %s", async (slug, path) => {
    // Declining is enough here: the call resolves without a profile, and only the requested path
    // matters.
    server.handle(answer(200, '{"success": false}'));
    await client.detailVpn(slug);
    expect(server.requests).toEqual([path]);
  });

  // Escaping leaves dots as they are, so these two slugs need their own check. `detailVpn` is
  // async, so its throw arrives as the rejection that `expectFailure` waits for.
  it.each([".", ".."])(
    "detailVpn(%s) fails without a request: no slug can be a dot segment",
    async (slug) => {
      await expectFailure(() => client.detailVpn(slug), "unusable");
      expect(server.requests).toEqual([]);
    },
  );

  it("asks for random at detail/random", async () => {
    server.handle(answer(200, '{"success": false}'));
    await client.randomVpn();
    expect(server.requests).toEqual(["/api/detail/random"]);
  });
});

it("fails every operation as unreached when no server listens", async () => {
  // A client of its own, aimed at a port that was just released, leaves the shared server out of
  // this test.
  const offline = new VpnServerHttp({ baseUrl: `${await deadOrigin()}/api/` });
  await expectFailure(() => offline.allServer(), "unreachable", /could not be reached/);
  await expectFailure(() => offline.randomVpn(), "unreachable");
  await expectFailure(() => offline.detailVpn("japan-1"), "unreachable");
});
