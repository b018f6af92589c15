import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import type { Plugin } from "vite";
import preact from "@preact/preset-vite";
import capacitorConfig from "./capacitor.config.ts";
import { eagerCompile } from "./eagerCompilePlugin.ts";
import { launchScreen } from "./launchScreenPlugin.ts";
import pkg from "./package.json" with { type: "json" };

/** Writes version.json beside index.html: the web build's update check compares it with the running version. */
function versionFile(version: string): Plugin {
  return {
    name: "orvia-version-file",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "version.json", source: `${JSON.stringify({ version })}\n` });
    },
  };
}

export default defineConfig({
  // Relative asset paths: the same build runs from the engine service, a static host or the Android WebView.
  base: "./",
  plugins: [
    preact(),
    versionFile(pkg.version),
    eagerCompile(),
    launchScreen(fileURLToPath(new URL("./public", import.meta.url))),
  ],
  define: {
    __APP_ID__: JSON.stringify(capacitorConfig.appId),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
    // Chromium, and so Android's WebView, has preloaded modules natively since version 66.
    modulePreload: { polyfill: false },
  },
});
