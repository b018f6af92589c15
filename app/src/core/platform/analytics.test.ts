import { describe, expect, it, vi } from "vitest";
import { Analytics } from "./analytics";
import { sendEvent } from "./analyticsSending";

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

  it("hands its sink the events logged before it came, then each new one; with no sink it holds none", () => {
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const analytics = new Analytics();
    analytics.logEvent("app_open");
    const sent: string[] = [];
    analytics.setSink((event) => sent.push(event.name));
    analytics.logEvent("connected");
    expect(sent).toEqual(["app_open", "connected"]);

    const local = new Analytics();
    local.logEvent("app_open");
    local.setSink(undefined);
    local.setSink((event) => sent.push(`late ${event.name}`));
    expect(sent).toEqual(["app_open", "connected"]);
  });
});

describe("sendEvent", () => {
  it("posts the event as JSON with the app and its version", () => {
    const post = vi.fn(() => Promise.resolve(new Response(null, { status: 204 })));
    sendEvent(
      "https://stats.example/events",
      { time: "2027-01-03T00:00:00.000Z", name: "connected", params: { server: "japan-1" } },
      post,
    );
    expect(post).toHaveBeenCalledTimes(1);
    const [url, init] = post.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://stats.example/events");
    expect(init.method).toBe("POST");
    expect(JSON.parse(init.body as string)).toMatchObject({
      name: "connected",
      params: { server: "japan-1" },
      version: expect.any(String) as string,
    });
  });
});
