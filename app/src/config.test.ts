import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ConfigError,
  DEFAULT_CONFIG,
  appConfig,
  loadConfig,
  parseConfig,
  resetConfigForTests,
} from "./config";

function respond(status: number, body: string): typeof fetch {
  return vi.fn(() => Promise.resolve(new Response(body, { status })));
}

afterEach(() => resetConfigForTests());

describe("parseConfig", () => {
  it("takes the keys it knows, keeps defaults for the rest and ignores unknown keys", () => {
    const { config, problems } = parseConfig({
      catalogueBaseUrl: "https://cat.example/api/",
      engineUrl: " ws://e/x ",
      extra: 5,
    });
    expect(config).toEqual({
      ...DEFAULT_CONFIG,
      catalogueBaseUrl: "https://cat.example/api/",
      engineUrl: "ws://e/x",
    });
    expect(problems).toEqual([]);
  });

  it("leaves the optional sinks absent unless given", () => {
    expect(parseConfig({}).config).not.toHaveProperty("sentryDsn");
    expect(parseConfig({ sentryDsn: "https://k@sentry.example/1" }).config.sentryDsn).toBe(
      "https://k@sentry.example/1",
    );
  });

  it.each([[[]], ["text"], [null]])("refuses %j as a whole", (raw) => {
    expect(() => parseConfig(raw)).toThrow(ConfigError);
  });

  it("keeps the default of each wrong value, names it, and takes the rest", () => {
    const { config, problems } = parseConfig({
      storePageUrl: 7,
      privacyPolicyUrl: "  ",
      engineUrl: "ws://e/x",
    });
    expect(config).toEqual({ ...DEFAULT_CONFIG, engineUrl: "ws://e/x" });
    expect(problems).toEqual([
      '"storePageUrl" must be a non-empty text',
      '"privacyPolicyUrl" must be a non-empty text',
    ]);
  });
  it.each([
    ["catalogueBaseUrl", "https://cat.example/api", 'must end with "/"'],
    ["catalogueBaseUrl", "cat.example/api/", "must be an absolute address"],
    ["catalogueBaseUrl", "/api/", "must be an absolute address"],
    ["catalogueBaseUrl", "ftp://cat.example/api/", "must be an http or https address"],
    ["flagImageBaseUrl", "https://flags.example/flags", 'must end with "/"'],
    ["storePageUrl", "https://store.example/app?id=x", "must have no query or fragment"],
    ["storePageUrl", "store.example/app", "must be an absolute address"],
    ["privacyPolicyUrl", "privacy.html", "must be an absolute address"],
    ["termsOfServiceUrl", "javascript:alert(1)", "must be an http or https address"],
    ["sentryDsn", "k@sentry.example/1", "must be an absolute address"],
  ])("keeps the default of %s %j, which %s", (key, value, problem) => {
    const { config, problems } = parseConfig({ [key]: value });
    expect(config).toEqual(DEFAULT_CONFIG);
    expect(problems).toEqual([`"${key}" ${problem}`]);
  });

  it.each([
    ["catalogueBaseUrl", "https://cat.example/v2/"],
    ["flagImageBaseUrl", "http://10.0.0.2:8787/flags/"],
    ["storePageUrl", "https://store.example/apps/details"],
    ["engineUrl", "channels"],
    ["analyticsUrl", "events"],
  ])("takes %s %j", (key, value) => {
    const { config, problems } = parseConfig({ [key]: value });
    expect([config[key as keyof typeof config], problems]).toEqual([value, []]);
  });
});

describe("loadConfig", () => {
  it("asks past every cache and makes the result the app's settings", async () => {
    const fetchImpl = respond(200, JSON.stringify({ storePageUrl: "https://store.example/app" }));
    const onError = vi.fn();
    await loadConfig(onError, fetchImpl);
    expect(vi.mocked(fetchImpl).mock.calls[0]?.[1]).toEqual({ cache: "no-store" });
    expect(appConfig().storePageUrl).toBe("https://store.example/app");
    expect(onError).not.toHaveBeenCalled();
  });

  it("takes over the launch screen's request for the file instead of asking again", async () => {
    const fetchImpl = respond(500, "");
    const launched = vi.fn(() => Promise.resolve(new Response('{"storePageUrl": "https://s.example/b"}')));
    await loadConfig(vi.fn(), fetchImpl, launched);
    expect(launched).toHaveBeenCalledWith(new URL("config.json", document.baseURI).href);
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(appConfig().storePageUrl).toBe("https://s.example/b");
  });

  it("reports a launch screen request that failed, like its own", async () => {
    const onError = vi.fn();
    const launched = () => Promise.reject(new TypeError("offline"));
    expect(await loadConfig(onError, respond(200, "{}"), launched)).toEqual(DEFAULT_CONFIG);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("uses the defaults without a report when there is no file", async () => {
    const onError = vi.fn();
    expect(await loadConfig(onError, respond(404, "not found"))).toEqual(DEFAULT_CONFIG);
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ["a server error", respond(500, "")],
    ["broken JSON", respond(200, "{catalogueBaseUrl:")],
    ["a file of the wrong shape", respond(200, "[1, 2]")],
    ["a failed request", vi.fn(() => Promise.reject(new TypeError("offline")))],
  ])("reports %s and falls back to the defaults", async (_, fetchImpl) => {
    const onError = vi.fn();
    expect(await loadConfig(onError, fetchImpl)).toEqual(DEFAULT_CONFIG);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(appConfig()).toEqual(DEFAULT_CONFIG);
  });

  it("reports a wrong value and uses the other settings of the file", async () => {
    const onError = vi.fn();
    const config = await loadConfig(
      onError,
      respond(200, '{"engineUrl": false, "storePageUrl": "https://s.example/a"}'),
    );
    expect(config).toEqual({ ...DEFAULT_CONFIG, storePageUrl: "https://s.example/a" });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]?.[0])).toContain('"engineUrl" must be a non-empty text');
  });
});

describe("the shipped config.json", () => {
  it("holds the built-in defaults, so a static host serves what the build assumes", async () => {
    const text = await readFile(join(__dirname, "../public/config.json"), "utf8");
    expect(parseConfig(JSON.parse(text))).toEqual({ config: DEFAULT_CONFIG, problems: [] });
  });
});
