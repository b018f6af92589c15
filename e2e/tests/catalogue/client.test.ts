/*
 * Runs the app's catalogue client and JSON decoder both in Chromium and in Node, and requires the
 * same results. The module with the shared functions is imported here for Node and also bundled
 * into a script that puts its exports on a page global. The last block uses the built app instead,
 * with a catalogue file of its own, to follow an awkward slug from the preferences into the
 * request.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { DEMO_DATA_FILE } from "../../../catalogue/src/server";
import { PASSED_ONBOARDING, seedPreferences } from "../../support/prefs";
import { expect, test } from "../../support/stack";
import { bundleForPage } from "./bundle";
import * as nodeSide from "./clientPage";

/**
 * A type only: the value exists in the page alone, so it may be used only inside evaluate
 * callbacks. The name must equal the one given to bundleForPage.
 */
declare const orviaClient: typeof nodeSide;

const demoSlugs = (JSON.parse(readFileSync(DEMO_DATA_FILE, "utf8")) as { slug: string }[]).map((s) => s.slug);

/**
 * The first four results are also checked literally, so new texts belong after them. Others cover
 * a number too large for a double (1e400), one that a double cannot hold exactly (2^53 + 1),
 * repeated and integer-like keys, "__proto__", and malformed input, where the error names are
 * compared.
 */
const TEXTS = [
  "7",
  "-0",
  "7.0",
  "7e0",
  "-1.5E+3",
  "1e400",
  "9007199254740993",
  "9223372036854775807",
  "[1, 2.5, 1234567890123456]",
  '{"a": 1, "a": 2.5}',
  '{"__proto__": {"x": 1}, "n": 2.5}',
  '{"2": 1, "1": 2, "b": 0.5}',
  '["\uE000", "\\uE0005", 1.5]',
  '{"note": "ratio: 1.5", "n": 3}',
  "",
  "01",
  "[1.]",
  "{'a': 1}",
];

test.describe("the catalogue client in Chromium", () => {
  let script: string;
  test.beforeAll(async () => {
    script = await bundleForPage(fileURLToPath(new URL("./clientPage.ts", import.meta.url)), "orviaClient");
  });

  /**
   * A document from the engine service (its version file, so the app itself does not run), so
   * that every catalogue request crosses origins, from loopback to loopback as in a real run.
   */
  async function pageOnAppOrigin(page: Page, appUrl: string) {
    // The script must be added after the navigation, which would discard its global. appUrl has to
    // end with a slash.
    await page.goto(`${appUrl}version.json`);
    await page.addScriptTag({ content: script });
  }

  test("fetches and decodes the catalogue as Node does, across origins", async ({ page, stack }) => {
    await pageOnAppOrigin(page, stack.url);
    const slugs = ["japan-1", "canada-pro", "no-such-server", undefined];
    const args = [`${stack.catalogueUrl}api/`, slugs] as const;
    const inBrowser = await page.evaluate(
      ([base, list]) => orviaClient.catalogueTexts(base, [...list]),
      args,
    );
    const inNode = await nodeSide.catalogueTexts(...args);

    expect(inBrowser.servers).toHaveLength(demoSlugs.length);
    expect(inBrowser.ids.every((kind) => kind === "bigint")).toBe(true);
    expect(inBrowser.servers[0]).toMatch(/^\{id: 1, name: Japan, flag: jp, slug: japan-1, status: 0\}$/);
    expect(inBrowser.profiles[1]).toMatch(
      /slug: canada-pro, status: 1, username: orvia-pro, password: \*\*\*, config: \*\*\*\}$/,
    );
    expect(inBrowser.profiles.slice(2)).toEqual(["undefined", "undefined"]);
    expect(demoSlugs).toContain(inBrowser.randomSlug);
    // Each side draws its own random server, so that slug is blanked before the comparison; the
    // browser's was checked against the demo data above.
    expect({ ...inBrowser, randomSlug: undefined }).toEqual({ ...inNode, randomSlug: undefined });
  });

  test("decodes JSON exactly as Node does", async ({ page, stack }) => {
    await pageOnAppOrigin(page, stack.url);
    const inBrowser = await page.evaluate((texts) => orviaClient.decodings(texts), TEXTS);
    expect(inBrowser).toEqual(nodeSide.decodings(TEXTS));
    // Equality alone would also hold if both sides were wrong in the same way. String drops the
    // sign of a zero, hence "number 0" for "-0".
    expect(inBrowser.slice(0, 4)).toEqual(["number 7", "number 0", "float 7 (7.0)", "float 7 (7e0)"]);
  });
});

test.describe("the built app asking for a saved server whose slug holds path characters", () => {
  // Unescaped, the slash and dots would change the path, "?" would start a query and "#" would cut
  // off the rest.
  const slug = "a/../b ?x=1#y";
  // This runs while the tests are collected, so the file exists before a stack is started with it.
  const dataFile = join(mkdtempSync(join(tmpdir(), "orvia-e2e-catalogue-")), "servers.json");
  writeFileSync(
    dataFile,
    JSON.stringify([
      {
        id: 1,
        name: "Japan",
        flag: "jp",
        slug: "japan-1",
        status: 0,
        config: "client\nremote a.test 1194\n",
      },
      { id: 2, name: "Odd slug", flag: "de", slug, status: 1, config: "client\nremote b.test 1194\n" },
    ]),
  );
  test.use({ stackOptions: { catalogueData: dataFile } });

  test("sends it as one path segment and gets its profile", async ({ page, stack }) => {
    // The wait starts before the page loads, or the response could be missed. "/" becomes %2F and
    // the space %20, while the dots stay as they are.
    const detail = page.waitForResponse(`${stack.catalogueUrl}api/detail/a%2F..%2Fb%20%3Fx%3D1%23y`);
    await seedPreferences(page, { ...PASSED_ONBOARDING, token: slug });
    await page.goto(stack.url);
    const response = await detail;
    expect(response.status()).toBe(200);
    expect(response.headers()["access-control-allow-origin"]).toBe("*");
    expect(await response.json()).toMatchObject({ success: true, data: { id: 2, slug } });
  });
});
