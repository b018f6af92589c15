import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";

const share = vi.hoisted(() => vi.fn<(options: { text?: string }) => Promise<unknown>>());
vi.mock("@capacitor/share", () => ({ Share: { share } }));

const { shareText } = await import("./share");

afterEach(() => share.mockReset());

describe("shareText", () => {
  it("hands the one text to the share sheet", async () => {
    share.mockResolvedValue({});
    await expect(shareText("hello")).resolves.toBe("sheet");
    expect(share).toHaveBeenCalledWith({ text: "hello" });
  });

  it.each([
    ["the browser's sheet closed unused", new DOMException("closed", "AbortError"), "sheet"],
    ["the Android sheet closed unused", new Error("Share canceled"), "sheet"],
    [
      "no Web Share here",
      new CapacitorException("Share API not available", ExceptionCode.Unavailable),
      "unavailable",
    ],
    ["Web Share refused for this page", new DOMException("denied", "NotAllowedError"), "unavailable"],
  ])("treats %s as %s", async (_what, error, result) => {
    share.mockRejectedValue(error);
    await expect(shareText("hello")).resolves.toBe(result);
  });

  it("passes any other failure on", async () => {
    const failure = new Error("Can't share while sharing is in progress");
    share.mockRejectedValue(failure);
    await expect(shareText("hello")).rejects.toBe(failure);
  });
});
