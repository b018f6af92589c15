import { describe, expect, it } from "vitest";
import { WebAppUpdate } from "./appUpdate";

/** `served` is the version file's record, or its raw text when a string. */
function setUp(served: unknown, running = "1.0.0", status = 200) {
  const requests: { url: string; cache: RequestCache | undefined }[] = [];
  const stored = new Map<string, string>();
  let reloads = 0;
  const update = new WebAppUpdate({
    baseUrl: "http://127.0.0.1:8080/index.html",
    runningVersion: running,
    fetch: (input, init) => {
      const url = input instanceof Request ? input.url : input.toString();
      requests.push({ url, cache: init?.cache });
      const file = typeof served === "string" ? served : JSON.stringify(served);
      const body = url.endsWith("version.json") ? file : "<!doctype html>";
      return Promise.resolve(new Response(body, { status }));
    },
    reload: () => (reloads += 1),
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
  });
  return { update, requests, reloads: () => reloads };
}

describe("updates of the web build", () => {
  it.each([
    [{ version: "1.0.0" }, { updateAvailable: false, flexibleAllowed: false, immediateAllowed: false }],
    [{ version: "1.1.0" }, { updateAvailable: true, flexibleAllowed: true, immediateAllowed: true }],
  ])("compares the served %j with the running 1.0.0", async (served, expected) => {
    const { update, requests } = setUp(served);
    await expect(update.check()).resolves.toEqual(expected);
    expect(requests).toEqual([{ url: "http://127.0.0.1:8080/version.json", cache: "no-store" }]);
  });

  it("fetches the new page, then reloads into it once per version", async () => {
    const { update, requests, reloads } = setUp({ version: "1.1.0" });
    await update.check();
    await update.startFlexibleUpdate();
    expect(reloads()).toBe(0);
    await update.completeFlexibleUpdate();
    expect(reloads()).toBe(1);
    expect(requests.at(-1)).toEqual({ url: "http://127.0.0.1:8080/index.html", cache: "reload" });
    await expect(update.check()).resolves.toEqual({
      updateAvailable: true,
      flexibleAllowed: false,
      immediateAllowed: false,
    });
  });

  it.each([
    ["no version", {}, 200, /names no version/],
    ["an empty version", { version: "" }, 200, /names no version/],
    ["a version that is not text", { version: 2 }, 200, /names no version/],
    ["a list", [{ version: "1.1.0" }], 200, /names no version/],
    ["malformed JSON", '{"version": "1.1', 200, /not valid JSON/],
    ["an HTML error page", "<!doctype html><title>Not found</title>", 200, /not valid JSON/],
    ["a missing file", { version: "1.1.0" }, 404, /HTTP 404/],
    ["a server error", { version: "1.1.0" }, 500, /HTTP 500/],
  ])("fails on %s", async (_name, served, status, reason) => {
    const { update } = setUp(served, "1.0.0", status);
    await expect(update.check()).rejects.toThrow(reason);
  });
});
