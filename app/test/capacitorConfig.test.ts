import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

describe("the Android app's Capacitor settings", () => {
  // Without it the catalogue would need CORS headers and https to be reached from the WebView.
  it("send the app's requests through Android's HTTP stack", () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: true });
  });
});
