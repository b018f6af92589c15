// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiResponse } from "../models/ApiResponse";
import { FakeClock } from "../time/FakeClock.testing";
import { flushPendingWork } from "../time/pendingWork.testing";
import { HttpConnection, REQUEST_TIMEOUT_MS } from "./HttpConnection";
import {
  answer,
  deadOrigin,
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
} from "./loopback.testing";

const UNREACHABLE = { ok: false, failure: "unreachable" };
const UNUSABLE = { ok: false, failure: "unusable" };

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.requests.length = 0;
});

describe("HttpConnection.get", () => {
  it("sends one plain GET to the address as given", async () => {
    server.handle(answer(200, '{"success": true}'));
    await new HttpConnection().get(`${server.origin}/api/detail/x?y=1`);
    expect(server.requests).toEqual(["/api/detail/x?y=1"]);
  });

  it.each([
    [
      "a successful envelope",
      200,
      '{"success": true, "message": "ok", "data": [1]}',
      "{success: true, message: ok, data: [1]}",
    ],
    ["an unsuccessful envelope", 200, '{"success": false}', "{success: false, message: null, data: null}"],
    [
      "an envelope without success",
      200,
      '{"data": {"id": 1}}',
      "{success: false, message: null, data: {id: 1}}",
    ],
    ["a 201 envelope", 201, '{"success": true}', "{success: true, message: null, data: null}"],
  ])("yields %s", async (_case, status, body, text) => {
    server.handle(answer(status, body));
    const response = await new HttpConnection().get(`${server.origin}/api/allserver`);
    if (!response.ok) expect.fail(`no envelope: ${response.failure}`);
    expect(response.envelope).toBeInstanceOf(ApiResponse);
    expect(String(response.envelope)).toBe(text);
  });

  it.each([
    ["404 with a JSON envelope", 404, '{"success": false, "message": "no such server"}'],
    ["500 with a successful envelope", 500, '{"success": true, "data": []}'],
    ["302 without a location", 302, ""],
    ["a JSON array as the body", 200, '[{"success": true}]'],
    ["a JSON string as the body", 200, '"ok"'],
    ["an empty body", 200, ""],
    ["invalid JSON", 200, '{"success": true,'],
    ["an HTML error page", 200, "<html>busy</html>"],
    ["an envelope field of the wrong kind", 200, '{"success": "true"}'],
    ["a message of the wrong kind", 200, '{"success": true, "message": 5}'],
  ])("says the service answered with nothing usable for %s", async (_case, status, body) => {
    server.handle(answer(status, body));
    await expect(new HttpConnection().get(`${server.origin}/api/allserver`)).resolves.toEqual(UNUSABLE);
  });

  it("says the service was not reached when no server listens", async () => {
    await expect(new HttpConnection().get(`${await deadOrigin()}/api/allserver`)).resolves.toEqual(
      UNREACHABLE,
    );
  });

  it("says the service was not reached when the connection breaks in the middle of the body", async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      response.write('{"success": ', () => response.destroy());
    });
    await expect(new HttpConnection().get(`${server.origin}/api/allserver`)).resolves.toEqual(UNREACHABLE);
  });

  it("says the service was not reached for an address that is not one", async () => {
    await expect(new HttpConnection().get("not a url")).resolves.toEqual(UNREACHABLE);
  });

  const sendNothing: Handler = () => undefined;
  const stallTheBody: Handler = (_request, response) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.write('{"success": ');
  };

  it.each([
    ["sends nothing", sendNothing],
    ["sends the headers and stalls the body", stallTheBody],
  ])("gives up after the time-out when the service %s", async (_case, handler) => {
    const clock = new FakeClock();
    server.handle(handler);
    let settled = false;
    const result = new HttpConnection({ timers: clock }).get(`${server.origin}/api/allserver`).finally(() => {
      settled = true;
    });
    await server.requestArrived();
    clock.advance(REQUEST_TIMEOUT_MS - 1);
    await flushPendingWork();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(result).resolves.toEqual(UNREACHABLE);
  });

  it("takes its time-out from the options", async () => {
    const clock = new FakeClock();
    server.handle(() => undefined);
    const result = new HttpConnection({ timeoutMs: 500, timers: clock }).get(
      `${server.origin}/api/allserver`,
    );
    await server.requestArrived();
    clock.advance(500);
    await expect(result).resolves.toEqual(UNREACHABLE);
  });
});
