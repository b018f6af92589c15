import type { Lab } from "../lab/lab";

export interface CatalogueProfile {
  config: string;
  username: string;
  password: string;
}

/** The profile the lab's catalogue hands out for a slug, as the app fetches it. */
export async function catalogueProfile(lab: Lab, slug: string): Promise<CatalogueProfile> {
  const response = await fetch(`${lab.catalogue.url}api/detail/${slug}`);
  const body = (await response.json()) as { success: boolean; data?: Partial<CatalogueProfile> };
  if (!body.success || typeof body.data?.config !== "string")
    throw new Error(`The catalogue has no profile "${slug}"`);
  return { config: body.data.config, username: body.data.username ?? "", password: body.data.password ?? "" };
}

const UNITS: Readonly<Record<string, number>> = { B: 1, kB: 1e3, MB: 1e6, GB: 1e9 };

/** The total of a traffic text ("4,3 MB - 12,0 kB/s"), in bytes. */
export function trafficTotal(text: string): number {
  const match = /^(\d+),(\d) (B|kB|MB|GB) - /.exec(text);
  if (!match) throw new Error(`Not a traffic text: "${text}"`);
  return Number(`${match[1]}.${match[2]}`) * (UNITS[match[3] ?? "B"] ?? 1);
}
