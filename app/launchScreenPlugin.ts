import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { CONFIG_FILE, DEFAULT_ENGINE_URL } from "./src/configFile";
import { LAUNCH_FETCHES, LAUNCH_SOCKET } from "./src/launchFetches";
import { LANGUAGE_FOLDER } from "./src/languageFolder";
import { launchScreenHtml, wordmarkSymbolHtml } from "./src/ui/onboarding/splash/launchMarkup";

/** Marks the app's stylesheets in index.html; main.tsx puts them in force before the app draws. */
export const APP_STYLES_ATTRIBUTE = "data-app-styles";

/**
 * Fetches the app's script once the launch screen is on screen: in the task right after the frame
 * that draws it, where the first intersection report comes (a report, not an animation callback or
 * a timer: a callback would run inside that frame and delay it, and a page whose clock is held
 * still loads); at once where none will come (a page opened in the background), and after 200 ms at
 * the latest. The loader is a module so that it runs once the page is parsed, mostly after that
 * frame too: a script run on the way costs the first paint about as much as the launch screen's
 * own layout. At the same moment, side by side, it asks for the app's stylesheets (as
 * print sheets: the app puts them in force, and waits for them, before it replaces the launch
 * screen), the modules the script imports, the files it reads first (the deployment settings,
 * kept by address under `LAUNCH_FETCHES` for the app to take over: its own request would get its
 * answer only after the script's first long task), the link to the engine's channels, and the fonts: the launch screen needs none,
 * but without them the main screen's first layout would set its text in fallback fonts (a slow
 * search of the system's fonts) and set all of it again when they came.
 */
const ENTRY_LOADER = `(function () {
  var loader = document.querySelector("script[data-entry]"), started = false;
  function add(hrefs, attributes) {
    hrefs.split(" ").filter(Boolean).forEach(function (href) {
      var link = document.createElement("link");
      for (var name in attributes) link.setAttribute(name, attributes[name]);
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    });
  }
  function start() {
    if (started) return;
    started = true;
    add(loader.dataset.styles, { rel: "stylesheet", media: "print", "${APP_STYLES_ATTRIBUTE}": "" });
    add(loader.dataset.preloads, { rel: "modulepreload" });
    var script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = loader.dataset.entry;
    document.body.append(script);
    var fetches = (window.${LAUNCH_FETCHES} = {});
    // The device's language file too, where one is shipped: the app asks for it first unless
    // the user chose another language, which it then fetches itself.
    var device = ((navigator.languages && navigator.languages[0]) || navigator.language || "").split("-")[0].toLowerCase();
    var texts = loader.dataset.languages.split(" ").indexOf(device) >= 0 ? " " + loader.dataset.languageFolder + device + ".json" : "";
    (loader.dataset.fetches + texts).split(" ").filter(Boolean).forEach(function (href) {
      var url = new URL(href, document.baseURI).href;
      fetches[url] = fetch(url, { cache: "no-store" });
      // The app reads a failure when it takes the request; one left untaken is nobody's error.
      fetches[url].catch(function () {});
    });
    add(loader.dataset.fonts, { rel: "preload", as: "font" });
    // The engine's channels take a while to admit a connection (the service checks whose it is):
    // opened now, the link is up when the app first asks the engine. Not inside the phone's app,
    // whose channels are native.
    var native = window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform();
    if (!native && window.WebSocket) {
      var channels = new URL(loader.dataset.channels, document.baseURI);
      channels.protocol = channels.protocol === "https:" ? "wss:" : "ws:";
      try {
        window.${LAUNCH_SOCKET} = { url: channels.href, socket: new WebSocket(channels.href) };
      } catch (error) {}
    }
  }
  if (!window.IntersectionObserver || document.visibilityState !== "visible") return start();
  new IntersectionObserver(function (_, observer) {
    observer.disconnect();
    start();
  }).observe(document.getElementById("app"));
  setTimeout(start, 200);
})();`;

/**
 * Gives the built index.html what the first paint needs and nothing more: the launch screen's own
 * markup and inline styles, and the loader. Everything else (the app's stylesheets and script,
 * the files it `fetches` first and the `fonts`) is left to the loader, after the first paint: a
 * stylesheet in the page, even a print sheet that holds nothing up, is read before the first
 * frame when it comes in time.
 */
export function launchIndexHtml(
  html: string,
  fonts: readonly string[] = [],
  fetches: readonly string[] = [],
  languages: readonly string[] = [],
): string {
  const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry) throw new Error("index.html has no entry script");
  const preloads: string[] = [];
  const styles: string[] = [];
  const loader = () =>
    `<script type="module" data-entry="${entry[1]}" data-preloads="${preloads.join(" ")}" data-styles="${styles.join(" ")}" data-fetches="${fetches.join(" ")}" data-fonts="${fonts.join(" ")}" data-channels="${DEFAULT_ENGINE_URL}" data-language-folder="./${LANGUAGE_FOLDER}/" data-languages="${languages.join(" ")}">\n${ENTRY_LOADER}\n    </script>`;
  return html
    .replace(entry[0], "")
    .replace(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_, href: string) => {
      preloads.push(href);
      return "";
    })
    .replace(/\s*<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g, (_, href: string) => {
      styles.push(href);
      return "";
    })
    .replace("</body>", () => `  ${loader()}\n  </body>`);
}

/** The shipped language files are `${LANGUAGE_FOLDER}/<language>.json` under `publicDir`. */
export function launchScreen(publicDir: string): Plugin {
  return {
    name: "orvia-launch-screen",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const withScreen = html
          .replace("<!--wordmark-->", wordmarkSymbolHtml())
          .replace("<!--launch-screen-->", launchScreenHtml());
        if (!context.bundle) return withScreen;
        const fonts = Object.values(context.bundle)
          .filter((file) => file.type === "asset" && file.fileName.endsWith(".woff2"))
          .map((file) => `./${file.fileName}`)
          .sort();
        const languages = readdirSync(join(publicDir, LANGUAGE_FOLDER))
          .filter((name) => name.endsWith(".json"))
          .map((name) => name.slice(0, -".json".length))
          .sort();
        return launchIndexHtml(withScreen, fonts, [`./${CONFIG_FILE}`], languages);
      },
    },
  };
}
