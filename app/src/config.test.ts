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
