/** The attribute index.html's build gives the app's stylesheets (see launchScreenPlugin.ts). */
const APP_STYLES = "link[data-app-styles]";

/** A sheet the browser has finished fetching without making a style sheet of it has failed. */
const failedAlready = (link: HTMLLinkElement) =>
  link.sheet === null && performance.getEntriesByName(link.href, "resource").length > 0;

/**
 * Puts the app's stylesheets in force and resolves once every one is. The launch screen's loader
 * asks for them as print sheets after its first paint, next to the app's script, so that they
 * neither hold that paint up nor compete with it.
 * Fails with the address of a sheet that could not be loaded. In development the styles come with
 * the modules: nothing to do.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(APP_STYLES)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve, reject) => {
          const failed = () => reject(new Error(`The app's styles could not be loaded: ${link.href}`));
          link.media = "all";
          if (link.sheet !== null) return resolve();
          if (failedAlready(link)) return failed();
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", failed, { once: true });
        }),
    ),
  ).then(() => undefined);
}
