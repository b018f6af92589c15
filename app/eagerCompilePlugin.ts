import type { Plugin } from "vite";

/**
 * V8's hint that every function of a script runs while the page loads: the engine then compiles
 * them all on its streaming thread while the file downloads, instead of compiling each on the main
 * thread the first time it is called. Other engines read it as a comment.
 */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** What the hook needs of an output chunk. */
export interface ChunkLike {
  type: "chunk";
  isEntry: boolean;
  imports: readonly string[];
  code: string;
}

/** The entry chunks and the chunks they import statically: the code a cold start runs at once. */
export function startupChunks(bundle: Record<string, ChunkLike | { type: "asset" }>): ChunkLike[] {
  const chunks = new Map<string, ChunkLike>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== "chunk" || chunks.has(fileName)) return;
    chunks.set(fileName, chunk);
    chunk.imports.forEach(visit);
  };
  for (const [fileName, output] of Object.entries(bundle)) {
    if (output.type === "chunk" && output.isEntry) visit(fileName);
  }
  return [...chunks.values()];
}

/**
 * Puts the hint on the first line of the start-up chunks. The app's start-up runs nearly all of
 * that code before the main screen shows; the chunks loaded later (the crash reporter, the
 * platform's web parts) keep V8's own choice.
 */
export function eagerCompile(): Plugin {
  return {
    name: "orvia-eager-compile",
    apply: "build",
    // After minification, which would drop the comment, and after the preamble Vite puts first.
    // The hint never changes, so a file's name still follows from its content.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of startupChunks(bundle)) {
          if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
