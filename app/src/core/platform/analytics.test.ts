import { describe, expect, it, vi } from "vitest";
import { Analytics } from "./analytics";

describe("Analytics", () => {
  it("keeps events with copies of their parameters", () => {
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const analytics = new Analytics();
    const params = { country: "de" };
    analytics.logEvent("app_open");
    analytics.logEvent("selected_country", params);
    params.country = "fr";
    expect(analytics.recent().map((e) => [e.name, e.params])).toEqual([
      ["app_open", {}],
      ["selected_country", { country: "de" }],
    ]);
  });

  it.each([[""], ["1st"], ["has space"], ["x".repeat(41)]])("refuses the event name %j", (name) => {
    expect(() => new Analytics().logEvent(name)).toThrow(/event name/);
  });

  it("posts each event as JSON once an endpoint is set", () => {
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const post = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    const analytics = new Analytics(post);
    analytics.logEvent("app_open");
    analytics.setEndpoint("https://stats.example/events");
    analytics.logEvent("connected", { server: "japan-1" });
    expect(post).toHaveBeenCalledTimes(1);
    const [url, init] = post.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://stats.example/events");
    expect(JSON.parse(init.body as string)).toMatchObject({
      name: "connected",
      params: { server: "japan-1" },
    });
  });
});
