import { describe, expect, it, vi } from "vitest";
import { openUrl, storeListingUrl } from "./links";

describe("openUrl on the web", () => {
  it("opens a web page in a new tab with no link back to the app", async () => {
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    await openUrl("https://example.org/privacy");
    expect(open).toHaveBeenCalledWith("https://example.org/privacy", "_blank", "noopener,noreferrer");
  });

  it.each(["javascript:alert(1)", "intent://scan", "not an address", "file:///etc/passwd"])(
    "refuses %s",
    async (address) => {
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      await expect(openUrl(address)).rejects.toThrow(/address/);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe("storeListingUrl", () => {
  it("is the store page with ?id= and the package name", () => {
    const storePage = "https://play.google.com/store/apps/details";
    expect(storeListingUrl(storePage)).toBe("https://play.google.com/store/apps/details?id=id.tavisk.orvia");
    expect(storeListingUrl(storePage, "")).toBe("https://play.google.com/store/apps/details?id=");
  });
});
