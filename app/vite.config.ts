import { defineConfig } from "vite";
import preact from "@preact/preset-vite";
import capacitorConfig from "./capacitor.config.ts";
import pkg from "./package.json" with { type: "json" };

export default defineConfig({
  // Relative asset paths: the same build runs from the engine service, a static host or the Android WebView.
  base: "./",
  plugins: [preact()],
  define: {
    __APP_ID__: JSON.stringify(capacitorConfig.appId),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: "es2022",
  },
});
