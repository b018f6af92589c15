// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import en from "../../../public/assets/languages/en.json" with { type: "json" };
import {
  answer,
  deadOrigin,
  startLoopbackServer,
  type Handler,
  type LoopbackServer,
} from "../../core/https/loopback.testing";
import { VpnServerHttp } from "../../core/https/VpnServerHttp";
import { catalogueFailure } from "../../core/provider/VpnProvider";
import type { TranslationKey } from "../../core/utils/translations";
import { VpnConfig } from "../../core/models/VpnConfig";
import { noServerLine, noServerTexts, serversFailedText } from "./catalogueFailureTexts";

let service: LoopbackServer;
beforeAll(async () => {
  service = await startLoopbackServer();
});
afterAll(() => service.close());

const english = (key: TranslationKey) => en[key];

/** The failure of a catalogue load from a service that behaves as `handler` does (none: nobody listens). */
async function failureOf(handler: Handler | undefined): Promise<unknown> {
  const origin = handler ? service.origin : await deadOrigin();
  if (handler) service.handle(handler);
  const client = new VpnServerHttp({ baseUrl: `${origin}/api/`, timeoutMs: 200 });
  return client.allServer().then(
    () => expect.fail("the load did not fail"),
    (error: unknown) => error,
  );
}

const CHECK_CONNECTION = /internet connection/;
const SERVICE_PROBLEM = /service is having a problem.*Try again later/;

describe("the words for a catalogue that gave nothing to use", () => {
  it.each<[string, Handler | undefined, RegExp]>([
    ["nobody listens", undefined, CHECK_CONNECTION],
    ["the service never answers", () => undefined, CHECK_CONNECTION],
    ["the service answers 500", answer(500, '{"success": true, "data": []}'), SERVICE_PROBLEM],
    ["the body is not JSON", answer(200, "<html>busy</html>"), SERVICE_PROBLEM],
    ["the body is empty", answer(200, ""), SERVICE_PROBLEM],
    ["the envelope is of the wrong shape", answer(200, '{"success": "yes"}'), SERVICE_PROBLEM],
    ["the data is of the wrong shape", answer(200, '{"success": true, "data": {"id": 1}}'), SERVICE_PROBLEM],
    ["an entry does not decode", answer(200, '{"success": true, "data": [{"id": 1.5}]}'), SERVICE_PROBLEM],
  ])("when %s", async (_case, handler, words) => {
    const failure = catalogueFailure(await failureOf(handler));
    const noServer = noServerTexts(failure);
    expect(english(serversFailedText(failure))).toMatch(words);
    expect(english(noServer.message)).toMatch(words);
    // Each situation keeps one set of words: a problem of the service never sends the user to their connection.
    if (words === SERVICE_PROBLEM) {
      expect([english(serversFailedText(failure)), english(noServer.message)].join()).not.toMatch(
        CHECK_CONNECTION,
      );
    }
  });

  it("keeps the unreached service's dialog as it was", () => {
    expect(noServerTexts("unreachable")).toEqual({
      title: "catalogue_unreachable",
      message: "catalogue_unreachable_message",
    });
  });

  it("blames no connection for a failure that is not the catalogue's", () => {
    expect(catalogueFailure(new TypeError("a fault of the app"))).toBe("unusable");
  });

  it("names no catalogue failure when nothing failed: no server was chosen", () => {
    expect(noServerTexts(undefined)).toEqual({ title: "unknown_server", message: "unknown_server_message" });
  });

  it.each([
    ["nothing failed", undefined, undefined, undefined],
    ["the list could not be reached", "unreachable", undefined, "servers_failed"],
    ["the saved server could not be reached", undefined, "unreachable", "servers_failed"],
    ["the list answered garbage", "unusable", undefined, "servers_service_failed"],
    // The saved server's failure is why none is current; the list's is older news.
    ["both failed, differently", "unreachable", "unusable", "servers_service_failed"],
  ] as const)("on the home page with no server current, when %s: %s", (_case, list, saved, key) => {
    expect(noServerLine(undefined, list, saved)).toBe(key);
  });

  it("says nothing on the home page while a server is current, whatever failed", () => {
    const current = new VpnConfig({ name: "Japan", slug: "japan-1" });
    expect(noServerLine(current, "unreachable", "unreachable")).toBeUndefined();
  });
});
