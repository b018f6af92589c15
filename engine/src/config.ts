/**
 * The deployment settings the service hands the app as config.json: the channels on the same
 * service, and the catalogue (its API and its flag pictures) when one is named.
 */
export function deploymentConfig(catalogueUrl?: string): Record<string, string> {
  const config: Record<string, string> = { engineUrl: "channels" };
  if (catalogueUrl !== undefined) {
    const root = new URL(catalogueUrl);
    if (root.protocol !== "http:" && root.protocol !== "https:") {
      throw new Error(`The catalogue address must be http or https: ${catalogueUrl}`);
    }
    // Both the service's root and its API address are accepted.
    root.pathname = root.pathname.replace(/\/?(api\/?)?$/, "/");
    root.search = "";
    root.hash = "";
    config.catalogueBaseUrl = new URL("api/", root).href;
    config.flagImageBaseUrl = new URL("flags/", root).href;
  }
  return config;
}
