import { readFile } from "node:fs/promises";

/** One server of a data file: the catalogue entry and the profile behind it. */
export interface ServerProfile {
  id: number;
  name: string;
  /** A shipped flag code ("jp") or a picture address; "{origin}" stands for the service's own origin. */
  flag: string;
  slug: string;
  /** 0 = free group, 1 = pro group. */
  status: number;
  username?: string;
  password?: string;
  config?: string;
}

export class CatalogueDataError extends Error {
  override readonly name = "CatalogueDataError";
}

const REQUIRED = {
  id: "integer",
  name: "string",
  flag: "string",
  slug: "string",
  status: "integer",
} as const;
const OPTIONAL = { username: "string", password: "string", config: "string" } as const;
type Kind = "integer" | "string";

/** Slugs the routes cannot give to a server: "random" has its own endpoint, dots are resolved away. */
const RESERVED_SLUGS = new Set(["random", ".", ".."]);

/**
 * Reads a data file: a JSON list of servers. Anything that does not fit stops here, with the file
 * and the problem named, so a broken catalogue never starts serving.
 */
export async function loadCatalogueData(file: string): Promise<ServerProfile[]> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (cause) {
    const reason = (cause as NodeJS.ErrnoException).code === "ENOENT" ? "no such file" : String(cause);
    throw new CatalogueDataError(`${file}: cannot read the data file: ${reason}`, { cause });
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (cause) {
    throw new CatalogueDataError(`${file}: not valid JSON: ${(cause as Error).message}`, { cause });
  }
  return decodeServers(raw, file);
}

export function decodeServers(raw: unknown, file: string): ServerProfile[] {
  if (!Array.isArray(raw)) throw new CatalogueDataError(`${file}: must hold a JSON list of servers`);
  const slugs = new Set<string>();
  return raw.map((entry: unknown, index) => {
    const where = `${file}: server ${index}`;
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new CatalogueDataError(`${where}: must be an object`);
    }
    const record = entry as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (!Object.hasOwn(REQUIRED, key) && !Object.hasOwn(OPTIONAL, key)) {
        throw new CatalogueDataError(`${where}: unknown key "${key}"`);
      }
    }
    for (const [key, kind] of Object.entries(REQUIRED)) {
      if (record[key] === undefined) throw new CatalogueDataError(`${where}: "${key}" is missing`);
      check(record[key], kind, `${where}: "${key}"`);
    }
    for (const [key, kind] of Object.entries(OPTIONAL)) {
      if (record[key] !== undefined) check(record[key], kind, `${where}: "${key}"`);
    }
    const server = record as unknown as ServerProfile;
    if (server.slug === "" || RESERVED_SLUGS.has(server.slug)) {
      throw new CatalogueDataError(`${where}: the slug "${server.slug}" cannot name a server`);
    }
    if (slugs.has(server.slug))
      throw new CatalogueDataError(`${where}: the slug "${server.slug}" is used twice`);
    slugs.add(server.slug);
    return server;
  });
}

function check(value: unknown, kind: Kind, what: string): void {
  if (kind === "string" && typeof value !== "string") throw new CatalogueDataError(`${what} must be a text`);
  if (kind === "integer" && !Number.isSafeInteger(value)) {
    throw new CatalogueDataError(`${what} must be a whole number`);
  }
}
