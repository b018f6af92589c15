import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { requestReview } from "./review";

const opened = vi.hoisted(() => ({ store: 0, urls: [] as string[] }));

vi.mock("@capawesome/capacitor-app-update", () => ({
  AppUpdate: { openAppStore: () => Promise.resolve(void (opened.store += 1)) },
}));
vi.mock("./links", () => ({
  storeListingUrl: (storePage: string) => `${storePage}?id=id.tavisk.orvia`,
  openUrl: (url: string) => Promise.resolve(void opened.urls.push(url)),
}));

describe("requestReview", () => {
  afterEach(() => {
    opened.store = 0;
    opened.urls = [];
  });

  it("opens the app's Play Store listing on Android", async () => {
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("android");
    await requestReview("https://store.example/app");
    expect(opened).toEqual({ store: 1, urls: [] });
  });

  it("opens the store page with the package elsewhere", async () => {
    vi.spyOn(Capacitor, "getPlatform").mockReturnValue("web");
    await requestReview("https://store.example/app");
    expect(opened).toEqual({ store: 0, urls: ["https://store.example/app?id=id.tavisk.orvia"] });
  });
});
