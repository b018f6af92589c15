import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";

/**
 * Builds `entry` (a module of the app's code, or one that imports it) as the app's build would,
 * into one classic script that sets `globalThis[name]` to the module's exports, for a page.
 */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "orvia-bundle-"));
  try {
    await build({
      configFile: false,
      logLevel: "silent",
      define: {
        __APP_ID__: JSON.stringify("id.tavisk.orvia"),
        __APP_VERSION__: JSON.stringify("0.0.0-page"),
      },
      build: {
        outDir: dir,
        target: "es2022",
        lib: { entry, formats: ["iife"], name, fileName: () => "bundle.js" },
      },
    });
    return await readFile(join(dir, "bundle.js"), "utf8");
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
