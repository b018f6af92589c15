import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { loadCatalogueData, type ServerProfile } from "./data";

export const DEMO_DATA_FILE = fileURLToPath(new URL("../data/demo.json", import.meta.url));
/** The app's own flag pictures: the service hands out the very files the app ships. */
export const FLAGS_DIR = fileURLToPath(new URL("../../app/public/assets/icons/flags/", import.meta.url));

export interface CatalogueOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  dataFile?: string;
  flagsDir?: string;
  /**
   * The origin written into flag addresses, for a service its clients reach under another name
   * (behind a proxy, on all interfaces); its own listening address unless given.
   */
  publicOrigin?: string;
  /** Picks the server of detail/random: an index below `count`. */
  pick?: (count: number) => number;
}

export interface CatalogueService {
  /** The service's root address, e.g. http://127.0.0.1:PORT/; the app's base is `${url}api/`. */
  url: string;
  close(): Promise<void>;
}

const REHEARSAL_LINE = /^#\s*orvia-simulate:/;
const ORIGIN_PLACEHOLDER = "{origin}";
const FLAG_PATH = /^\/flags\/([A-Za-z]{2})\/flat\/64\.png$/;
const DETAIL_PATH = /^\/api\/detail\/([^/]+)$/;

/**
 * The stand-in catalogue service: the three GET endpoints of the catalogue over a data file, and
 * the flag pictures. The data file is read and checked before the port opens; a bad one rejects.
 */
export async function startCatalogue(options: CatalogueOptions = {}): Promise<CatalogueService> {
  const servers = await loadCatalogueData(options.dataFile ?? DEMO_DATA_FILE);
  const flagsDir = options.flagsDir ?? FLAGS_DIR;
  const pick = options.pick ?? ((count: number) => Math.floor(Math.random() * count));
  // A first run starts on the random server: one that rehearses a failure would greet a new user
  // with an error nobody caused. Rehearsals are there to be chosen on purpose.
  const everyday = servers.filter((server) => !rehearsesFailure(server));
  const host = options.host ?? "127.0.0.1";
  const publicOrigin = options.publicOrigin === undefined ? undefined : new URL(options.publicOrigin).origin;
  // Set once the port is open. The request's Host header is never used: any client could put
  // any address there, and the lists would hand it to everyone behind a shared cache.
  let origin = "";

  const server = createServer((request, response) => {
    response.setHeader("Access-Control-Allow-Origin", "*");
    route(request, response).catch(() => {
      if (!response.headersSent) sendJson(response, 500, { success: false, message: "internal error" });
      else response.destroy();
    });
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.setHeader("Allow", "GET, HEAD");
      sendJson(response, 405, { success: false, message: "only GET is answered" });
      return;
    }
    const path = new URL(request.url ?? "/", "http://catalogue.invalid").pathname;
    if (path === "/api/allserver") {
      sendJson(response, 200, {
        success: true,
        message: "ok",
        data: servers.map((s) => catalogueEntry(s, origin)),
      });
      return;
    }
    if (path === "/api/detail/random") {
      const chosen = everyday.length > 0 ? everyday[pick(everyday.length)] : undefined;
      sendProfile(response, chosen, origin);
      return;
    }
    const detail = DETAIL_PATH.exec(path);
    if (detail) {
      const slug = decodeSegment(detail[1] ?? "");
      if (slug === undefined) {
        sendJson(response, 400, { success: false, message: "the slug is not valid percent-encoding" });
        return;
      }
      sendProfile(
        response,
        servers.find((s) => s.slug === slug),
        origin,
      );
      return;
    }
    const flag = FLAG_PATH.exec(path);
    if (flag) {
      await sendFlag(response, flagsDir, (flag[1] ?? "").toLowerCase());
      return;
    }
    sendJson(response, 404, { success: false, message: "not found" });
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = publicOrigin ?? `http://${formatHost(host)}:${port}`;
  return {
    url: `http://${formatHost(host)}:${port}/`,
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}

function formatHost(host: string): string {
  return host.includes(":") ? `[${host}]` : host;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function withOrigin(flag: string, origin: string): string {
  return flag.replaceAll(ORIGIN_PLACEHOLDER, origin);
}

function catalogueEntry(server: ServerProfile, origin: string) {
  return {
    id: server.id,
    name: server.name,
    flag: withOrigin(server.flag, origin),
    slug: server.slug,
    status: server.status,
  };
}

/** A profile the simulated engine plays as a failure (a refused login, a server that is gone, ...). */
function rehearsesFailure(server: ServerProfile): boolean {
  return server.config?.split("\n").some((line) => REHEARSAL_LINE.test(line)) ?? false;
}

function sendProfile(response: ServerResponse, server: ServerProfile | undefined, origin: string): void {
  if (server === undefined) {
    sendJson(response, 200, { success: false, message: "no such server" });
    return;
  }
  sendJson(response, 200, {
    success: true,
    message: "ok",
    data: {
      ...catalogueEntry(server, origin),
      username: server.username ?? null,
      password: server.password ?? null,
      config: server.config ?? null,
    },
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Cache-Control": "no-store",
  });
  response.end(JSON.stringify(body));
}

async function sendFlag(response: ServerResponse, flagsDir: string, code: string): Promise<void> {
  let picture: Buffer;
  try {
    picture = await readFile(`${flagsDir}/${code}.png`);
  } catch {
    sendJson(response, 404, { success: false, message: `no flag for "${code.toUpperCase()}"` });
    return;
  }
  response.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "public, max-age=86400" });
  response.end(picture);
}
