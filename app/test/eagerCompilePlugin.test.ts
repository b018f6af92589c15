import { describe, expect, it } from "vitest";
import { type ChunkLike, startupChunks } from "../eagerCompilePlugin";

const chunk = (isEntry: boolean, imports: string[] = []): ChunkLike => ({
  type: "chunk",
  isEntry,
  imports,
  code: "",
});

describe("startupChunks", () => {
  it("takes the entry and what it imports statically, however deep, and no chunk loaded later", () => {
    const bundle = {
      "index.js": chunk(true, ["runtime.js", "shared.js"]),
      "shared.js": chunk(false, ["runtime.js"]),
      "runtime.js": chunk(false),
      "reporter.js": chunk(false, ["runtime.js", "reporter-deps.js"]),
      "reporter-deps.js": chunk(false),
      "index.css": { type: "asset" as const },
    };
    const taken = startupChunks(bundle);
    expect(taken).toHaveLength(3);
    expect(taken).toEqual(
      expect.arrayContaining([bundle["index.js"], bundle["shared.js"], bundle["runtime.js"]]),
    );
  });
});
