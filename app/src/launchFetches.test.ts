import { describe, expect, it } from "vitest";
import { LAUNCH_FETCHES, takeLaunchFetch } from "./launchFetches";

const URL_A = "http://app.test/config.json";

describe("takeLaunchFetch", () => {
  it("hands the loader's request over once", async () => {
    const answer = new Response("{}");
    const target = { [LAUNCH_FETCHES]: { [URL_A]: Promise.resolve(answer) } };
    const taken = takeLaunchFetch(URL_A, target);
    expect(await taken).toBe(answer);
    expect(takeLaunchFetch(URL_A, target)).toBeUndefined();
  });

  it.each([
    ["no loader", {}],
    ["no request for the address", { [LAUNCH_FETCHES]: {} }],
    ["something other than a request", { [LAUNCH_FETCHES]: { [URL_A]: "config" } }],
  ])("gives nothing with %s", (_, target) => {
    expect(takeLaunchFetch(URL_A, target)).toBeUndefined();
  });

  it("fails a request that settled on something other than a response", async () => {
    const target = { [LAUNCH_FETCHES]: { [URL_A]: Promise.resolve("{}") } };
    await expect(takeLaunchFetch(URL_A, target)).rejects.toThrow(/gave no response/);
  });
});
