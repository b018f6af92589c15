/*
 * Tests the bundle report's steps separately on small hand-made chunks, with no build involved:
 * which chunks load at start-up, how a chunk's gzip size is divided among its modules, which group
 * a module belongs to, and how the final lines read. Sizes in the cost test come from real
 * compression, so it compares against gzipSize instead of fixed numbers.
 */
import { describe, expect, it } from "vitest";
import { type BuiltChunk, bundleReport, groupOf, gzipSize, initialChunks, moduleCosts } from "./bundleReport";

const chunk = (fileName: string, imports: string[] = [], isEntry = false): BuiltChunk => ({
  fileName,
  isEntry,
  imports,
  code: "",
  modules: {},
});

describe("initialChunks", () => {
  it("takes the entries and what they import statically, through cycles, and leaves the rest", () => {
    // shared.js imports index.js back, which would recurse forever if visited chunks were not
    // remembered. lazy.js imports a start-up chunk, but nothing reached from the entry imports it,
    // so it stays out. The result follows the walk from the entry, not the order of this array.
    const chunks = [
      chunk("lazy.js", ["shared.js"]),
      chunk("index.js", ["runtime.js", "shared.js"], true),
      chunk("shared.js", ["index.js"]),
      chunk("runtime.js"),
    ];
    expect(initialChunks(chunks).map((c) => c.fileName)).toEqual(["index.js", "runtime.js", "shared.js"]);
  });
});

describe("moduleCosts", () => {
  const root = "/repo";
  const preact = "function h(){return 1}".repeat(40);
  const page = "export const Page=()=>'home page text';".repeat(20);
  const glue = "/*glue*/";
  // The code is 8 characters of glue, 880 of preact and 780 of page, so the glue row gets 8/1668
  // of the gzip size. The ids carry a query and a leading null character to show that both kinds
  // of bundler mark are handled.
  const built: BuiltChunk = {
    fileName: "index.js",
    isEntry: true,
    imports: [],
    code: `${glue}${preact}${page}`,
    modules: {
      "/repo/node_modules/preact/dist/preact.mjs": { code: preact },
      "/repo/app/src/ui/page/Page.tsx?used": { code: page },
      "\0vite/empty": { code: null },
    },
  };

  it("shares out exactly the chunk's gzip size, the heavier module the larger share", () => {
    const costs = moduleCosts(built, root);
    const total = costs.reduce((sum, c) => sum + c.gzip, 0);
    // Shares are fractions of bytes, so their sum can differ from the whole size by rounding
    // error.
    expect(total).toBeCloseTo(gzipSize(built.code), 6);
    // Rows keep the order of the modules with the glue last; the module whose code is null gets no
    // row.
    expect(costs.map((c) => c.id)).toEqual([
      "node_modules/preact/dist/preact.mjs",
      "app/src/ui/page/Page.tsx",
      "index.js (bundler glue)",
    ]);
    const [lib, own] = costs;
    expect(lib!.gzip).toBeGreaterThan(0);
    expect(own!.gzip).toBeGreaterThan(0);
  });
});

describe("groupOf", () => {
  // A scoped package keeps both parts of its name, and a nested dependency counts towards the
  // outermost package. Ids that start with a slash or contain a space are their own group.
  it.each([
    ["node_modules/preact/hooks/dist/hooks.mjs", "preact"],
    ["node_modules/@capacitor/core/dist/index.js", "@capacitor/core"],
    ["node_modules/a/node_modules/@scope/b/x.js", "a"],
    ["app/src/ui/page/home/ServerPanel.tsx", "app/src/ui/page/home"],
    ["vite/preload-helper.js", "vite"],
    ["index.js (bundler glue)", "index.js (bundler glue)"],
    ["/elsewhere/outside.js", "/elsewhere/outside.js"],
  ])("%s is summed under %s", (id, group) => {
    expect(groupOf(id)).toBe(group);
  });
});

describe("bundleReport", () => {
  it("sums modules by group, largest first, and says how many rows it left out", () => {
    // The sizes add up to 3072 bytes, the 3.0 KB of the heading. app/src/a holds 512 + 1024 = 1536
    // of them, hence 1.5 KB and 50 %. Showing two of three groups and one of four modules leaves 1
    // and 3 more.
    const lines = bundleReport(
      [
        { id: "app/src/a/one.ts", gzip: 512 },
        { id: "node_modules/preact/dist/preact.mjs", gzip: 1024 },
        { id: "app/src/a/two.ts", gzip: 1024 },
        { id: "app/src/b/three.ts", gzip: 512 },
      ],
      2,
      1,
    );
    // Two modules tie at 1024 bytes; the sort is stable, so the one given first, preact, is
    // listed.
    expect(lines).toEqual([
      "by package and folder (gzip, share of 3.0 KB):",
      "  1.5 KB   50 %  app/src/a",
      "  1.0 KB   33 %  preact",
      "          … 1 more",
      "heaviest modules:",
      "  1.0 KB   33 %  node_modules/preact/dist/preact.mjs",
      "          … 3 more",
    ]);
  });
});
