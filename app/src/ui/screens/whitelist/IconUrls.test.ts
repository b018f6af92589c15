/*
 * Checks how icon text becomes object URLs and when they are given back. A fake factory stands in
 * for the browser's URL functions and records the addresses still in use, so a leaked address
 * shows up as an extra entry.
 */
import { describe, expect, it } from "vitest";
import { IconUrls } from "./IconUrls";
import type { UrlFactory } from "./IconUrls";

/**
 * Only the PNG signature and a letter or two: the bytes are wrapped in a blob and never read as a
 * picture, so they need only differ.
 */
const PNG_A = btoa("\x89PNG\r\n\x1a\nA");
const PNG_B = btoa("\x89PNG\r\n\x1a\nBB");

function countingUrls() {
  const live = new Map<string, Blob>();
  let next = 0;
  const factory: UrlFactory = {
    create: (blob) => {
      const url = `blob:test/${next++}`;
      live.set(url, blob);
      return url;
    },
    // Throwing on an unknown address makes a double release fail the test.
    revoke: (url) => {
      if (!live.delete(url)) throw new Error(`revoked twice or unknown: ${url}`);
    },
  };
  return { factory, live };
}

describe("IconUrls", () => {
  it("decodes each app's icon once and hands out the same address", async () => {
    const { factory, live } = countingUrls();
    const icons = new IconUrls(factory);

    const first = icons.urlFor("com.a", PNG_A);
    expect(icons.urlFor("com.a", PNG_A)).toBe(first);
    expect(live.size).toBe(1);

    const blob = live.get(first!)!;
    expect(blob.type).toBe("image/png");
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(
      Uint8Array.from(atob(PNG_A), (c) => c.charCodeAt(0)),
    );
  });

  it("replaces the address when an app's icon changed", () => {
    const { factory, live } = countingUrls();
    const icons = new IconUrls(factory);
    const before = icons.urlFor("com.a", PNG_A);
    const after = icons.urlFor("com.a", PNG_B);
    expect(after).not.toBe(before);
    // The old address was revoked when the icon's fingerprint changed, so just the new one is
    // left.
    expect([...live.keys()]).toEqual([after]);
  });

  it.each([
    ["no icon", null],
    ["an empty icon", ""],
    ["text that is not base64", "not base64!"],
  ])("gives no address for %s", (_case, icon) => {
    // Null and the empty string stop before decoding; the third text makes atob throw, which is
    // caught and gives undefined.
    const { factory, live } = countingUrls();
    expect(new IconUrls(factory).urlFor("com.a", icon)).toBeUndefined();
    expect(live.size).toBe(0);
  });

  it("gives back the icons of apps that are gone, and all of them on release", () => {
    const { factory, live } = countingUrls();
    const icons = new IconUrls(factory);
    icons.urlFor("com.a", PNG_A);
    const kept = icons.urlFor("com.b", PNG_B);

    icons.keepOnly(new Set(["com.b"]));
    expect([...live.keys()]).toEqual([kept]);

    // Only com.b is still held; revoking com.a a second time would throw.
    icons.release();
    expect(live.size).toBe(0);
  });
});
