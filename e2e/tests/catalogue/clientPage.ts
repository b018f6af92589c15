/** The page side of the catalogue browser test: the app's own client and decoder, run in Chromium. */
import { VpnServerHttp } from "../../../app/src/core/https/VpnServerHttp";
import { JsonFloat, parseJson, type LosslessJson } from "../../../app/src/core/models/json";

export async function catalogueTexts(baseUrl: string, slugs: (string | undefined)[]) {
  const client = new VpnServerHttp({ baseUrl });
  const servers = await client.allServer();
  const profiles = [];
  for (const slug of slugs) profiles.push(String(await client.detailVpn(slug)));
  return {
    servers: servers.map(String),
    ids: servers.map((s) => typeof s.id),
    profiles,
    randomSlug: (await client.randomVpn())?.slug,
  };
}

/** How each text decodes, every value with its kind, or the error's kind. */
export function decodings(texts: string[]): string[] {
  return texts.map((text) => {
    try {
      return describe(parseJson(text));
    } catch (error) {
      return error instanceof Error ? error.name : "?";
    }
  });
}

function describe(value: LosslessJson): string {
  if (value instanceof JsonFloat) return `float ${value.value} (${value.literal})`;
  if (Array.isArray(value)) return `[${value.map(describe).join(", ")}]`;
  if (typeof value === "object" && value !== null) {
    const entries = Object.entries(value).map(([key, item]) => `${JSON.stringify(key)}: ${describe(item)}`);
    return `{${entries.join(", ")}} proto ${Object.getPrototypeOf(value) === Object.prototype}`;
  }
  return `${typeof value} ${String(value)}`;
}
