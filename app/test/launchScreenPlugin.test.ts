import { describe, expect, it } from "vitest";
import { launchIndexHtml } from "../launchScreenPlugin";

const BUILT = `<!doctype html>
<html>
  <head>
    <link rel="icon" type="image/png" sizes="32x32" href="./assets/icons/app-icon-32.png" />
    <script type="module" crossorigin src="./assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-B.js">
    <link rel="stylesheet" crossorigin href="./assets/index-C.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

describe("launchIndexHtml", () => {
  const html = launchIndexHtml(BUILT);

  it("leaves nothing in the page that the first paint would wait for or share the thread with", () => {
    expect(html).not.toMatch(/<script[^>]*\ssrc=/);
    expect(html).not.toMatch(/<link rel="modulepreload"/);
    expect(html).not.toMatch(/<link rel="stylesheet"/);
  });

  it("hands the entry, its preloads, the styles, the first fetches, the fonts, the languages and the engine's channels to the loader at the end of the body", () => {
    expect(
      launchIndexHtml(BUILT, ["./assets/a.woff2", "./assets/b.woff2"], ["./config.json"], ["ar", "en"]),
    ).toMatch(
      /<div id="app"><\/div>\s*<script type="module" async data-entry="\.\/assets\/index-A\.js" data-preloads="\.\/assets\/runtime-B\.js" data-styles="\.\/assets\/index-C\.css" data-fetches="\.\/config\.json" data-fonts="\.\/assets\/a\.woff2 \.\/assets\/b\.woff2" data-channels="channels" data-language-folder="\.\/assets\/languages\/" data-languages="ar en">[^<]*IntersectionObserver[^<]*<\/script>\s*<\/body>/,
    );
    expect(html).not.toMatch(/<link rel="preload"/);
  });

  it("leaves the tab's icon in the head: an icon holds up no paint", () => {
    expect(html).toMatch(
      /<head>\s*<link rel="icon" type="image\/png" sizes="32x32" href="\.\/assets\/icons\/app-icon-32\.png" \/>/,
    );
  });

  it("hands over stylesheets whatever their attributes' order", () => {
    const other = BUILT.replace(
      `<link rel="stylesheet" crossorigin href="./assets/index-C.css">`,
      `<link rel="stylesheet" href="./assets/index-C.css" crossorigin>`,
    );
    expect(launchIndexHtml(other)).toContain(`data-styles="./assets/index-C.css"`);
    expect(launchIndexHtml(other)).not.toMatch(/<link rel="stylesheet"/);
  });

  it("refuses a page without an entry script", () => {
    expect(() => launchIndexHtml("<html><body></body></html>")).toThrow(/no entry script/);
  });
});
